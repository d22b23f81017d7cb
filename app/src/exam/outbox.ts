import type { AnswerReceipt, AnswerRecord, Feedback } from '@vorna/contract';

import { isApiError } from '@/core/api';
import { network } from '@/platform/network';
import { openDatabase } from '@/platform/sqlite';
import type { Database, NetworkState } from '@/platform/types';

import { sessionsApi } from './sessions';

export type OutboxItem = AnswerRecord;

export type SaveStatus = 'saving' | 'saved' | 'offline' | 'error';

/** `status` is the HTTP status, or 0 when no answer arrived or the failure was not an `ApiError`. */
export type SendResult = { ok: true; body: AnswerReceipt } | { ok: false; status: number };

export type SendOperation = (item: OutboxItem) => Promise<SendResult>;

export type SettledOutcome = 'ok' | 'dropped';

export interface OutboxHooks {
  onStatus: (status: SaveStatus) => void;
  onFeedback: (questionId: string, feedback: Feedback, selectedKeys?: string[]) => void;
  /** Only called when no newer choice for the question is queued. */
  onSettled?: (questionId: string, outcome: SettledOutcome) => void;
  onClosed: () => void;
  /** Asked before every send. */
  isOnline: () => boolean;
}

export interface OutboxStore {
  load(sessionId: string): Promise<OutboxItem[]>;
  /** An empty list removes the session's row. */
  save(sessionId: string, items: OutboxItem[]): Promise<void>;
  /** Ids of every session with stored items, saved longest ago first. */
  sessions(): Promise<string[]>;
}

// ---------------------------------------------------------------------------------------------------------
// Merging rules

function sumTime(a: number | undefined, b: number | undefined): number | undefined {
  const total = (a ?? 0) + (b ?? 0);
  return total > 0 ? total : undefined;
}

/** Builds one item from two for the same question; `newer` wins for the choice and the flag. */
function combine(older: OutboxItem, newer: OutboxItem): OutboxItem {
  const merged: OutboxItem = { questionId: newer.questionId };
  const keys = newer.selectedKeys ?? older.selectedKeys;
  if (keys !== undefined) merged.selectedKeys = [...keys];
  const flagged = newer.flagged ?? older.flagged;
  if (flagged !== undefined) merged.flagged = flagged;
  const time = sumTime(older.timeSpentSeconds, newer.timeSpentSeconds);
  if (time !== undefined) merged.timeSpentSeconds = time;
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

// ---------------------------------------------------------------------------------------------------------
// Outbox

const noop = () => {};

const INERT_HOOKS: OutboxHooks = {
  onStatus: noop,
  onFeedback: noop,
  onSettled: noop,
  onClosed: noop,
  isOnline: () => true,
};

/** Statuses after which the same item may succeed later; anything else is a final refusal of that item. */
function isTransient(status: number): boolean {
  return status === 0 || status === 401 || status === 429 || status >= 500;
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

  private restoreDone = false;
  /** Enqueues waiting for the restore; while any wait, later ones queue behind them to keep their order. */
  private waitingForRestore = 0;
  private saving: Promise<void> = Promise.resolve();

  constructor(sessionId: string, store: OutboxStore, send: SendOperation, hooks: Partial<OutboxHooks> = {}) {
    this.sessionId = sessionId;
    this.store = store;
    this.send = send;
    this.hooks = { ...INERT_HOOKS, ...hooks };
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
    this.queue = mergePending(this.queue, item);
    await this.persist();
    void this.flush();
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
        await this.store.save(this.sessionId, this.pending);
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

  private async run(): Promise<void> {
    await this.restore();
    while (!this.closed && this.queue.length > 0) {
      if (!this.hooks.isOnline()) {
        this.report('offline');
        return;
      }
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

      if (result.status === 409) {
        this.closed = true;
        this.queue = [];
        await this.persist();
        this.hooks.onClosed();
        return;
      }

      if (isTransient(result.status)) {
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

const SCHEMA = `CREATE TABLE IF NOT EXISTS outbox (
  session_id TEXT PRIMARY KEY NOT NULL,
  items TEXT NOT NULL,
  updated_at INTEGER NOT NULL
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
    items.push(item);
  }
  return items;
}

/** A store over one SQLite file, opened (and its table created) on first use. */
export function createSqliteOutboxStore(open: () => Promise<Database>): OutboxStore {
  // The seam hands out one handle per file and reopens it when needed; the table is made once per handle.
  const prepared = new WeakMap<Database, Promise<void>>();
  const db = async (): Promise<Database> => {
    const database = await open();
    let schema = prepared.get(database);
    if (!schema) {
      schema = database.exec(SCHEMA);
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
    async save(sessionId, items) {
      const database = await db();
      if (items.length === 0) {
        await database.run('DELETE FROM outbox WHERE session_id = ?', [sessionId]);
        return;
      }
      await database.run('INSERT OR REPLACE INTO outbox (session_id, items, updated_at) VALUES (?, ?, ?)', [
        sessionId,
        JSON.stringify(items),
        Date.now(),
      ]);
    },
    async sessions() {
      // INSERT OR REPLACE gives the row a new rowid, so rowid orders writes within the same millisecond.
      const rows = await (await db()).all<{ session_id: string }>(
        'SELECT session_id FROM outbox ORDER BY updated_at ASC, rowid ASC',
      );
      return rows.map((row) => row.session_id);
    },
  };
}

export const sqliteOutboxStore: OutboxStore = createSqliteOutboxStore(() => openDatabase(OUTBOX_DB));

// ---------------------------------------------------------------------------------------------------------
// Network flag

let online = true;
let watching: (() => void) | null = null;

/** Connected unless the platform says plainly that it is not; an undecided value counts as online. */
export function isOnlineState(state: NetworkState | null | undefined): boolean {
  return state?.isConnected !== false && state?.isInternetReachable !== false;
}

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

export async function sendAnswer(sessionId: string, item: OutboxItem): Promise<SendResult> {
  try {
    return { ok: true, body: await sessionsApi.saveAnswer(sessionId, item) };
  } catch (error) {
    return { ok: false, status: isApiError(error) ? error.status : 0 };
  }
}

/** One outbox per session for the life of the app, shared by the player, the network and the tabs. */
export function outboxFor(sessionId: string): Outbox {
  watchNetwork();
  let box = registry.get(sessionId);
  if (!box) {
    box = new Outbox(sessionId, sqliteOutboxStore, (item) => sendAnswer(sessionId, item), { isOnline });
    registry.set(sessionId, box);
  }
  return box;
}

let storedFlush: Promise<void> | null = null;

async function flushStored(): Promise<void> {
  let ids: string[];
  try {
    ids = await sqliteOutboxStore.sessions();
  } catch (error) {
    console.warn('Could not read the answers kept on this phone.', error);
    return;
  }
  for (const id of ids) {
    const box = outboxFor(id);
    await box.restore();
    await box.flush();
  }
}

/** Sends what earlier runs left behind, session by session, the one saved longest ago first. */
export function flushStoredOutboxes(): Promise<void> {
  if (!storedFlush) {
    storedFlush = flushStored().finally(() => {
      storedFlush = null;
    });
  }
  return storedFlush;
}
