import { queryOptions, useQuery } from '@tanstack/react-query';
import type { Progress, ProgressSessionList } from '@vorna/contract';

import { api } from '@/core/api';
import { keys, stale } from '@/core/query';

/** Completed sessions the record brings; the tab lists as many before "Show all". */
export const SESSIONS_PAGE = 10;

/** The record with the latest sessions and the chart's points (at most 60) on their own field. */
export const fetchProgress = () => api<Progress>(`/api/student/progress?first=${SESSIONS_PAGE}`);

/** Every completed session, oldest first. */
export const fetchProgressSessions = () => api<ProgressSessionList>('/api/student/progress/sessions');

export const progressQuery = () => queryOptions({ queryKey: keys.progress, queryFn: fetchProgress, staleTime: stale.personal });

export const progressSessionsQuery = () =>
  queryOptions({ queryKey: keys.progressSessions, queryFn: fetchProgressSessions, staleTime: stale.personal });

export const useProgress = () => useQuery(progressQuery());

/** Every completed session, fetched once the student asks for it. */
export const useProgressSessions = (enabled: boolean) => useQuery({ ...progressSessionsQuery(), enabled });
