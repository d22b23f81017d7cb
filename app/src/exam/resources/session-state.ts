import { queryOptions, useQuery } from '@tanstack/react-query';

import { keys, stale } from '@/core/query';
import { localSessionState } from '@/offline/local';

import { isSessionId, sessionsApi } from '../sessions';

/** Kept a day after its last use, so a session opened offline still plays from the cache. */
const SESSION_STATE_GC_MS = 86400000;

/**
 * The state of one session. Every opening fetches again (offline first, so a cached record shows
 * meanwhile), but regaining focus does not: the player resyncs on its own return to the foreground. A
 * session played offline comes from the phone's store; only ids it does not know go to the service.
 */
export const sessionStateQuery = (id: string) =>
  queryOptions({
    queryKey: keys.sessionState(id),
    queryFn: async () => (await localSessionState(id)) ?? sessionsApi.state(id),
    staleTime: stale.none,
    gcTime: SESSION_STATE_GC_MS,
    refetchOnWindowFocus: false,
  });

/** Nothing is fetched for an address that holds no session id. */
export const useSessionState = (id: string | undefined) => useQuery({ ...sessionStateQuery(id ?? ''), enabled: isSessionId(id) });
