import type { AnswerReceipt, AnswerRecord, Feedback } from '@vorna/contract';

import { isApiError } from '@/core/api';
import { prefs, SAVED_ME_KEY } from '@/core/prefs';
import { isOnlineState } from '@/core/query';
import { answerRequeues } from '@/core/retry';
import { network } from '@/platform/network';
import { openDatabase } from '@/platform/sqlite';
import type { Database, NetworkState } from '@/platform/types';

import { sessionsApi } from './sessions';

export type OutboxItem = AnswerRecord;

export type SaveStatus = 'saving' | 'saved' | 'offline' | 'error';

/**
 * `status` is the HTTP status, or 0 when no answer arrived or the failure was not an `ApiError`; `code` is the
 * service's error code when it sent one.
 */
export type SendResult = { ok: true; body: AnswerReceipt } | { ok: false; status: number; code?: string };

/** The 409 code of an answer that reached the service too late to count; only that item is refused. */
export const ANSWER_LATE = 'ANSWER_LATE';

export type SendOperation = (item: OutboxItem) => Promise<SendResult>;

export type SettledOutcome = 'ok' | 'dropped';

export interface OutboxHooks {
  onStatus: (status: SaveStatus) => void;
  onFeedback: (questionId: string, feedback: Feedback, selectedKeys?: string[]) => void;
  /** Only called when no newer choice for the question is queued. */
  onSettled?: (questionId: string, outcome: SettledOutcome) => void;
  onClosed: () => void;
  /** An item was refused as late ("ANSWER_LATE") and moved to the session's late list. */
  onLate?: (questionId: string) => void;
  /** Asked before every send. */
  isOnline: () => boolean;
}

/**
 * Who is signed in, for outboxes whose items belong to an account. `epoch` changes with every change of
 * account, so an answer that came back after a switch can be told from one given to the owner.
 */
export interface AccountBinding {
  current(): string | null;
  epoch(): number;
}

export interface OutboxStore {
  load(sessionId: string): Promise<OutboxItem[]>;
  /** An empty list removes the session's row. `account` is the account the items belong to. */
  save(sessionId: string, items: OutboxItem[], account?: string | null): Promise<void>;
  /**
   * Ids of sessions with stored items, saved longest ago first: every one, or, given an account, those of that
   * account and those that belong to no known account.
   */
  sessions(account?: string | null): Promise<string[]>;
  /** The account a session's stored items belong to; null when none is recorded. */
  accountOf?(sessionId: string): Promise<string | null>;
  /** Adds items refused as late to the session's late list (one per question). */
  addLate?(sessionId: string, items: OutboxItem[], account?: string | null): Promise<void>;
  /** The session's late list. */
  late?(sessionId: string): Promise<OutboxItem[]>;
}

// ---------------------------------------------------------------------------------------------------------
// Merging rules

function sumTime(a: number | undefined, b: number | undefined): number | undefined {
  const total = (a ?? 0) + (b ?? 0);
  return total > 0 ? total : undefined;
}

/** The later of two ISO times on the service's clock (same format, so text order is time order). */
function laterTime(a: string | undefined, b: string | undefined): string | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return a > b ? a : b;
}

/**
 * Builds one item from two for the same question; `newer` wins for the choice and the flag. The merged item
 * carries the later of the two choice times: it stands for the last change made.
 */
function combine(older: OutboxItem, newer: OutboxItem): OutboxItem {
  const merged: OutboxItem = { questionId: newer.questionId };
  const keys = newer.selectedKeys ?? older.selectedKeys;
  if (keys !== undefined) merged.selectedKeys = [...keys];
  const flagged = newer.flagged ?? older.flagged;
  if (flagged !== undefined) merged.flagged = flagged;
  const time = sumTime(older.timeSpentSeconds, newer.timeSpentSeconds);
  if (time !== undefined) merged.timeSpentSeconds = time;
  const chosenAt = laterTime(older.chosenAt, newer.chosenAt);
  if (chosenAt !== undefined) merged.chosenAt = chosenAt;
  return merged;
}

