import { queryOptions, useQuery } from '@tanstack/react-query';
import type { OfflinePackDownload, PracticeCatalogue, PracticeHistoryList } from '@vorna/contract';

import { api } from '@/core/api';
import { keys, stale } from '@/core/query';
import { HISTORY_SHOWN } from '@/student/practice/rules';

/** The catalogue with the history rows the tab shows and their total; the rest comes on "Show all". */
export const fetchPractice = () => api<PracticeCatalogue>(`/api/student/practice?first=${HISTORY_SHOWN}`);

/** Every ended session, most recently ended first. */
export const fetchPracticeHistory = () => api<PracticeHistoryList>('/api/student/practice/history');

/** The questions of one course, to practise without a connection. */
export const fetchOfflineCoursePack = (subjectId: string) =>
  api<OfflinePackDownload>('/api/student/practice/offline-pack', { method: 'POST', body: { subjectId } });

export const practiceQuery = () => queryOptions({ queryKey: keys.practice, queryFn: fetchPractice, staleTime: stale.personal });

export const practiceHistoryQuery = () =>
  queryOptions({ queryKey: keys.practiceHistory, queryFn: fetchPracticeHistory, staleTime: stale.personal });

export const usePractice = () => useQuery(practiceQuery());

/** The whole history, fetched once the student asks for it. */
export const usePracticeHistory = (enabled: boolean) => useQuery({ ...practiceHistoryQuery(), enabled });
