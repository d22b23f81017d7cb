// The query cache of the program: keys, freshness classes, retry rules, persistence into
// "vorna-cache.db" (IndexedDB on the web), and its wiring to the device's network and foreground state.
import type { PersistedClient, Persister } from '@tanstack/query-persist-client-core';
import { focusManager, hashKey, onlineManager, QueryClient, type Query, type QueryKey } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { appState } from '@/platform/app-state';
import { localStore } from '@/platform/local-store';
import { network } from '@/platform/network';
import { deleteDatabase } from '@/platform/sqlite';
import type { NetworkState } from '@/platform/types';

import { isApiError } from './api';
import { keyValueStore, type KeyValueStore } from './kv';

/** Query keys. Marking a key stale also marks every longer key that begins with it. */
export const keys = {
  me: ['me'] as const,
  config: ['public', 'config'] as const,
  landing: ['public', 'landing'] as const,
  catalog: ['public', 'catalog'] as const,
  dashboard: ['student', 'dashboard'] as const,
  studyGoals: ['student', 'study-goals'] as const,
  practice: ['student', 'practice'] as const,
  /** Every ended session ("Show all"); under `practice`, so it goes stale with it. */
  practiceHistory: ['student', 'practice', 'history'] as const,
  progress: ['student', 'progress'] as const,
  /** Every completed session ("Show all"); under `progress`, so it goes stale with it. */
  progressSessions: ['student', 'progress', 'sessions'] as const,
  examSets: (mockOnly: boolean) => ['student', 'exam-sets', mockOnly ? 'mock' : 'all'] as const,
  examSet: (slug: string) => ['student', 'exam-set', slug] as const,
  materials: ['student', 'materials'] as const,
  material: (slug: string) => ['student', 'material', slug] as const,
  saved: ['student', 'saved'] as const,
  results: (sessionId: string) => ['sessions', sessionId, 'results'] as const,
  sessionState: (sessionId: string) => ['sessions', sessionId, 'state'] as const,
  notifications: ['me', 'notifications'] as const,
  settings: ['me', 'settings'] as const,
  tickets: ['support', 'tickets'] as const,
  ticket: (id: string) => ['support', 'ticket', id] as const,
};

/** How long fetched data counts as fresh, in milliseconds. */
export const stale = {
  /** Fetched again at every opening; a cached copy shows meanwhile. */
  none: 0,
  static: 3600000,
  content: 600000,
  personal: 60000,
  live: 15000,
} as const;

/** A stored copy older than this (60 days) is discarded at launch. */
export const CACHE_MAX_AGE = 5184000000;
/** A stored copy written with another buster is discarded at launch. */
export const CACHE_BUSTER = '2';
const CACHE_FILE = 'vorna-cache.db';
const CACHE_KEY = 'vorna-query-cache';
const CACHE_THROTTLE_MS = 2000;
/** 24 days: an entry that no screen reads leaves memory, and so the next stored copy. */
const UNUSED_ENTRY_MS = 2073600000;
const MAX_RETRIES = 4;

/** After `retries` earlier retries: retry unless the error is a final answer, at most 4 times. */
export function shouldRetry(retries: number, error: unknown): boolean {
  if (isApiError(error) && !error.retryable) return false;
  return retries < MAX_RETRIES;
}

/** The wait before the retry that follows `retries` earlier ones: half the base plus jitter. */
export function retryDelay(retries: number): number {
  const base = Math.min(30000, 1000 * 2 ** retries);
  return base / 2 + Math.random() * (base / 2);
}

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: stale.personal,
      gcTime: UNUSED_ENTRY_MS,
      retry: shouldRetry,
      retryDelay,
      // The first attempt runs even offline (it may be answered from local data); retries wait.
      networkMode: 'offlineFirst',
      refetchOnReconnect: true,
    },
    mutations: {
      retry: false,
      // A write always goes out and fails at once with the network error when there is no line.
      networkMode: 'always',
    },
  },
});