/** Merges `item` into the entry for its question, in place, or appends it. Returns a new list. */
export function mergePending(list: readonly OutboxItem[], item: OutboxItem): OutboxItem[] {
  const at = list.findIndex((entry) => entry.questionId === item.questionId);
  if (at < 0) return [...list, combine({ questionId: item.questionId }, item)];
  const next = [...list];
  next[at] = combine(list[at], item);
  return next;
}

/**
 * Puts an item that failed to send back at the front. A queued item for the same question is newer than the
 * failed one, so it wins; both are sent as one, first.
 */
export function requeue(queue: readonly OutboxItem[], failed: OutboxItem): OutboxItem[] {
  const at = queue.findIndex((entry) => entry.questionId === failed.questionId);
  if (at < 0) return [failed, ...queue];
  const merged = combine(failed, queue[at]);
  return [merged, ...queue.slice(0, at), ...queue.slice(at + 1)];
}

/** Time reports alone are not answers the student would miss. */
export function hasUnsavedAnswers(items: readonly OutboxItem[]): boolean {
  return items.some((item) => item.selectedKeys !== undefined || item.flagged !== undefined);
}

/** Answers (choices) among items: what the student is told about when they did not count. */
export function countAnswers(items: readonly OutboxItem[]): number {
  return items.filter((item) => item.selectedKeys !== undefined).length;
}

// ---------------------------------------------------------------------------------------------------------
// Outbox

const noop = () => {};

const INERT_HOOKS: OutboxHooks = {
  onStatus: noop,
  onFeedback: noop,
  onSettled: noop,
  onClosed: noop,
  onLate: noop,
  isOnline: () => true,
};


export interface OutboxOptions {
  /**
   * Binds the items to the account that made them: they are sent only while that account is signed in, and
   * a refusal that came back after a change of account never drops them. Without it every item is sent.
   */
  account?: AccountBinding;
}

export class Outbox {
  readonly sessionId: string;
  readonly store: OutboxStore;
  readonly send: SendOperation;
  hooks: OutboxHooks;
  queue: OutboxItem[] = [];
  inflight: OutboxItem | null = null;
  flushing: Promise<void> | null = null;
  closed = false;
  restored: Promise<OutboxItem[]> | null = null;
  /** The account the items belong to; null until one is known. */
  owner: string | null = null;
  /** Items the service refused as late, kept so the student is told they did not count. */
  late: OutboxItem[] = [];
  private readonly binding: AccountBinding | undefined;

