/*
 * Reads the student's saved questions through a cached query and posts bookmark changes.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { SavedList } from '@vorna/contract';

import { api } from '@/core/api';
import { keys, stale } from '@/core/query';

export const fetchSaved = () => api<SavedList>('/api/student/saved');

/** `on` true saves the question, false removes it. */
export const bookmark = async (questionId: string, on: boolean): Promise<void> => {
  // Touches no cache: the list held under keys.saved stays as it was after this call.
  await api<unknown>('/api/student/bookmarks', { method: 'POST', body: { questionId, on } });
};

export const savedQuery = () => queryOptions({ queryKey: keys.saved, queryFn: fetchSaved, staleTime: stale.personal });

export const useSaved = () => useQuery(savedQuery());

