// The offline store in "vorna-offline.db": downloaded packs, local sessions played from them, their scoring
// on the phone, the account that owns it all, and the sending of finished results to the service.
import { onlineManager } from '@tanstack/react-query';
import type {
  Feedback,
  FeedbackMode,
  OfflinePack,
  OfflinePackDownload,
  OfflinePackLimits,
  OfflinePackType,
  OfflineSyncRequest,
} from '@vorna/contract';

import { errorMessage, isApiError } from '@/core/api';
import { deviceStore } from '@/core/device-store';
import { markStale } from '@/core/refresh';
import { syncStaysPending } from '@/core/retry';
import { sessionsApi } from '@/exam/sessions';
import type { Database } from '@/platform/types';

import { clearOfflinePictures, downloadOfflinePictures, removeOfflinePictures, type ProgressReporter } from './pictures';

export type { OfflinePack, OfflinePackDownload, OfflinePackLimits, OfflinePackQuestion, OfflinePackType } from '@vorna/contract';

export const OFFLINE_DB = 'vorna-offline.db';

export type OfflineSessionStatus = 'IN_PROGRESS' | 'PENDING_SYNC' | 'SYNCED' | 'SYNC_FAILED';
export type LocalSessionMode = 'MOCK' | 'TOPIC' | 'FULL_SET';

/** The local session that stands in for a start request (see `localMode` of the session start). */
export interface OfflineLocalMode {
  mode: LocalSessionMode;
  feedbackMode: FeedbackMode;
  count?: number;
}

export interface OfflineAnswer {
  selectedKeys: string[];
  flagged: boolean;
  timeSpentSeconds: number;
  /** Set once an "INSTANT" answer was checked; the choice is then final. */
  checked?: boolean;
}

export interface OfflineScore {
  correct: number;
  incorrect: number;
  unanswered: number;
  marksAwarded: number;
  marksPossible: number;
  /** At most one decimal. */
  scorePercent: number;
  passMarkPercent: number;
}

export interface OfflineSession {
  id: string;
  /** Records written before modes were kept lack it. */
  mode?: LocalSessionMode;
  packKey: string;
  packType: OfflinePackType;
  packId: string;
  title: string;
  status: OfflineSessionStatus;
  feedbackMode: FeedbackMode;
  questionOrder: string[];
  answers: Record<string, OfflineAnswer>;
  /** Milliseconds since 1970. */
  startedAt: number;
  /** 0 until submitted. */
  elapsedSeconds: number;
  selfTimed: boolean;
  durationSeconds: number | null;
  result: OfflineScore | null;
  serverSessionId: string | null;
  syncError: string | null;
}

export interface StoredPack {
  key: string;
  pack: OfflinePack;
  limits: OfflinePackLimits;
  savedAt: number;
}

/** The change a player hands over: only what changed (the answer record of a session). */
export interface OfflineAnswerChange {
  questionId: string;
  selectedKeys?: string[];
  flagged?: boolean;
  timeSpentSeconds?: number;
}

export interface OfflineAnswerOutcome {
  closed: boolean;
  feedback: Feedback | null;
}

export const MESSAGES = {
  slotsFull: 'Finish or sync your offline sessions before downloading another.',
  packNotSaved: 'The offline pack could not be saved.',
  removeUnsynced: 'Finish and sync this offline session before removing its pack.',
  packMissingForStart: 'This exam is not saved on this phone. Connect to the internet to download it.',
  alreadyComplete: 'This offline session is already complete.',
  sessionNotSaved: 'The offline session could not be saved.',
  sessionNotFound: 'This session could not be found on this phone.',
  questionsMissing: 'The saved questions for this session are missing.',
  alreadySubmitted: 'This offline session has already been submitted.',
  resultNotSaved: 'The offline result could not be saved.',
  notRetryable: 'This offline result is not waiting for a retry.',
  onlyFailedDiscard: 'Only a permanently failed sync can be discarded.',
  notDiscarded: 'The failed offline result could not be discarded.',
  syncPackMissing: 'The saved pack for this result is missing. Keep the result and contact support.',
  syncQuestionMissing: 'The saved session refers to a question missing from its pack.',
} as const;