  private restoreDone = false;
  /** Enqueues waiting for the restore; while any wait, later ones queue behind them to keep their order. */
  private waitingForRestore = 0;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    sessionId: string,
    store: OutboxStore,
    send: SendOperation,
    hooks: Partial<OutboxHooks> = {},
    options: OutboxOptions = {},
  ) {
    this.sessionId = sessionId;
    this.store = store;
    this.send = send;
    this.hooks = { ...INERT_HOOKS, ...hooks };
    this.binding = options.account;
  }

  /** The in-flight item (if any) followed by the queue. */
  get pending(): OutboxItem[] {
    return this.inflight ? [this.inflight, ...this.queue] : [...this.queue];
  }

  get size(): number {
    return this.queue.length + (this.inflight ? 1 : 0);
  }

  setHooks(hooks: Partial<OutboxHooks>): void {
    this.hooks = { ...this.hooks, ...hooks };
  }

  /**
   * Loads what an earlier run left, once. Every write and every flush waits for it first: the stored items are
   * older than anything handed over in this run, and writing before loading would replace the stored row.
   */
  restore(): Promise<OutboxItem[]> {
    if (!this.restored) {
      this.restored = (async () => {
        let stored: OutboxItem[] = [];
        try {
          stored = await this.store.load(this.sessionId);
          const account = this.store.accountOf ? await this.store.accountOf(this.sessionId) : null;
          // The stored row names whose items these are, whoever is signed in now.
          if (account !== null && stored.length > 0) this.owner = account;
        } catch (error) {
          // The outbox keeps working from memory when its store fails.
          console.warn('Could not read the answers kept on this phone.', error);
        }
        if (!this.closed) {
          for (const item of stored) this.queue = mergePending(this.queue, item);
        }
        this.restoreDone = true;
        return this.pending;
      })();
    }
    return this.restored.then(() => this.pending);
  }

  async enqueue(item: OutboxItem): Promise<void> {
    if (this.closed) return;
    if (!this.restoreDone || this.waitingForRestore > 0) {
      this.waitingForRestore += 1;
      try {
        await this.restore();
      } finally {
        this.waitingForRestore -= 1;
      }
      if (this.closed) return;
    }
    if (this.owner === null && this.binding) this.owner = this.binding.current();
    this.queue = mergePending(this.queue, item);
    await this.persist();
    void this.flush();
  }

  /**
   * Whether the items may go out now: always without an account binding; otherwise only while their account
   * is signed in. Items of no known account (stored by an older build with nobody saved) go to the first one.
   */
  private mayFlush(): boolean {
    if (!this.binding) return true;
    const current = this.binding.current();
    if (current === null) return false;
    if (this.owner === null) this.owner = current;
    return this.owner === current;
  }

  /** Single-flight: a flush asked for while one runs joins the running one, which also sends newer items. */
  flush(): Promise<void> {
    if (!this.flushing) {
      this.flushing = this.run().finally(() => {
        this.flushing = null;
      });
    }
    return this.flushing;
  }

  hasQueuedAnswer(questionId: string): boolean {
    return this.queue.some((item) => item.questionId === questionId && item.selectedKeys !== undefined);
  }

  /**
   * Writes are chained so that they reach the store in order, and each writes the list as it is when its turn
   * comes: the last write always holds the newest state.
   */
  persist(): Promise<void> {
    const write = this.saving.then(async () => {
      if (!this.restoreDone) await this.restore();
      try {
        await this.store.save(this.sessionId, this.pending, this.owner);
      } catch (error) {
        // Store failures are ignored: the items stay in memory and are sent from there.
        console.warn('Could not keep the answers on this phone.', error);
      }
    });
    this.saving = write;
    return write;
  }

  /** After a successful submission: nothing more is accepted, sent or kept. */
  async clear(): Promise<void> {
    this.closed = true;
    this.queue = [];
    this.inflight = null;
    await this.persist();
  }

  private report(status: SaveStatus): void {
    this.hooks.onStatus(status);
  }

  private async deliver(item: OutboxItem): Promise<SendResult> {
    try {
      return await this.send(item);
    } catch {
      // A send operation that throws instead of answering counts as no answer: the item is kept and retried.
      return { ok: false, status: 0 };
    }
  }

  /** Keeps a late item apart, in memory and in the store's late list; a store failure leaves the memory copy. */
  private async keepLate(item: OutboxItem): Promise<void> {
    this.late = mergePending(this.late, item);
    try {
      await this.store.addLate?.(this.sessionId, [item], this.owner);
    } catch (error) {
      console.warn('Could not keep the answers on this phone.', error);
    }
  }

  private async run(): Promise<void> {
    await this.restore();
    while (!this.closed && this.queue.length > 0) {
      // Another account's items wait, untouched, until it signs in again; nothing is reported for them.
      if (!this.mayFlush()) return;
      if (!this.hooks.isOnline()) {
        this.report('offline');
        return;
      }
      const epoch = this.binding?.epoch();
      const item = this.queue[0];
      this.queue = this.queue.slice(1);
      this.inflight = item;
      // The in-flight item stays stored, so a send cut short by the app being killed is sent again.
      await this.persist();
      this.report('saving');

      const result = await this.deliver(item);
      this.inflight = null;
      // Cleared (submitted) while the request was out: nothing may be put back or stored again.
      if (this.closed) break;

      if (!result.ok && this.binding && this.binding.epoch() !== epoch) {
        // The account changed while the request was out, so it may have gone with another account's cookie:
        // its refusal says nothing about this item, which waits for its owner.
        this.queue = requeue(this.queue, item);
        await this.persist();
        return;
      }

      if (result.ok) {
        await this.persist();
        const receipt = result.body;
        if (receipt?.feedback) {
          this.hooks.onFeedback(item.questionId, receipt.feedback, receipt.selectedKeys);
        } else if (item.selectedKeys !== undefined && !this.hasQueuedAnswer(item.questionId)) {
          this.hooks.onSettled?.(item.questionId, 'ok');
        }
        continue;
      }

      if (result.status === 409 && result.code === ANSWER_LATE) {
        // Only this item came too late; the session is still judged item by item, and the student is told.
        await this.keepLate(item);
        await this.persist();
        if (!this.hasQueuedAnswer(item.questionId)) this.hooks.onSettled?.(item.questionId, 'dropped');
        this.hooks.onLate?.(item.questionId);
        continue;
      }

      if (result.status === 409) {
        this.closed = true;
        this.queue = [];
        await this.persist();
        this.hooks.onClosed();
        return;
      }

      if (answerRequeues(result.status)) {
        this.queue = requeue(this.queue, item);
        await this.persist();
        this.report(result.status === 0 ? 'offline' : 'error');
        return;
      }

      console.warn('An answer was refused by the service and was not kept.', {
        status: result.status,
        questionId: item.questionId,
      });
      await this.persist();
      if (!this.hasQueuedAnswer(item.questionId)) this.hooks.onSettled?.(item.questionId, 'dropped');
    }
    if (!this.closed) this.report('saved');
  }
}

