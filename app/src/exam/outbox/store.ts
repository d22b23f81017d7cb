// The outboxes' SQLite file, "vorna-outbox.db": one row of pending items per session (table `outbox`) and
// each session's late list (table `outbox_late`). Phones already hold this file: its tables and the upgrade
// of older rows stay as they are.
import { storeOpener, type StoreUpgrade } from '@/core/device-store';
import { prefs, SAVED_ME_KEY } from '@/core/prefs';
import { openDatabase } from '@/platform/sqlite';
import type { Database } from '@/platform/types';

import { mergeAll, type OutboxItem } from './merge';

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
 * Every shape of this file, in order. The first step takes any file an earlier build wrote: none, the outbox
 * alone from before items were bound to accounts (no `account_id`: its rows are given to the account saved on
 * the phone, or left to no known account when none is saved), or today's two tables.
 */
const outboxUpgrades = (legacyOwner: () => Promise<string | null>): StoreUpgrade[] => [
  async (tx) => {
    await tx.exec(SCHEMA);
    const columns = await tx.all<{ name: string }>('PRAGMA table_info(outbox)');
    if (columns.some((column) => column.name === 'account_id')) return;
    const owner = await legacyOwner();
    await tx.exec('ALTER TABLE outbox ADD COLUMN account_id TEXT');
    if (owner !== null) await tx.run('UPDATE outbox SET account_id = ? WHERE account_id IS NULL', [owner]);
  },
];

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
 * A store over one SQLite file, opened (and its tables made or upgraded) on first use. `legacyOwner` gives
 * the account that rows of older builds belong to.
 */
export function createSqliteOutboxStore(
  open: () => Promise<Database>,
  legacyOwner: () => Promise<string | null> = async () => null,
): OutboxStore {
  const db = storeOpener(open, outboxUpgrades(legacyOwner));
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
        const late = mergeAll(row ? readItems(row.items) : [], items);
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
