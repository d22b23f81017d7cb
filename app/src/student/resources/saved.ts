import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { SavedList } from '@vorna/contract';

import { api } from '@/core/api';
import { keys, stale } from '@/core/query';
import { markStale } from '@/core/refresh';

export const fetchSaved = () => api<SavedList>('/api/student/saved');

/** `on` true saves the question, false removes it. */
export const bookmark = async (questionId: string, on: boolean): Promise<void> => {
  await api<unknown>('/api/student/bookmarks', { method: 'POST', body: { questionId, on } });
};

export const savedQuery = () => queryOptions({ queryKey: keys.saved, queryFn: fetchSaved, staleTime: stale.personal });

export const useSaved = () => useQuery(savedQuery());

/** Saves or removes a question. The lists that show saved questions are refreshed without waiting for them. */
export function useBookmark() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ questionId, on }: { questionId: string; on: boolean }) => bookmark(questionId, on),
    onSuccess: () => {
      void markStale('bookmarkChanged', undefined, client);
    },
  });
}
