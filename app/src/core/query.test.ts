/*
 * Checks the cache module's query keys, retry policy, stored copy and device wiring against a real
 * SQLite file and simulated network and app states. Pure functions are called on the copy imported
 * at the top, while cases that touch the client or TanStack's managers mostly boot a private copy,
 * because those managers are module-wide state. A restart is played by saving, flushing, shutting
 * the first copy down and booting a second, so the database file is the link between the two.
 * Cleanup after each case clears the booted clients and puts timers, mocks and the platform back.
 */
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  type PersistedClient,
} from '@tanstack/query-persist-client-core';
import type * as TanStack from '@tanstack/react-query';
import { dehydrate, QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { resetPlatform, setNetworkState, sqliteDirectory } from '../../test/platform';
import type * as Platform from '../../test/platform';
import { testQueryClient } from '../../test/query-client';

import { ApiError } from './api';
import type * as Kv from './kv';
import type * as Query from './query';
import {
  CACHE_BUSTER,
  CACHE_MAX_AGE,
  createStoredCachePersister,
  isOnlineState,
  keys,
  retryDelay,
  shouldRetry,
  stale,
  useIsOnline,
  wireQueryToDevice,
} from './query';

/**
 * The three modules have to come from one `boot` call. Asking the `onlineManager` imported at the
 * top about a booted client would read another instance's flag.
 */
interface App {
  query: typeof Query;
  tanstack: typeof TanStack;
  platform: typeof Platform;
}

/**
 * A fresh copy of the cache module with its own TanStack managers and device seam, as after a
 * restart of the app. Its platform controls drive exactly that copy.
 */
const booted: App[] = [];
/**
 * The three requires share one isolated registry, so the TanStack that `./query` imports is the
 * same instance handed back as `tanstack`, and the platform controls reach the seam that this copy
 * listens to.
 */
function boot(): App {
  let app: App | undefined;
  // `isolateModules` runs its callback synchronously, so `app` is set by the time it returns.
  // TypeScript cannot see that, hence the `!` below.
  jest.isolateModules(() => {
    app = {
      query: jest.requireActual<typeof Query>('./query'),
      tanstack: jest.requireActual<typeof TanStack>('@tanstack/react-query'),
      platform: jest.requireActual<typeof Platform>('../../test/platform'),
    };
  });
  booted.push(app!);
  return app!;
}

// The cache keeps unread entries for 24 days; their timers would keep the test process alive.
afterEach(() => {
  // `splice(0)` empties the list as it hands out its content, so the next case's cleanup does not
  // meet these apps again.
  for (const app of booted.splice(0)) app.query.queryClient.clear();
});

/** Ends a booted app as a killed process would: its databases are closed. */
const shutDown = (app: App) => app.platform.resetSqlite();

/** What "vorna-cache.db" holds under its key, read straight from the file. */
function storedCopy(): string | null {
  // Reads through a read-only connection of its own, past the module under test, so an assertion
  // sees what reached the file and not what the persister still holds in memory. A missing file
  // and a missing row both give null.
  const name = path.join(sqliteDirectory(), 'vorna-cache.db');
  if (!fs.existsSync(name)) return null;
  const file = new BetterSqlite3(name, { readonly: true });
  try {
    const row = file.prepare('SELECT value FROM kv WHERE key = ?').get('vorna-query-cache') as
      | { value: string }
      | undefined;
    return row?.value ?? null;
  } finally {
    // Closed even when the query throws, for example because the file has no `kv` table yet.
    file.close();
  }
}

afterEach(() => {
  // Runs here and not at the end of the cases that fake the clock, so a failed assertion in one of
  // them cannot leave later cases waiting on a frozen clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetPlatform();
});

describe('keys', () => {
  // The arrays are spelled out because their elements carry meaning: TanStack matches keys by
  // leading elements. Invalidating `['student', 'practice']` also reaches `['student', 'practice',
  // 'history']`, and `['me']` reaches notifications and settings, but `'exam-set'` and
  // `'exam-sets'` are different elements and do not match each other.
  it('builds the fixed key table', () => {
    expect({
      me: keys.me,
      config: keys.config,
      landing: keys.landing,
      catalog: keys.catalog,
      dashboard: keys.dashboard,
      studyGoals: keys.studyGoals,
      practice: keys.practice,
      practiceHistory: keys.practiceHistory,
      progress: keys.progress,
      progressSessions: keys.progressSessions,
      mockSets: keys.examSets(true),
      allSets: keys.examSets(false),
      examSet: keys.examSet('eeb-2024'),
      materials: keys.materials,
      material: keys.material('limits'),
      saved: keys.saved,
      results: keys.results('a1b2'),
      notifications: keys.notifications,
      settings: keys.settings,
      tickets: keys.tickets,
      ticket: keys.ticket('t1'),
    }).toEqual({
      me: ['me'],
      config: ['public', 'config'],
      landing: ['public', 'landing'],
      catalog: ['public', 'catalog'],
      dashboard: ['student', 'dashboard'],
      studyGoals: ['student', 'study-goals'],
      practice: ['student', 'practice'],
      practiceHistory: ['student', 'practice', 'history'],
      progress: ['student', 'progress'],
      progressSessions: ['student', 'progress', 'sessions'],
      mockSets: ['student', 'exam-sets', 'mock'],
      allSets: ['student', 'exam-sets', 'all'],
      examSet: ['student', 'exam-set', 'eeb-2024'],
      materials: ['student', 'materials'],
      material: ['student', 'material', 'limits'],
      saved: ['student', 'saved'],
      results: ['sessions', 'a1b2', 'results'],
      notifications: ['me', 'notifications'],
      settings: ['me', 'settings'],
      tickets: ['support', 'tickets'],
      ticket: ['support', 'ticket', 't1'],
    });
  });

  it('keeps mock-only and all exam sets apart; marking the prefix stale marks both', async () => {
    const client = testQueryClient();
    client.setQueryData(keys.examSets(true), ['mock']);
    client.setQueryData(keys.examSets(false), ['all']);
    expect(client.getQueryData(keys.examSets(true))).toEqual(['mock']);
    expect(client.getQueryData(keys.examSets(false))).toEqual(['all']);
    const prefix: readonly string[] = ['student', 'exam-sets'];
    // No screen observes these entries, so invalidating marks them without starting a refetch, and
    // the flags can still be read afterwards.
    await client.invalidateQueries({ queryKey: prefix });
    expect(client.getQueryState(keys.examSets(true))?.isInvalidated).toBe(true);
    expect(client.getQueryState(keys.examSets(false))?.isInvalidated).toBe(true);
    client.clear();
  });
});

describe('retries', () => {
  // The number in each row is how many retries were already made, counted from 0. So 3 still
  // allows the fourth retry and 4 refuses a fifth, which makes five attempts in all. A 429 is
  // retried although the other 4xx rows are not.
  it.each([
    ['404', new ApiError(404, 'ERROR', 'x'), 0, false],
    ['401', new ApiError(401, 'UNAUTHENTICATED', 'x'), 0, false],
    ['400 RESTRICTED', new ApiError(400, 'RESTRICTED', 'x'), 0, false],
    ['429, first retry', new ApiError(429, 'ERROR', 'x'), 0, true],
    ['503, fourth retry', new ApiError(503, 'ERROR', 'x'), 3, true],
    ['503, after four retries', new ApiError(503, 'ERROR', 'x'), 4, false],
    ['network, third retry', new ApiError(0, 'NETWORK', 'x'), 2, true],
    ['plain error, fourth retry', new Error('bad JSON'), 3, true],
    ['plain error, after four retries', new Error('bad JSON'), 4, false],
  ])('%s', (_name, error, retries, expected) => {
    expect(shouldRetry(retries, error)).toBe(expected);
  });

  // The upper bound doubles from 1000 ms and stops at 30000, and the lower bound is half of it.
  // After 2 retries that is 2000 to 4000 ms; after 6, doubling would give 64000, so the cap
  // applies and the range is 15000 to 30000.
  it.each([
    [0, 500, 1000],
    [1, 1000, 2000],
    [2, 2000, 4000],
    [3, 4000, 8000],
    [6, 15000, 30000],
  ])('after %i retries waits from %i ms up to %i ms', (retries, low, high) => {
    const random = jest.spyOn(Math, 'random');
    random.mockReturnValue(0);
    expect(retryDelay(retries)).toBe(low);
    // `Math.random` never returns 1, so the upper bound is exclusive. This value lands just under
    // it: 999.9995 ms for the first row, between 999 and 1000.
    random.mockReturnValue(0.999999);
    const top = retryDelay(retries);
    expect(top).toBeLessThan(high);
    expect(top).toBeGreaterThan(high - 1);
  });

  it('tries a read answered 503 five times in all and one answered 404 once', async () => {
    jest.useFakeTimers();
    const { query } = boot();
    const attempts = { down: 0, missing: 0 };
    // The final `catch` turns the failure into a plain value. Without it the promise would reject
    // while the clock is being advanced, before anything awaits it.
    const read = (key: string, status: number) =>
      query.queryClient
        .fetchQuery({
          queryKey: [key],
          queryFn: () => {
            attempts[key as keyof typeof attempts] += 1;
            return Promise.reject(new ApiError(status, 'ERROR', key));
          },
        })
        .catch((error: unknown) => error);
    const down = read('down', 503);
    const missing = read('missing', 404);
    // The four waits are at most 1000 + 2000 + 4000 + 8000 = 15000 ms, so 20000 ms reaches the
    // fifth attempt whatever the random part was.
    await jest.advanceTimersByTimeAsync(20000);
    expect(await down).toMatchObject({ status: 503 });
    expect(await missing).toMatchObject({ status: 404 });
    expect(attempts).toEqual({ down: 5, missing: 1 });
  });

  it('tries a read once while offline, then waits for the network to come back', async () => {
    const { query, tanstack, platform } = boot();
    // The app's provider mounts the client; a mounted client resumes paused reads when online.
    query.queryClient.mount();
    // Set before the wiring, so the module's first read of the network already finds the phone
    // offline.
    platform.setNetworkState({ isConnected: false });
    query.wireQueryToDevice();
    // That first read is asynchronous; its result reaches the online flag only after this turn.
    await Promise.resolve();
    expect(tanstack.onlineManager.isOnline()).toBe(false);
    let attempts = 0;
    const read = query.queryClient.fetchQuery({
      queryKey: ['offline-read'],
      // Fails on the first call and succeeds on the second, so `attempts` tells a read held back
      // by the missing network from one that was retried.
      queryFn: () => {
        attempts += 1;
        return attempts === 1 ? Promise.reject(new ApiError(0, 'NETWORK', 'x')) : Promise.resolve('back');
      },
      retryDelay: 0,
    });
    // With a retry delay of 0, a retry that did not wait for the network would have run well
    // within these 20 ms and made the count 2.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(attempts).toBe(1);
    platform.setNetworkState({ isConnected: true, isInternetReachable: true });
    await expect(read).resolves.toBe('back');
    expect(attempts).toBe(2);
    query.queryClient.unmount();
  });

  it('fails a write at once while offline instead of waiting for the network', async () => {
    const { query, tanstack, platform } = boot();
    platform.setNetworkState({ isConnected: false });
    query.wireQueryToDevice();
    await Promise.resolve();
    expect(tanstack.onlineManager.isOnline()).toBe(false);
    let tries = 0;
    // Building the mutation from the client's own cache applies the client's default options
    // without rendering a hook.
    const write = query.queryClient.getMutationCache().build(query.queryClient, {
      mutationFn: () => {
        tries += 1;
        return Promise.reject(new ApiError(0, 'NETWORK', 'offline'));
      },
    });
    // In TanStack's default network mode a write started offline is paused, and this promise would
    // not settle. The rejection shows that the function really ran, and the count below that it
    // was not repeated.
    await expect(write.execute(undefined)).rejects.toMatchObject({ code: 'NETWORK' });
    expect(tries).toBe(1);
  });
});

describe('persistence', () => {
  const sample = { readiness: 64, name: 'Abebe' };

  it('restores the stored copy in a new process', async () => {
    const first = boot();
    first.query.queryClient.setQueryData(first.query.keys.dashboard, sample);
    await persistQueryClientSave({
      queryClient: first.query.queryClient,
      persister: first.query.persister,
      buster: CACHE_BUSTER,
    });
    // Throttled: nothing is written until the 2000 ms are up (or a flush).
    expect(storedCopy()).toBeNull();
    await first.query.persister.flush();
    expect(JSON.parse(storedCopy() ?? 'null')).toMatchObject({ buster: '2' });
    // The first app is closed before the second boots, so the data found below can only have come
    // from the file.
    shutDown(first);

    const second = boot();
    await persistQueryClientRestore({
      queryClient: second.query.queryClient,
      ...second.query.persistOptions,
    });
    // `keys` here belongs to the copy imported at the top. That works on a booted client because
    // query keys are compared by content, not by identity.
    expect(second.query.queryClient.getQueryData(keys.dashboard)).toEqual(sample);
  });

  it('after a restore the account record is asked for again at once; other fresh entries are not', async () => {
    const first = boot();
    first.query.queryClient.setQueryData(keys.me, { id: 'u1', status: 'onboarding' });
    first.query.queryClient.setQueryData(keys.dashboard, sample);
    await persistQueryClientSave({ queryClient: first.query.queryClient, ...first.query.persistOptions });
    await first.query.persister.flush();
    shutDown(first);

    const second = boot();
    const client = second.query.queryClient;
    await persistQueryClientRestore({ queryClient: client, ...second.query.persistOptions });
    // Both entries were written moments ago and keep their update time through the restore, so by
    // `stale.personal` alone neither would be fetched. This call is what makes the account record
    // due again.
    await second.query.afterCacheRestore();
    const me = jest.fn(async () => ({ id: 'u1', status: 'student' }));
    const dashboard = jest.fn(async () => sample);
    // What a screen's read does on mounting: fetch what is stale, show the copy meanwhile.
    await Promise.all([
      client.prefetchQuery({ queryKey: keys.me, queryFn: me, staleTime: stale.personal }),
      client.prefetchQuery({ queryKey: keys.dashboard, queryFn: dashboard, staleTime: stale.personal }),
    ]);
    expect(me).toHaveBeenCalledTimes(1);
    expect(client.getQueryData(keys.me)).toEqual({ id: 'u1', status: 'student' });
    expect(dashboard).not.toHaveBeenCalled();
  });

  it('keeps an entry whose last refetch failed, as the data it holds', async () => {
    const first = boot();
    const client = first.query.queryClient;
    client.setQueryData(keys.dashboard, sample);
    await client.fetchQuery({ queryKey: keys.practice, queryFn: async () => ({ modes: [] }) });
    // One entry was set by hand and one fetched, and they fail with a status that is retried and
    // one that is not. `staleTime: 0` forces the refetch of fresh data, and `retry: false` skips
    // the waits.
    for (const [key, status] of [[keys.dashboard, 404], [keys.practice, 503]] as const) {
      await client
        .fetchQuery({ queryKey: key, staleTime: 0, retry: false, queryFn: () => Promise.reject(new ApiError(status, 'ERROR', 'No.')) })
        .catch(() => undefined);
    }
    // Confirms the starting point: the entry is in the error state while it still holds its data.
    // TanStack by default saves only entries in the success state, so default options would drop
    // it here.
    expect(client.getQueryState(keys.dashboard)?.status).toBe('error');
    await persistQueryClientSave({ queryClient: client, ...first.query.persistOptions });
    await first.query.persister.flush();
    shutDown(first);

    const second = boot();
    await persistQueryClientRestore({ queryClient: second.query.queryClient, ...second.query.persistOptions });
    expect(second.query.queryClient.getQueryData(keys.dashboard)).toEqual(sample);
    expect(second.query.queryClient.getQueryData(keys.practice)).toEqual({ modes: [] });
    // The old failure does not come back with the data; a screen in the new process sees an
    // ordinary successful entry.
    expect(second.query.queryClient.getQueryState(keys.dashboard)).toMatchObject({ status: 'success', error: null });
  });

  // Builds a stored copy with a chosen buster and age. The throwaway client is cleared once its
  // state has been taken, so its expiry timer does not keep running.
  const storedClient = (buster: string, age: number): PersistedClient => {
    const source = new QueryClient();
    source.setQueryData(keys.progress, sample);
    const clientState = dehydrate(source);
    source.clear();
    return { buster, timestamp: Date.now() - age, clientState };
  };

  // The ages sit on either side of the limit: one minute over it (60000 ms) and one day under it
  // (86400000 ms).
  it.each([
    { name: 'written with buster "1"', buster: '1', age: 0, restored: false },
    { name: 'older than 60 days', buster: '2', age: CACHE_MAX_AGE + 60000, restored: false },
    { name: '59 days old', buster: '2', age: CACHE_MAX_AGE - 86400000, restored: true },
  ])('a copy $name: restored $restored', async ({ buster, age, restored }) => {
    const writer = boot();
    // Handed to the persister directly, because `persistQueryClientSave` would stamp the current
    // time over the chosen age.
    writer.query.persister.persistClient(storedClient(buster, age));
    await writer.query.persister.flush();
    shutDown(writer);

    const reader = boot();
    // The spread options have to carry the age limit as well: TanStack's own default is 24 hours,
    // which would discard the 59-day-old copy.
    await persistQueryClientRestore({
      queryClient: reader.query.queryClient,
      ...reader.query.persistOptions,
    });
    expect(reader.query.queryClient.getQueryData(keys.progress)).toEqual(restored ? sample : undefined);
    // A discarded copy is also gone from the file.
    expect(storedCopy() === null).toBe(!restored);
    shutDown(reader);
  });

  it.each([
    ['cut-off JSON', '{"timestamp": 1, "bus'],
    ['JSON of another shape', '{"timestamp": "yesterday", "buster": "2"}'],
  ])('starts empty from a damaged copy (%s)', async (_name, text) => {
    const { keyValueStore } = jest.requireActual<typeof Kv>('./kv');
    const store = keyValueStore('vorna-cache.db');
    await store.set('vorna-query-cache', text);
    // Reads through the same store that wrote the damaged text. The second text is valid JSON, so
    // parsing alone does not catch it; its timestamp is a word and the client state is absent.
    const reader = createStoredCachePersister(store, 'vorna-query-cache', 2000);
    await expect(reader.restoreClient()).resolves.toBeUndefined();
  });

  it('writes the latest copy at most once per 2000 ms and drops a pending write on removal', async () => {
    jest.useFakeTimers();
    // Records writes and removals in one list, so their order can be checked too.
    const writes: string[] = [];
    const store: Kv.KeyValueStore = {
      get: async () => null,
      set: async (_key, value) => {
        writes.push(JSON.parse(value).buster);
      },
      remove: async () => {
        writes.push('removed');
      },
    };
    const persister = createStoredCachePersister(store, 'k', 2000);
    const copy = (buster: string): PersistedClient => ({
      buster,
      timestamp: 1,
      clientState: { queries: [], mutations: [] },
    });
    persister.persistClient(copy('a'));
    persister.persistClient(copy('b'));
    await jest.advanceTimersByTimeAsync(1999);
    expect(writes).toEqual([]);
    // Arrives 1 ms before the first window ends. The write still happens at 2000 ms and carries
    // this copy, so later calls replace the content without restarting the wait.
    persister.persistClient(copy('c'));
    await jest.advanceTimersByTimeAsync(1);
    expect(writes).toEqual(['c']);
    persister.persistClient(copy('d'));
    await persister.removeClient();
    // Long enough for a write of `d` to have fired, had the removal left it pending.
    await jest.advanceTimersByTimeAsync(5000);
    expect(writes).toEqual(['c', 'removed']);
  });

  it('clearCache empties memory and the file, even with a write still pending', async () => {
    const { query } = boot();
    const { queryClient, persister, clearCache } = query;
    queryClient.setQueryData(keys.me, { id: 'u1' });
    await persistQueryClientSave({ queryClient, persister, buster: CACHE_BUSTER });
    await persister.flush();
    expect(storedCopy()).not.toBeNull();

    // The first copy is in the file by now; this second save stays queued, so `clearCache` meets
    // both a stored copy and a pending one.
    queryClient.setQueryData(keys.settings, { theme: 'light' });
    await persistQueryClientSave({ queryClient, persister, buster: CACHE_BUSTER });
    await clearCache();
    expect(queryClient.getQueryData(keys.me)).toBeUndefined();
    expect(storedCopy()).toBeNull();
    // A write that had survived the clearing would be forced out here and bring the signed-out
    // data back into the file.
    await persister.flush();
    expect(storedCopy()).toBeNull();
  });

  it('clearCache goes on when the stored copy cannot be removed', async () => {
    const app = boot();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    app.query.queryClient.setQueryData(keys.me, { id: 'u1' });
    // The store file is there but is not a database: opening it fails.
    const dir = fs.mkdtempSync(path.join(sqliteDirectory(), 'broken-'));
    // The file has to exist, since a removal does not open a store that was never written. 4600
    // bytes of text is more than a SQLite header, and its start does not match one, so opening
    // fails.
    fs.writeFileSync(path.join(dir, 'vorna-cache.db'), 'this is not a database '.repeat(200));
    app.platform.useSqliteDirectory(dir);
    await expect(app.query.clearCache()).resolves.toBeUndefined();
    expect(app.query.queryClient.getQueryData(keys.me)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Could not remove the offline copy of the data.', expect.anything());
  });
});

describe('device wiring', () => {
  // Only an explicit `false` in either field counts as offline. Null or a missing field means the
  // platform does not know yet, and that is taken as online.
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: true }, true],
    [{}, true],
    [{ isConnected: null, isInternetReachable: null }, true],
    [{ isConnected: false, isInternetReachable: null }, false],
    [{ isConnected: true, isInternetReachable: false }, false],
  ])('%j counts as online: %s', (state, online) => {
    expect(isOnlineState(state)).toBe(online);
  });

  // Waits one timer turn, by which time the promise callbacks already queued have run. It needs
  // the real clock.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('reads the network once, follows its events, and reads it again on return to the foreground', async () => {
    const { query, tanstack, platform } = boot();
    const online = () => tanstack.onlineManager.isOnline();
    // Silent means that no event is sent, so the offline flag below can only come from the read
    // made while wiring.
    platform.setNetworkState({ isConnected: false }, { silently: true });
    query.wireQueryToDevice();
    await settle();
    expect(online()).toBe(false);

    platform.setNetworkState({ isConnected: true, isInternetReachable: null });
    // No `settle` in between: an event changes the flag synchronously, unlike a read.
    expect(online()).toBe(true);
    platform.setNetworkState({ isConnected: true, isInternetReachable: false });
    expect(online()).toBe(false);

    // A change the platform never reported is picked up when the app comes back.
    platform.setNetworkState({ isConnected: true, isInternetReachable: true }, { silently: true });
    platform.setAppState('background');
    await settle();
    // Going to the background does not read the network again, so the silent change is still
    // unnoticed.
    expect(online()).toBe(false);
    platform.setAppState('active');
    await settle();
    expect(online()).toBe(true);

    // Wiring a second time must not add a listener, or each event would be handled twice.
    query.wireQueryToDevice();
    expect(platform.networkListenerCount()).toBe(1);
  });

  it('keeps the flag and warns when the network state cannot be read', async () => {
    const { query, tanstack, platform } = boot();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    query.wireQueryToDevice();
    await settle();
    // Offline is reported by an event first, so the flag differs from its online default. A failed
    // read that fell back to the default would show up below.
    platform.setNetworkState({ isConnected: false });
    platform.failNetworkStateRead(new Error('NetInfo unavailable'));
    platform.setAppState('active');
    await settle();
    expect(tanstack.onlineManager.isOnline()).toBe(false);
    expect(warn).toHaveBeenCalledWith('Could not read the device network state.');
  });

  it('counts the app as focused exactly while it is active', () => {
    const { query, tanstack, platform } = boot();
    query.wireQueryToDevice();
    platform.setAppState('background');
    expect(tanstack.focusManager.isFocused()).toBe(false);
    // `inactive` is checked apart from `background`, because a rule that only looked for
    // `background` would wrongly count it as focused.
    platform.setAppState('inactive');
    expect(tanstack.focusManager.isFocused()).toBe(false);
    platform.setAppState('active');
    expect(tanstack.focusManager.isFocused()).toBe(true);
  });

  it('gives screens the online flag and every change of it', async () => {
    // The renderer's React is this file's, so this case uses the module loaded at the top.
    wireQueryToDevice();
    await settle();
    const { result } = renderHook(() => useIsOnline());
    expect(result.current).toBe(true);
    // `act` flushes the render that the change causes, so `result.current` is up to date on the
    // next line.
    act(() => setNetworkState({ isConnected: false }));
    expect(result.current).toBe(false);
    act(() => setNetworkState({ isConnected: true }));
    expect(result.current).toBe(true);
  });
});
