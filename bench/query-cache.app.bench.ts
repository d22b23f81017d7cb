// Restoring and persisting a query cache of 500 entries through the SQLite-backed persister, against
// JSON.parse / JSON.stringify of the same data. Goal: at most 1.5x.
import type { PersistedClient } from '@tanstack/query-persist-client-core';

import { keyValueStore } from '@/core/kv';
import { createStoredCachePersister } from '@/core/query';

const ENTRIES = 500;
const ROUNDS = 40;

/**
 * Builds the cache in memory with fixed contents apart from the timestamp, so each run serialises
 * the same shape and nearly the same bytes. Each entry has its own key, and its hash is the JSON
 * text of that key.
 */
function fakeClient(): PersistedClient {
  const queries = Array.from({ length: ENTRIES }, (_, i) => ({
    queryKey: ['student', 'exam-set', `set-${i}`],
    queryHash: JSON.stringify(['student', 'exam-set', `set-${i}`]),
    state: {
      data: {
        slug: `set-${i}`,
        title: `Mock exit exam ${i}`,
        questionCount: 100,
        durationMinutes: 180,
        courses: Array.from({ length: 6 }, (_, c) => ({ id: `course-${c}`, name: `Course ${c}`, questions: 16 })),
        attempts: Array.from({ length: 3 }, (_, a) => ({ id: `a-${i}-${a}`, score: (i * 7 + a) % 100, at: '2026-12-01T10:00:00.000Z' })),
      },
      dataUpdateCount: 1,
      dataUpdatedAt: 1766000000000 + i,
      error: null,
      errorUpdateCount: 0,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: false,
      status: 'success' as const,
      fetchStatus: 'idle' as const,
    },
  }));
  // The cast goes through unknown because the entries are hand-built plain objects, so the
  // compiler does not check them against the library's type.
  return { timestamp: Date.now(), buster: '2', clientState: { queries, mutations: [] } } as unknown as PersistedClient;
}

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper
 * middle value instead of averaging: 40 samples give index 20. An empty list would give undefined
 * despite the declared type.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Awaits even synchronous work, so the JSON baselines carry the same small await cost as the
 * persister calls. Nanoseconds divided by 1e6 give milliseconds.
 */
async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

test('query cache persistence against plain JSON', async () => {
  const client = fakeClient();
  const persister = createStoredCachePersister(keyValueStore('bench-cache.db'), 'vorna-query-cache', 0);
  const text = JSON.stringify(client);

  // Warm up both paths (JIT, first open of the file).
  for (let i = 0; i < 5; i++) {
    persister.persistClient(client);
    // persistClient is not awaited, so flush is the point the loop waits on before reading back.
    await persister.flush();
    await persister.restoreClient();
    JSON.parse(JSON.stringify(client));
  }

  const persist: number[] = [];
  const stringify: number[] = [];
  const restore: number[] = [];
  const parse: number[] = [];
  // All four measurements run in every round, so a slow spell of the machine touches both sides of
  // each ratio.
  for (let i = 0; i < ROUNDS; i++) {
    persist.push(await time(async () => {
      persister.persistClient(client);
      await persister.flush();
    }));
    stringify.push(await time(() => JSON.stringify(client)));
    restore.push(await time(() => persister.restoreClient()));
    parse.push(await time(() => JSON.parse(text)));
  }
  // Divides the two medians, so 3 ms against 2 ms prints 1.50x. The goal is only printed; a higher
  // ratio does not fail the test.
  const row = (name: string, ours: number[], base: number[]) =>
    `${name}: ${median(ours).toFixed(2)} ms vs ${median(base).toFixed(2)} ms = ${(median(ours) / median(base)).toFixed(2)}x (goal <= 1.5x)`;
  console.log(
    [
      `query cache of ${ENTRIES} entries, ${(text.length / 1024).toFixed(0)} KiB, median of ${ROUNDS} rounds`,
      row('persist (stringify + SQLite write) vs JSON.stringify', persist, stringify),
      row('restore (SQLite read + parse + check) vs JSON.parse', restore, parse),
    ].join('\n'),
  );
});