export interface StoredCachePersister extends Persister {
  /** Writes a pending throttled copy now (for example before the app is suspended). */
  flush(): Promise<void>;
}

const isPersistedClient = (value: unknown): value is PersistedClient => {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  const state = record.clientState as Record<string, unknown> | null | undefined;
  return (
    typeof record.timestamp === 'number' &&
    typeof record.buster === 'string' &&
    typeof state === 'object' &&
    state !== null &&
    Array.isArray(state.queries) &&
    Array.isArray(state.mutations)
  );
};

/** Every entry that holds data is stored, also one whose last refetch failed: its data is the last known. */
export const shouldStoreQuery = (query: Query): boolean => query.state.data !== undefined;

/**
 * An entry kept for its data after a failed refetch is stored as that data, fetched when it was: the failure
 * (an error object, which JSON cannot carry) would restore as a failure without its kind.
 */
function storedForm(client: PersistedClient): PersistedClient {
  const queries = client.clientState.queries.map((query) =>
    query.state.status === 'error' && query.state.data !== undefined
      ? { ...query, state: { ...query.state, status: 'success' as const, error: null, fetchStatus: 'idle' as const } }
      : query,
  );
  return { ...client, clientState: { ...client.clientState, queries } };
}

/**
 * A persister that keeps the whole cache as JSON text under one key, writing at most once per
 * `throttleMs` (the latest copy wins). Writes and removals reach the store in the order they were
 * made, so a removal is never overtaken by an older write.
 */
export function createStoredCachePersister(
  store: KeyValueStore,
  key: string,
  throttleMs: number,
): StoredCachePersister {
  let waiting: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let chain: Promise<void> = Promise.resolve();

  const queue = (task: () => Promise<void>): Promise<void> => {
    const next = chain.then(task);
    chain = next.catch(() => undefined);
    return next;
  };

  const writeWaiting = (): Promise<void> => {
    if (timer) clearTimeout(timer);
    timer = null;
    const client = waiting;
    waiting = null;
    if (!client) return chain;
    return queue(() => store.set(key, JSON.stringify(client))).catch((error: unknown) => {
      // Not the student's business: the next change writes a fresh copy.
      console.warn('Could not save the offline copy of the data.', error);
    });
  };

  return {
    persistClient(client) {
      waiting = storedForm(client);
      timer ??= setTimeout(() => void writeWaiting(), throttleMs);
    },
    async restoreClient() {
      let text: string | null;
      try {
        text = await store.get(key);
      } catch (error) {
        console.warn('Could not read the offline copy of the data.', error);
        return undefined;
      }
      if (text === null) return undefined;
      try {
        const parsed: unknown = JSON.parse(text);
        return isPersistedClient(parsed) ? parsed : undefined;
      } catch {
        // A damaged copy counts as none; the cache starts empty and the next write replaces it.
        return undefined;
      }
    },
    removeClient() {
      if (timer) clearTimeout(timer);
      timer = null;
      waiting = null;
      return queue(() => store.remove(key));
    },
    flush: writeWaiting,
  };
}

/**
 * On the web the copy lives in the browser's IndexedDB under the same name, so restoring it at launch loads
 * no SQLite; removing it also removes a copy an earlier build left in the SQLite file, so that sign-out leaves
 * no account's data behind. The phone keeps it in the SQLite file.
 */
function cacheStore(): KeyValueStore {
  const browser = localStore(CACHE_FILE);
  if (!browser) return keyValueStore(CACHE_FILE);
  return {
    get: (key) => browser.get(key),
    set: (key, value) => browser.set(key, value),
    // The old file is deleted, not opened: opening would make it, taking room the stores need.
    remove: async (key) => {
      await Promise.all([browser.remove(key), deleteDatabase(CACHE_FILE)]);
    },
  };
}

