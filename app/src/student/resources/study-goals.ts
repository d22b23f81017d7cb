import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { Dashboard, StudyGoals, StudyGoalsUpdate, StudyGoalsUpdateResult } from '@vorna/contract';

import { api } from '@/core/api';
import { keys, queryClient, stale } from '@/core/query';

export const fetchStudyGoals = () => api<StudyGoals>('/api/student/study-goals');

export const updateStudyGoals = (body: StudyGoalsUpdate) =>
  api<StudyGoalsUpdateResult>('/api/student/study-goals', { method: 'PATCH', body });

export const studyGoalsQuery = () =>
  queryOptions({ queryKey: keys.studyGoals, queryFn: fetchStudyGoals, staleTime: stale.personal });

export const useStudyGoals = () => useQuery(studyGoalsQuery());

/**
 * After a goals update the returned record is written into the cached goals and the cached dashboard
 * (when one is cached) instead of fetching both again.
 */
export function storeStudyGoals(studyGoals: StudyGoals, client = queryClient): void {
  client.setQueryData(studyGoalsQuery().queryKey, studyGoals);
  client.setQueryData<Dashboard>(keys.dashboard, (dashboard) => (dashboard ? { ...dashboard, studyGoals } : dashboard));
}

/** Saves the goals; the answer goes straight into the cache, so nothing is fetched again. */
export function useUpdateStudyGoals() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: updateStudyGoals,
    onSuccess: (result) => storeStudyGoals(result.studyGoals, client),
  });
}