// ---------------------------------------------------------------------------------------------------------
// The persistent store

export const OUTBOX_DB = 'vorna-outbox.db';

// `account_id` names the account the items belong to; null for rows of no known account.
const SCHEMA = `CREATE TABLE IF NOT EXISTS outbox (
  session_id TEXT PRIMARY KEY NOT NULL,
  items TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  account_id TEXT
);
CREATE TABLE IF NOT EXISTS outbox_late (
  session_id TEXT PRIMARY KEY NOT NULL,
  items TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  account_id TEXT
)`;

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

/** Keeps only well-formed answer records, so a damaged row cannot send garbage to the service. */
function readItems(text: string): OutboxItem[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const items: OutboxItem[] = [];
  for (const raw of parsed) {
    if (typeof raw !== 'object' || raw === null) continue;
    const entry = raw as Record<string, unknown>;
    if (typeof entry.questionId !== 'string') continue;
    const item: OutboxItem = { questionId: entry.questionId };
    if (isStringList(entry.selectedKeys)) item.selectedKeys = entry.selectedKeys;
    if (typeof entry.flagged === 'boolean') item.flagged = entry.flagged;
    if (typeof entry.timeSpentSeconds === 'number' && entry.timeSpentSeconds > 0) {
      item.timeSpentSeconds = entry.timeSpentSeconds;
    }
    if (typeof entry.chosenAt === 'string') item.chosenAt = entry.chosenAt;
    items.push(item);
  }
  return items;
}

/**
 * Rows written before items were bound to accounts have no `account_id` column: they are given to the account
 * saved on the phone when the column is added (left to no known account when none is saved).
 */
async function prepare(database: Database, legacyOwner: () => Promise<string | null>): Promise<void> {
  await database.exec(SCHEMA);
  const columns = await database.all<{ name: string }>('PRAGMA table_info(outbox)');
  if (columns.some((column) => column.name === 'account_id')) return;
  const owner = await legacyOwner();
  await database.transaction(async (tx) => {
    await tx.exec('ALTER TABLE outbox ADD COLUMN account_id TEXT');
    if (owner !== null) await tx.run('UPDATE outbox SET account_id = ? WHERE account_id IS NULL', [owner]);
  });
}