/** Seconds one answer change may add at most; more is a clock fault, not study time. */
const MAX_TIME_REPORT = 600;
const DEFAULT_PRACTICE_COUNT = 10;
const PRACTICE_PASS_MARK = 50;

// ---------------------------------------------------------------------------------------------------------
// The database

// `offline_held_*` keep the unsent results of an account that is not the one using the phone now, with the
// packs they need to be sent, until that account signs in again. Nothing reads them but the owner change.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS offline_packs (
  pack_key TEXT PRIMARY KEY NOT NULL,
  pack TEXT NOT NULL,
  limits TEXT NOT NULL,
  saved_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS offline_sessions (
  id TEXT PRIMARY KEY NOT NULL,
  session TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS offline_pack_owner (
  id INTEGER PRIMARY KEY NOT NULL CHECK (id = 1),
  owner_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS offline_held_packs (
  owner_id TEXT NOT NULL,
  pack_key TEXT NOT NULL,
  pack TEXT NOT NULL,
  limits TEXT NOT NULL,
  saved_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, pack_key)
);
CREATE TABLE IF NOT EXISTS offline_held_sessions (
  id TEXT PRIMARY KEY NOT NULL,
  owner_id TEXT NOT NULL,
  session TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);`;

// The tables as every build so far has written them.
const db = deviceStore(OFFLINE_DB, [(tx) => tx.exec(SCHEMA)]);

interface PackRow {
  pack_key: string;
  pack: string;
  limits: string;
  saved_at: number;
}

function parse<T>(text: string): T | null {
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

function toStored(row: PackRow): StoredPack | null {
  const pack = parse<OfflinePack>(row.pack);
  const limits = parse<OfflinePackLimits>(row.limits);
  // A damaged row counts as no pack: it is downloaded again rather than played wrong.
  if (!pack || !limits || !Array.isArray(pack.questions)) return null;
  return { key: row.pack_key, pack, limits, savedAt: row.saved_at };
}

const toSession = (row: { session: string }): OfflineSession | null => {
  const session = parse<OfflineSession>(row.session);
  return session && typeof session.id === 'string' && Array.isArray(session.questionOrder) ? session : null;
};

const present = <T>(value: T | null): value is T => value !== null;

// rowid breaks ties between writes of the same millisecond: INSERT OR REPLACE gives the row a new one.
const PACKS_NEWEST_FIRST = 'SELECT pack_key, pack, limits, saved_at FROM offline_packs ORDER BY saved_at DESC, rowid DESC';
const SESSIONS_NEWEST_FIRST = 'SELECT session FROM offline_sessions ORDER BY updated_at DESC, rowid DESC';

async function readPacks(database: Database): Promise<StoredPack[]> {
  return (await database.all<PackRow>(PACKS_NEWEST_FIRST)).map(toStored).filter(present);
}

async function readSessions(database: Database): Promise<OfflineSession[]> {
  return (await database.all<{ session: string }>(SESSIONS_NEWEST_FIRST)).map(toSession).filter(present);
}

async function readSession(database: Database, id: string): Promise<OfflineSession | null> {
  const row = await database.get<{ session: string }>('SELECT session FROM offline_sessions WHERE id = ?', [id]);
  return row ? toSession(row) : null;
}

/** Rewrites a record; `onlyIf` makes the write conditional on the stored status. Returns whether a row changed. */
async function writeSession(database: Database, session: OfflineSession, onlyIf?: OfflineSessionStatus): Promise<boolean> {
  const text = JSON.stringify(session);
  const now = Date.now();
  if (onlyIf) {
    const result = await database.run(
      "UPDATE offline_sessions SET session = ?, updated_at = ? WHERE id = ? AND json_extract(session, '$.status') = ?",
      [text, now, session.id, onlyIf],
    );
    return result.changes > 0;
  }
  const result = await database.run('UPDATE offline_sessions SET session = ?, updated_at = ? WHERE id = ?', [text, now, session.id]);
  return result.changes > 0;
}

// ---------------------------------------------------------------------------------------------------------
// Change listeners

type Listener = () => void;
const listeners = new Set<{ listener: Listener }>();

/** Adds a listener called after every change of packs and finished sessions; returns its remover. */
export function onOfflineChange(listener: Listener): () => void {
  const entry = { listener };
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function notifyOfflineChange(): void {
  for (const { listener } of [...listeners]) {
    try {
      listener();
    } catch (error) {
      // One broken screen must not keep the others from seeing the change.
      console.error('An offline change listener failed.', error);
    }
  }
}

// ---------------------------------------------------------------------------------------------------------
// Pure rules

export function offlinePackKey(source: { type: string; id: string }): string {
  return `${source.type}:${source.id}`;
}

/** Distinct non-empty picture names of all stems and options, in order of first appearance. */
export function packImages(pack: Pick<OfflinePack, 'questions'>): string[] {
  const names = new Set<string>();
  for (const question of pack.questions) {
    for (const name of question.stemImages ?? []) if (name) names.add(name);
    for (const option of question.options ?? []) if (option.image) names.add(option.image);
  }
  return [...names];
}

/** A random version 4 UUID in lower case. */
export function newOfflineId(): string {
  const hex = (count: number) => Array.from({ length: count }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  const variant = '89ab'[Math.floor(Math.random() * 4)];
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${variant}${hex(3)}-${hex(12)}`;
}

