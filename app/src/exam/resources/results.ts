import { queryOptions, useQuery } from '@tanstack/react-query';

import { keys, stale } from '@/core/query';
import { localResults } from '@/offline/local';

import { isSessionId, sessionsApi } from '../sessions';

/** The results of a submitted session; those of a session played offline come from the phone's store. */
export const resultsQuery = (id: string) =>
  queryOptions({
    queryKey: keys.results(id),
    queryFn: async () => (await localResults(id)) ?? sessionsApi.results(id),
    staleTime: stale.content,
  });

export const useResults = (id: string | undefined) => useQuery({ ...resultsQuery(id ?? ''), enabled: isSessionId(id) });
