// Saving an answer on the phone: `Outbox.enqueue` on the SQLite-backed outbox store (merge into the pending
// list, then the row of vorna-outbox.db written), against a raw better-sqlite3 INSERT OR REPLACE of the same
// row in a WAL-mode file. The sender never answers, as with a request still out: the item in flight and
// everything queued behind it stay in the row, which is what a save writes while the service is slow or
// unreachable. Goal: at most 1.5x.
import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';

import { Outbox, OUTBOX_DB, sqliteOutboxStore, type OutboxItem, type SendResult } from '@/exam/outbox';
import { openDatabase } from '@/platform/sqlite';

import { sqliteDirectory } from '../app/test/platform';

// A 50-question practice set with four options; saves go round it, so after the first pass the row holds
// one item per question and keeps its size.
const QUESTIONS = 50;
const OPTIONS = ['A', 'B', 'C', 'D'];
const WARM_UP = 200;
const ROUNDS = 2000;
const SESSION_ID = '6f1c2b4e-8d3a-4f5b-9c7e-0a1b2c3d4e5f';

function answer(i: number): OutboxItem {
  return {
    questionId: `q-${i % QUESTIONS}`,
    selectedKeys: [OPTIONS[Math.floor(i / QUESTIONS) % OPTIONS.length]!],
    timeSpentSeconds: 1 + (i % 7),
  };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
}

async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

test('answer saved on the phone against a raw WAL insert', async () => {
  // Nothing leaves: the first item stays in flight for the whole run.
  const stalled = () => new Promise<SendResult>(() => {});
  const box = new Outbox(SESSION_ID, sqliteOutboxStore, stalled, { isOnline: () => true });
  await box.restore();

  const raw = new BetterSqlite3(path.join(sqliteDirectory(), 'bench-raw-outbox.db'));
  raw.pragma('journal_mode = WAL');
  raw.exec('CREATE TABLE IF NOT EXISTS outbox (session_id TEXT PRIMARY KEY NOT NULL, items TEXT NOT NULL, updated_at INTEGER NOT NULL)');
  const insert = raw.prepare('INSERT OR REPLACE INTO outbox (session_id, items, updated_at) VALUES (?, ?, ?)');
  // The baseline writes exactly the list the outbox holds after the same save (serialising it included).
  const writeRaw = (items: OutboxItem[]) => insert.run(SESSION_ID, JSON.stringify(items), Date.now());

  for (let i = 0; i < WARM_UP; i++) {
    await box.enqueue(answer(i));
    writeRaw(box.pending);
  }

  const outbox: number[] = [];
  const baseline: number[] = [];
  for (let i = WARM_UP; i < WARM_UP + ROUNDS; i++) {
    outbox.push(await time(() => box.enqueue(answer(i))));
    const items = box.pending;
    baseline.push(await time(() => writeRaw(items)));
  }

  const rowBytes = JSON.stringify(box.pending).length;
  const journal = await (await openDatabase(OUTBOX_DB)).get<{ journal_mode: string }>('PRAGMA journal_mode');
  raw.close();

  const ms = (value: number) => `${value.toFixed(3)} ms`;
  const p50 = quantile(outbox, 0.5);
  const base50 = quantile(baseline, 0.5);
  console.log(
    [
      `answer save, ${ROUNDS} saves after ${WARM_UP} warm-up, row of ${box.size} items (${rowBytes} bytes)`,
      `outbox enqueue (${OUTBOX_DB}, journal ${journal?.journal_mode ?? '?'}): median ${ms(p50)}, p99 ${ms(quantile(outbox, 0.99))}`,
      `raw better-sqlite3 INSERT OR REPLACE (journal wal): median ${ms(base50)}, p99 ${ms(quantile(baseline, 0.99))}`,
      `median ratio ${(p50 / base50).toFixed(2)}x (goal <= 1.5x)`,
    ].join('\n'),
  );
});
