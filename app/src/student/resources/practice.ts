/*
 * Reads the practice catalogue through the query cache with the personal stale time. The offline
 * pack of a course is a plain POST call with no query options, so its result is not cached here.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { OfflinePackDownload, PracticeCatalogue } from '@vorna/contract';

import { api } from '@/core/api';
import { keys, stale } from '@/core/query';

export const fetchPractice = () => api<PracticeCatalogue>('/api/student/practice');

/** The questions of one course, to practise without a connection. */
export const fetchOfflineCoursePack = (subjectId: string) =>
  api<OfflinePackDownload>('/api/student/practice/offline-pack', { method: 'POST', body: { subjectId } });

export const practiceQuery = () => queryOptions({ queryKey: keys.practice, queryFn: fetchPractice, staleTime: stale.personal });

export const usePractice = () => useQuery(practiceQuery());