export const persister: StoredCachePersister = createStoredCachePersister(
  cacheStore(),
  CACHE_KEY,
  CACHE_THROTTLE_MS,
);

/** What the persisted-cache root is given, besides the client. */
export const persistOptions = {
  persister,
  maxAge: CACHE_MAX_AGE,
  buster: CACHE_BUSTER,
  dehydrateOptions: { shouldDehydrateQuery: shouldStoreQuery },
};

/**
 * Run by the persisted-cache root once the stored copy is restored: a launch asks the service for the current
 * account record even when the restored one is within its freshness (it shows meanwhile), so a status that
 * changed since the last write (onboarding done elsewhere, a restriction) is seen at once.
 */
export function afterCacheRestore(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: keys.me, exact: true, refetchType: 'none' });
}

/**
 * Empties the cache in memory, then removes its stored copy (a failed removal is ignored). `keep` spares one
 * entry (the account record of an account that just signed in); the next write stores it again.
 */
export async function clearCache(options: { keep?: QueryKey } = {}): Promise<void> {
  const { keep } = options;
  if (keep) {
    const kept = hashKey(keep);
    const others = (query: Query) => query.queryHash !== kept;
    queryClient.removeQueries({ predicate: (query) => others(query) && !query.isActive() });
    // Entries a screen shows lose their data and are fetched afresh; the fetch is not waited for.
    void queryClient.resetQueries({ predicate: others }).catch(() => undefined);
    queryClient.getMutationCache().clear();
  } else {
    queryClient.clear();
  }
  try {
    await persister.removeClient();
  } catch (error) {
    // Sign-out goes on; the copy on disk belongs to nobody and is replaced by the next write.
    console.warn('Could not remove the offline copy of the data.', error);
  }
}

/** Online unless the platform says explicitly "not connected" or "internet not reachable"; none yet counts as online. */
export const isOnlineState = (state: NetworkState | null | undefined): boolean =>
  state?.isConnected !== false && state?.isInternetReachable !== false;

/**
 * The device's network for `onlineManager`: where the platform knows at once (the browser), the very first
 * answer of the flag is already the device's; then every change, and a fresh reading at launch and on every
 * return to the foreground. A reading asked for before a change event is older than it and is dropped.
 */
function deviceOnline(setOnline: (online: boolean) => void): () => void {
  const known = network.peek();
  if (known) setOnline(isOnlineState(known));
  let changes = 0;
  const readState = () => {
    const asked = changes;
    network
      .fetchState()
      .then((state) => {
        if (changes === asked) setOnline(isOnlineState(state));
      })
      .catch(() => console.warn('Could not read the device network state.'));
  };
  const stopNetwork = network.subscribe((state) => {
    changes += 1;
    setOnline(isOnlineState(state));
  });
  const stopAppState = appState.subscribe((status) => {
    if (status === 'active') readState();
  });
  readState();
  return () => {
    stopNetwork();
    stopAppState();
  };
}

let following = false;

/**
 * Makes `onlineManager` follow the device; once per process. It is the app's one online flag: the cache,
 * the screens and the answer outbox all read it.
 */
export function followDeviceNetwork(): void {
  if (following) return;
  following = true;
  onlineManager.setEventListener(deviceOnline);
}

let wired = false;

/** Connects the cache's online and focus notions to the device; once per process. */
export function wireQueryToDevice(): void {
  if (wired) return;
  wired = true;
  followDeviceNetwork();

  focusManager.setEventListener((setFocused) =>
    appState.subscribe((status) => setFocused(status === 'active')),
  );
  // A copy waiting for its throttle would be lost if the app is closed or the page reloaded meanwhile.
  appState.subscribe((status) => {
    if (status !== 'active') void persister.flush();
  });
}

const subscribeOnline = (onChange: () => void) => onlineManager.subscribe(onChange);
const readOnline = () => onlineManager.isOnline();

/** The online flag for a screen: the cache's present value, following every change. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, readOnline, readOnline);
}