/** No partial credit: correct exactly when the chosen set equals the correct set. */
export function isOfflineAnswerCorrect(chosen: readonly string[], correct: readonly string[]): boolean {
  if (chosen.length === 0 || correct.length === 0) return false;
  const a = [...new Set(chosen)].sort();
  const b = [...new Set(correct)].sort();
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

/** part ÷ whole × 100 to one decimal, halves upwards, on the exact ratio (no binary drift at .x5). */
const onePlace = (part: number, whole: number): number => Math.round((part * 1000) / whole + 1e-9) / 10;

export function scoreOfflinePack(
  pack: Pick<OfflinePack, 'type' | 'questions' | 'passMarkPercent'>,
  answers: Readonly<Record<string, OfflineAnswer | undefined>>,
  questionOrder?: readonly string[],
): OfflineScore {
  const inOrder = questionOrder ? new Set(questionOrder) : null;
  const score = { correct: 0, incorrect: 0, unanswered: 0, marksAwarded: 0, marksPossible: 0 };
  for (const question of pack.questions) {
    if (inOrder && !inOrder.has(question.questionId)) continue;
    score.marksPossible += question.marks;
    const chosen = answers[question.questionId]?.selectedKeys ?? [];
    if (chosen.length === 0) score.unanswered += 1;
    else if (isOfflineAnswerCorrect(chosen, question.correctKeys)) {
      score.correct += 1;
      score.marksAwarded += question.marks;
    } else score.incorrect += 1;
  }
  return {
    ...score,
    scorePercent: score.marksPossible > 0 ? onePlace(score.marksAwarded, score.marksPossible) : 0,
    passMarkPercent: pack.type === 'EXAM_SET' ? pack.passMarkPercent : PRACTICE_PASS_MARK,
  };
}

/** Fisher–Yates: from the last position down to the second, each swapped with one at or before it. */
function shuffle<T>(list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const kindOf = (type: string): 'exam' | 'practice' => (type === 'EXAM_SET' ? 'exam' : 'practice');

const isSlotCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** What came over the network is checked before anything of it is kept. */
function isPackDownload(value: unknown): value is OfflinePackDownload {
  const record = value as Partial<OfflinePackDownload> | null;
  const pack = record?.pack;
  return (
    typeof pack === 'object' &&
    pack !== null &&
    (pack.type === 'EXAM_SET' || pack.type === 'COURSE_PRACTICE') &&
    typeof pack.id === 'string' &&
    pack.id !== '' &&
    Array.isArray(pack.questions) &&
    pack.questions.every((q) => typeof q?.questionId === 'string' && Array.isArray(q.options) && Array.isArray(q.correctKeys)) &&
    isSlotCount(record?.limits?.examSlots) &&
    isSlotCount(record?.limits?.practiceSlots)
  );
}

// ---------------------------------------------------------------------------------------------------------
// Packs

export async function listOfflinePacks(): Promise<StoredPack[]> {
  return readPacks(await db());
}

export async function getOfflinePack(key: string): Promise<StoredPack | null> {
  const row = await (await db()).get<PackRow>('SELECT pack_key, pack, limits, saved_at FROM offline_packs WHERE pack_key = ?', [key]);
  return row ? toStored(row) : null;
}

/** Picture names still used by any stored pack (also those kept for another account), except `without`. */
async function picturesInUse(database: Database, without?: string): Promise<Set<string>> {
  const rows = await database.all<{ pack_key: string; pack: string }>(
    'SELECT pack_key, pack FROM offline_packs UNION ALL SELECT pack_key, pack FROM offline_held_packs',
  );
  const used = new Set<string>();
  for (const row of rows) {
    if (row.pack_key === without) continue;
    const pack = parse<OfflinePack>(row.pack);
    if (pack && Array.isArray(pack.questions)) for (const name of packImages(pack)) used.add(name);
  }
  return used;
}

export async function saveOfflinePack(download: OfflinePackDownload, onProgress?: ProgressReporter): Promise<StoredPack> {
  if (!isPackDownload(download)) throw new Error(MESSAGES.packNotSaved);
  const { pack, limits } = download;
  const key = offlinePackKey(pack);
  const existing = await getOfflinePack(key);
  if (existing) return existing;

  const database = await db();
  const kind = kindOf(pack.type);
  const slots = kind === 'exam' ? limits.examSlots : limits.practiceSlots;
  // The key begins with the pack's type, so the packs of a kind are counted without reading them.
  const sameKind = (await database.all<{ key: string }>('SELECT pack_key AS key FROM offline_packs ORDER BY saved_at DESC, rowid DESC')).filter(
    (stored) => kindOf(stored.key.slice(0, stored.key.indexOf(':'))) === kind,
  );
  if (sameKind.length >= slots) {
    const sessions = await readSessions(database);
    const protectedKeys = new Set(sessions.filter((s) => s.status !== 'SYNCED').map((s) => s.packKey));
    const candidates = [...sameKind]
      .reverse()
      .filter((stored) => !protectedKeys.has(stored.key))
      .slice(0, sameKind.length - slots + 1);
    if (sameKind.length - candidates.length >= slots) throw new Error(MESSAGES.slotsFull);
    for (const candidate of candidates) await removeOfflinePack(candidate.key);
  }

  const pictures = await downloadOfflinePictures(packImages(pack), onProgress);
  try {
    await database.run('INSERT OR REPLACE INTO offline_packs (pack_key, pack, limits, saved_at) VALUES (?, ?, ?, ?)', [
      key,
      JSON.stringify(pack),
      JSON.stringify(limits),
      Date.now(),
    ]);
  } catch (error) {
    const used = await picturesInUse(database, key).catch(() => new Set<string>());
    await removeOfflinePictures(pictures.downloaded.filter((name) => !used.has(name))).catch(() => undefined);
    throw error;
  }
  // Read back, without parsing again the pack that is in hand.
  const written = await database.get<{ saved_at: number }>('SELECT saved_at FROM offline_packs WHERE pack_key = ?', [key]);
  if (!written) throw new Error(MESSAGES.packNotSaved);
  notifyOfflineChange();
  return { key, pack, limits, savedAt: written.saved_at };
}

export async function removeOfflinePack(key: string): Promise<void> {
  const database = await db();
  const found = await database.get('SELECT 1 AS found FROM offline_packs WHERE pack_key = ?', [key]);
  if (!found) return;
  const stored = await getOfflinePack(key);
  // Checked inside the transaction, so a session started meanwhile cannot lose its pack.
  await database.transaction(async (tx) => {
    const sessions = (await readSessions(tx)).filter((s) => s.packKey === key);
    if (sessions.some((s) => s.status !== 'SYNCED')) throw new Error(MESSAGES.removeUnsynced);
    for (const session of sessions) await tx.run('DELETE FROM offline_sessions WHERE id = ?', [session.id]);
    await tx.run('DELETE FROM offline_packs WHERE pack_key = ?', [key]);
  });
  if (stored) {
    const used = await picturesInUse(database);
    await removeOfflinePictures(packImages(stored.pack).filter((name) => !used.has(name)));
  }
  notifyOfflineChange();
}

/** Packs as they are before a change that drops them: the names of their pictures. */
async function picturesOfPacks(database: Database): Promise<string[]> {
  const names = new Set<string>();
  for (const stored of await readPacks(database)) for (const name of packImages(stored.pack)) names.add(name);
  return [...names];
}

/**
 * After packs were dropped: deletes their pictures that no pack, kept or set aside, still uses. With no pack
 * left at all the whole folder goes, strays included.
 */
async function dropUnusedPictures(database: Database, dropped: readonly string[]): Promise<void> {
  const used = await picturesInUse(database);
  if (used.size === 0) await clearOfflinePictures();
  else await removeOfflinePictures(dropped.filter((name) => !used.has(name)));
}

export async function clearOfflinePacks(): Promise<void> {
  const database = await db();
  let dropped: string[] = [];
  await database.transaction(async (tx) => {
    dropped = await picturesOfPacks(tx);
    await tx.run('DELETE FROM offline_sessions');
    await tx.run('DELETE FROM offline_packs');
  });
  // Packs set aside for another account keep their pictures: they are played again when it returns.
  await dropUnusedPictures(database, dropped);
  notifyOfflineChange();
}

// ---------------------------------------------------------------------------------------------------------
// Owner

/** Work that must also happen when another account takes the phone (offline guides, say). */
export type OwnerChangeCleaner = () => Promise<void>;
const ownerChangeCleaners = new Set<{ clean: OwnerChangeCleaner }>();

/** Adds work to run after the store was handed to another account; returns its remover. */
export function onOfflineOwnerChange(clean: OwnerChangeCleaner): () => void {
  const entry = { clean };
  ownerChangeCleaners.add(entry);
  return () => {
    ownerChangeCleaners.delete(entry);
  };
}

/** The account this process has bound the store to; results are only sent for it. */
let confirmedOwner: string | null = null;
let ownerEpoch = 0;

function setConfirmedOwner(owner: string | null): void {
  if (owner === confirmedOwner) return;
  confirmedOwner = owner;
  ownerEpoch += 1;
}

/** Whose store this is in this process, for the local outboxes: null until bound, or while it changes hands. */
export const offlineOwnerBinding = {
  current: (): string | null => confirmedOwner,
  epoch: (): number => ownerEpoch,
};
let flushWanted = false;
let ownerChain: Promise<unknown> = Promise.resolve();

/**
 * Binds the store to an account. When another account takes the phone, everything of the previous one is
 * wiped, except its finished results that were not sent yet and the packs they need: those are set aside
 * for it (out of sight and out of the slots of the new account) and come back when it signs in again.
 */
export function ensureOfflinePackOwner(accountId: string): Promise<void> {
  const run = ownerChain.then(() => bindOwner(accountId));
  ownerChain = run.catch(() => undefined);
  return run;
}

/** The account is gone from the phone (signed out): nothing is sent until one is bound again. */
export function releaseOfflineOwner(): void {
  setConfirmedOwner(null);
}

async function bindOwner(accountId: string): Promise<void> {
  setConfirmedOwner(null);
  const database = await db();
  const row = await database.get<{ owner_id: string }>('SELECT owner_id FROM offline_pack_owner WHERE id = 1');
  if (!row) {
    await database.run('INSERT INTO offline_pack_owner (id, owner_id) VALUES (1, ?)', [accountId]);
  } else if (row.owner_id !== accountId) {
    let dropped: string[] = [];
    await database.transaction(async (tx) => {
      dropped = await picturesOfPacks(tx);
      const previous = row.owner_id;
      const unsent = (await readSessions(tx)).filter((s) => s.status === 'PENDING_SYNC' || s.status === 'SYNC_FAILED');
      const needed = new Set(unsent.map((s) => s.packKey));
      for (const session of unsent) {
        await tx.run('INSERT OR REPLACE INTO offline_held_sessions (id, owner_id, session, updated_at) VALUES (?, ?, ?, ?)', [
          session.id,
          previous,
          JSON.stringify(session),
          Date.now(),
        ]);
      }
      for (const stored of await tx.all<PackRow>(PACKS_NEWEST_FIRST)) {
        if (!needed.has(stored.pack_key)) continue;
        await tx.run(
          'INSERT OR REPLACE INTO offline_held_packs (owner_id, pack_key, pack, limits, saved_at) VALUES (?, ?, ?, ?, ?)',
          [previous, stored.pack_key, stored.pack, stored.limits, stored.saved_at],
        );
      }
      await tx.run('DELETE FROM offline_sessions');
      await tx.run('DELETE FROM offline_packs');
      // What this account left on the phone when another took it over is its own again.
      await tx.run(
        'INSERT INTO offline_packs (pack_key, pack, limits, saved_at) SELECT pack_key, pack, limits, saved_at FROM offline_held_packs WHERE owner_id = ?',
        [accountId],
      );
      await tx.run(
        'INSERT INTO offline_sessions (id, session, updated_at) SELECT id, session, updated_at FROM offline_held_sessions WHERE owner_id = ?',
        [accountId],
      );
      await tx.run('DELETE FROM offline_held_packs WHERE owner_id = ?', [accountId]);
      await tx.run('DELETE FROM offline_held_sessions WHERE owner_id = ?', [accountId]);
      await tx.run('UPDATE offline_pack_owner SET owner_id = ? WHERE id = 1', [accountId]);
    });
    // The set-aside packs and those just moved back keep their pictures, or they would play blank.
    await dropUnusedPictures(database, dropped);
    for (const { clean } of [...ownerChangeCleaners]) await clean();
    notifyOfflineChange();
  }
  setConfirmedOwner(accountId);
  if (flushWanted) {
    flushWanted = false;
    flushOfflineSessions().catch((error: unknown) => console.warn('Could not sync offline practice sessions.', error));
  }
}

// ---------------------------------------------------------------------------------------------------------
// Local sessions

export async function startOfflineSession(packKey: string, local: OfflineLocalMode): Promise<OfflineSession> {
  const stored = await getOfflinePack(packKey);
  if (!stored) throw new Error(MESSAGES.packMissingForStart);
  const { pack } = stored;
  const selfTimed = pack.type === 'EXAM_SET' && local.mode === 'MOCK' && pack.durationSeconds > 0;
  const ids = pack.questions.map((q) => q.questionId);
  const questionOrder =
    pack.type === 'COURSE_PRACTICE'
      ? shuffle(ids).slice(0, Math.max(1, local.count ?? DEFAULT_PRACTICE_COUNT))
      : pack.shuffleQuestions
        ? shuffle(ids)
        : ids;
  const session: OfflineSession = {
    id: newOfflineId(),
    mode: local.mode,
    packKey: stored.key,
    packType: pack.type,
    packId: pack.id,
    title: pack.title,
    status: 'IN_PROGRESS',
    feedbackMode: local.feedbackMode,
    questionOrder,
    answers: {},
    startedAt: Date.now(),
    elapsedSeconds: 0,
    selfTimed,
    durationSeconds: selfTimed ? pack.durationSeconds : null,
    result: null,
    serverSessionId: null,
    syncError: null,
  };
  await (await db()).run('INSERT INTO offline_sessions (id, session, updated_at) VALUES (?, ?, ?)', [
    session.id,
    JSON.stringify(session),
    Date.now(),
  ]);
  notifyOfflineChange();
  return session;
}

export async function findOfflineSession(packKey: string, mode: LocalSessionMode, feedbackMode: FeedbackMode): Promise<OfflineSession | null> {
  const sessions = await readSessions(await db());
  return (
    sessions.find(
      (s) => s.status === 'IN_PROGRESS' && s.packKey === packKey && s.feedbackMode === feedbackMode && (s.mode ?? 'FULL_SET') === mode,
    ) ?? null
  );
}

export async function getOfflineSession(id: string): Promise<OfflineSession | null> {
  return readSession(await db(), id);
}

export async function listOfflineSessions(): Promise<OfflineSession[]> {
  return readSessions(await db());
}

export async function saveOfflineAnswer(id: string, change: OfflineAnswerChange): Promise<OfflineAnswerOutcome> {
  const database = await db();
  const session = await readSession(database, id);
  if (!session || session.status !== 'IN_PROGRESS') return { closed: true, feedback: null };
  const question = (await getOfflinePack(session.packKey))?.pack.questions.find((q) => q.questionId === change.questionId);
  if (!question || !session.questionOrder.includes(change.questionId)) return { closed: false, feedback: null };

  const before = session.answers[change.questionId];
  const answer: OfflineAnswer = before
    ? { ...before, selectedKeys: [...before.selectedKeys] }
    : { selectedKeys: [], flagged: false, timeSpentSeconds: 0 };
  if (change.flagged !== undefined) answer.flagged = change.flagged;
  const seconds = change.timeSpentSeconds ?? 0;
  if (seconds !== 0 && Number.isFinite(seconds)) {
    answer.timeSpentSeconds += Math.min(MAX_TIME_REPORT, Math.max(0, Math.round(seconds)));
  }
  let feedback: Feedback | null = null;
  if (change.selectedKeys !== undefined && !answer.checked) {
    const known = new Set(question.options.map((o) => o.key));
    answer.selectedKeys = [...new Set(change.selectedKeys)].filter((key) => known.has(key));
    if (session.feedbackMode === 'INSTANT' && answer.selectedKeys.length > 0) {
      answer.checked = true;
      feedback = {
        isCorrect: isOfflineAnswerCorrect(answer.selectedKeys, question.correctKeys),
        correctKeys: question.correctKeys,
        explanation: question.explanation,
      };
    }
  }
  const next = { ...session, answers: { ...session.answers, [change.questionId]: answer } };
  // Conditional on the stored status, so an answer arriving after the submission cannot reopen it.
  if (!(await writeSession(database, next, 'IN_PROGRESS'))) return { closed: true, feedback: null };
  return { closed: false, feedback };
}

export async function saveOfflineSession(session: OfflineSession): Promise<void> {
  if (session.status !== 'IN_PROGRESS') throw new Error(MESSAGES.alreadyComplete);
  if (!(await writeSession(await db(), session, 'IN_PROGRESS'))) throw new Error(MESSAGES.sessionNotSaved);
}

export async function completeOfflineSession(session: OfflineSession, score: OfflineScore, elapsedSeconds: number): Promise<OfflineSession> {
  if (session.status !== 'IN_PROGRESS') throw new Error(MESSAGES.alreadySubmitted);
  const done: OfflineSession = {
    ...session,
    status: 'PENDING_SYNC',
    result: score,
    elapsedSeconds: Math.max(0, Math.floor(elapsedSeconds)),
    syncError: null,
  };
  if (!(await writeSession(await db(), done, 'IN_PROGRESS'))) throw new Error(MESSAGES.resultNotSaved);
  notifyOfflineChange();
  return done;
}

export async function submitOfflineSession(id: string): Promise<OfflineSession> {
  const session = await getOfflineSession(id);
  if (!session) throw new Error(MESSAGES.sessionNotFound);
  if (session.status !== 'IN_PROGRESS') return session;
  const stored = await getOfflinePack(session.packKey);
  if (!stored) throw new Error(MESSAGES.questionsMissing);
  const elapsed =
    session.selfTimed && session.durationSeconds !== null
      ? Math.min(session.durationSeconds, Math.floor((Date.now() - session.startedAt) / 1000))
      : Object.values(session.answers).reduce((sum, answer) => sum + (answer.timeSpentSeconds ?? 0), 0);
  const done = await completeOfflineSession(session, scoreOfflinePack(stored.pack, session.answers, session.questionOrder), elapsed);
  flushOfflineSessions().catch(() => {
    // The result is kept; the gate sends it on its next run.
  });
  return done;
}

// ---------------------------------------------------------------------------------------------------------
// Sending results

/** A refusal that will not change by sending again: 4xx, except a lost sign-in, a time-out and rate limits. */
export function isPermanentSyncFailure(error: unknown): boolean {
  return isApiError(error) && !syncStaysPending(error.status);
}

class LocalSyncFailure extends Error {}

function syncRequest(session: OfflineSession, pack: OfflinePack): OfflineSyncRequest {
  const questions = new Map(pack.questions.map((q) => [q.questionId, q]));
  return {
    clientSessionId: session.id,
    packType: session.packType,
    packId: session.packId,
    elapsedSeconds: session.elapsedSeconds,
    // How it was played, so the service records a timed mock as a mock and checked answers as checked.
    mode: session.mode ?? (session.packType === 'COURSE_PRACTICE' ? 'TOPIC' : 'FULL_SET'),
    feedbackMode: session.feedbackMode,
    // The service's record of the download, so the result is scored over what the pack held; packs saved
    // from an older service have none.
    ...(typeof pack.issueId === 'string' && pack.issueId !== '' ? { issueId: pack.issueId } : {}),
    attempts: session.questionOrder.map((questionId) => {
      const question = questions.get(questionId);
      if (!question) throw new LocalSyncFailure(MESSAGES.syncQuestionMissing);
      const answer = session.answers[questionId];
      return {
        questionId,
        questionVersion: question.version,
        selectedKeys: answer?.selectedKeys ?? [],
        flagged: answer?.flagged ?? false,
        timeSpentSeconds: answer?.timeSpentSeconds ?? 0,
      };
    }),
  };
}

async function syncAll(): Promise<void> {
  if (!onlineManager.isOnline()) return;
  const owner = confirmedOwner;
  // Results go out only once the store is known to belong to the signed-in account; binding it sends them.
  if (owner === null) {
    flushWanted = true;
    return;
  }
  const database = await db();
  const waiting = (await readSessions(database)).filter((s) => s.status === 'PENDING_SYNC');
  if (waiting.length === 0) return;
  let synced = 0;
  for (const session of waiting) {
    if (confirmedOwner !== owner) break;
    let outcome: OfflineSession;
    let stop = false;
    try {
      const stored = await getOfflinePack(session.packKey);
      if (!stored) throw new LocalSyncFailure(MESSAGES.syncPackMissing);
      const result = await sessionsApi.offlineSync(syncRequest(session, stored.pack));
      outcome = { ...session, status: 'SYNCED', serverSessionId: result.id, syncError: null };
      synced += 1;
    } catch (error) {
      const local = error instanceof LocalSyncFailure;
      const permanent = isPermanentSyncFailure(error);
      outcome = {
        ...session,
        status: permanent ? 'SYNC_FAILED' : 'PENDING_SYNC',
        syncError: local ? error.message : errorMessage(error),
      };
      // A local fault of one record says nothing about the line, so the others are still sent.
      stop = !permanent && !local;
    }
    await writeSession(database, outcome, 'PENDING_SYNC');
    if (stop) break;
  }
  notifyOfflineChange();
  if (synced > 0) await markStale('offlineResultsSynced');
}

let running: Promise<void> | null = null;

/** Sends every waiting result, newest first; a call while a run is going gets that run. */
export function flushOfflineSessions(): Promise<void> {
  if (!running) {
    running = syncAll().finally(() => {
      running = null;
    });
  }
  return running;
}

export async function retryOfflineSession(id: string): Promise<OfflineSession> {
  const database = await db();
  const session = await readSession(database, id);
  if (!session || session.status !== 'SYNC_FAILED') throw new Error(MESSAGES.notRetryable);
  await writeSession(database, { ...session, status: 'PENDING_SYNC', syncError: null }, 'SYNC_FAILED');
  await flushOfflineSessions();
  return (await readSession(database, id)) ?? session;
}

export async function discardFailedOfflineSession(id: string): Promise<void> {
  const database = await db();
  await database.transaction(async (tx) => {
    const session = await readSession(tx, id);
    if (!session || session.status !== 'SYNC_FAILED') throw new Error(MESSAGES.onlyFailedDiscard);
    const result = await tx.run('DELETE FROM offline_sessions WHERE id = ?', [id]);
    if (result.changes === 0) throw new Error(MESSAGES.notDiscarded);
  });
  notifyOfflineChange();
}