/** The id of the account record saved on the phone, or null. */
async function savedAccountId(): Promise<string | null> {
  const text = await prefs.get(SAVED_ME_KEY);
  if (!text) return null;
  try {
    const record: unknown = JSON.parse(text);
    const id = typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : undefined;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}

/**
 * A store over one SQLite file, opened (and its tables created or upgraded) on first use. `legacyOwner` gives
 * the account that rows of older builds belong to.
 */
export function createSqliteOutboxStore(
  open: () => Promise<Database>,
  legacyOwner: () => Promise<string | null> = async () => null,
): OutboxStore {
  // The seam hands out one handle per file and reopens it when needed; the table is made once per handle.
  const prepared = new WeakMap<Database, Promise<void>>();
  const db = async (): Promise<Database> => {
    const database = await open();
    let schema = prepared.get(database);
    if (!schema) {
      schema = prepare(database, legacyOwner);
      prepared.set(database, schema);
      schema.catch(() => prepared.delete(database));
    }
    await schema;
    return database;
  };
  return {
    async load(sessionId) {
      const row = await (await db()).get<{ items: string }>('SELECT items FROM outbox WHERE session_id = ?', [
        sessionId,
      ]);
      return row ? readItems(row.items) : [];
    },
    async save(sessionId, items, account = null) {
      const database = await db();
      if (items.length === 0) {
        await database.run('DELETE FROM outbox WHERE session_id = ?', [sessionId]);
        return;
      }
      await database.run(
        'INSERT OR REPLACE INTO outbox (session_id, items, updated_at, account_id) VALUES (?, ?, ?, ?)',
        [sessionId, JSON.stringify(items), Date.now(), account],
      );
    },
    async sessions(account) {
      // INSERT OR REPLACE gives the row a new rowid, so rowid orders writes within the same millisecond.
      const rows =
        account === undefined
          ? await (await db()).all<{ session_id: string }>(
              'SELECT session_id FROM outbox ORDER BY updated_at ASC, rowid ASC',
            )
          : await (await db()).all<{ session_id: string }>(
              'SELECT session_id FROM outbox WHERE account_id = ? OR account_id IS NULL ORDER BY updated_at ASC, rowid ASC',
              [account],
            );
      return rows.map((row) => row.session_id);
    },
    async accountOf(sessionId) {
      const row = await (await db()).get<{ account_id: string | null }>(
        'SELECT account_id FROM outbox WHERE session_id = ?',
        [sessionId],
      );
      return row?.account_id ?? null;
    },
    async addLate(sessionId, items, account = null) {
      if (items.length === 0) return;
      await (await db()).transaction(async (tx) => {
        const row = await tx.get<{ items: string }>('SELECT items FROM outbox_late WHERE session_id = ?', [
          sessionId,
        ]);
        let late = row ? readItems(row.items) : [];
        for (const item of items) late = mergePending(late, item);
        await tx.run(
          'INSERT OR REPLACE INTO outbox_late (session_id, items, updated_at, account_id) VALUES (?, ?, ?, ?)',
          [sessionId, JSON.stringify(late), Date.now(), account],
        );
      });
    },
    async late(sessionId) {
      const row = await (await db()).get<{ items: string }>('SELECT items FROM outbox_late WHERE session_id = ?', [
        sessionId,
      ]);
      return row ? readItems(row.items) : [];
    },
  };
}

export const sqliteOutboxStore: OutboxStore = createSqliteOutboxStore(
  () => openDatabase(OUTBOX_DB),
  savedAccountId,
);

// ---------------------------------------------------------------------------------------------------------
// Network flag

let online = true;
let watching: (() => void) | null = null;

export { isOnlineState };

function applyNetworkState(state: NetworkState): void {
  online = isOnlineState(state);
  if (online) {
    for (const box of registry.values()) void box.flush();
  }
}

/**
 * Follows the device's network state: takes a first reading, then every change; a change to online flushes
 * every known outbox. Runs once; the returned function stops it. Called at launch, and by the first use of
 * the flag or of an outbox, so it can never be forgotten.
 */
export function watchNetwork(): () => void {
  if (watching) return watching;
  // Where the platform knows at once, the very first answer of the flag is already the device's.
  const known = network.peek();
  if (known) online = isOnlineState(known);
  let changed = false;
  const unsubscribe = network.subscribe((state) => {
    changed = true;
    applyNetworkState(state);
  });
  network
    .fetchState()
    .then((state) => {
      // A change event that came in meanwhile is newer than this reading.
      if (!changed) online = isOnlineState(state);
    })
    .catch(() => {
      // A failed first reading leaves the flag as it was (online).
    });
  const stop = () => {
    unsubscribe();
    if (watching === stop) watching = null;
  };
  watching = stop;
  return stop;
}

/** The process-wide network flag; true until the device says otherwise. */
export function isOnline(): boolean {
  watchNetwork();
  return online;
}

// ---------------------------------------------------------------------------------------------------------
// Registry

const registry = new Map<string, Outbox>();

let signedInAccount: string | null = null;
let accountEpoch = 0;

const accountBinding: AccountBinding = {
  current: () => signedInAccount,
  epoch: () => accountEpoch,
};

/** The account whose answers the outboxes send; null while nobody is signed in. */
export function outboxAccount(): string | null {
  return signedInAccount;
}

/**
 * Tells the outboxes who is signed in (the auth holder calls it whenever the account changes). Items stay with
 * the account that made them; when an account signs in, what it left on the phone is sent.
 */
export function setOutboxAccount(account: string | null): void {
  const next = account || null;
  if (next === signedInAccount) return;
  signedInAccount = next;
  accountEpoch += 1;
  if (next === null) return;
  for (const box of registry.values()) void box.flush();
  void flushStoredOutboxes();
}

export async function sendAnswer(sessionId: string, item: OutboxItem): Promise<SendResult> {
  try {
    return { ok: true, body: await sessionsApi.saveAnswer(sessionId, item) };
  } catch (error) {
    return isApiError(error) ? { ok: false, status: error.status, code: error.code } : { ok: false, status: 0 };
  }
}

/** One outbox per session for the life of the app, shared by the player, the network and the tabs. */
export function outboxFor(sessionId: string): Outbox {
  watchNetwork();
  let box = registry.get(sessionId);
  if (!box) {
    box = new Outbox(sessionId, sqliteOutboxStore, (item) => sendAnswer(sessionId, item), { isOnline }, {
      account: accountBinding,
    });
    registry.set(sessionId, box);
  }
  return box;
}

/** The late list of a session: answers that reached the service after its time and were not counted. */
export async function lateAnswerCount(sessionId: string): Promise<number> {
  const kept = registry.get(sessionId)?.late ?? [];
  let stored: OutboxItem[] = [];
  try {
    stored = (await sqliteOutboxStore.late?.(sessionId)) ?? [];
  } catch (error) {
    console.warn('Could not read the answers kept on this phone.', error);
  }
  let all: OutboxItem[] = stored;
  for (const item of kept) all = mergePending(all, item);
  return countAnswers(all);
}

let storedTail: Promise<void> = Promise.resolve();
let storedWaiting: { account: string; run: Promise<void> } | null = null;

async function flushStored(account: string): Promise<void> {
  let ids: string[];
  try {
    ids = await sqliteOutboxStore.sessions(account);
  } catch (error) {
    console.warn('Could not read the answers kept on this phone.', error);
    return;
  }
  for (const id of ids) {
    if (signedInAccount !== account) return;
    const box = outboxFor(id);
    await box.restore();
    await box.flush();
  }
}

/**
 * Sends what earlier runs left behind for the signed-in account, session by session, the one saved longest
 * ago first. Nothing goes out while nobody is signed in. Runs one at a time; a call made while one runs is
 * served by the next run (calls waiting for it share it), so it always sees what was stored before it.
 */
export function flushStoredOutboxes(): Promise<void> {
  const account = signedInAccount;
  if (account === null) return storedTail;
  if (storedWaiting?.account === account) return storedWaiting.run;
  const entry: { account: string; run: Promise<void> } = { account, run: Promise.resolve() };
  entry.run = storedTail.then(() => {
    if (storedWaiting === entry) storedWaiting = null;
    return flushStored(account);
  });
  storedWaiting = entry;
  storedTail = entry.run.catch(() => undefined);
  return entry.run;
}
