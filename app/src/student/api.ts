// The one client of `/api/student/*`, the query options that pair each record with its key and freshness,
// and the table of what to mark stale after each change.
import { queryOptions } from '@tanstack/react-query';
import type {
  Dashboard,
  ExamSetDetail,
  ExamSetList,
  Material,
  MaterialsIndex,
  OfflinePackDownload,
  PracticeCatalogue,
  Progress,
  QuestionReport,
  SavedList,
  StudyGoals,
  StudyGoalsUpdate,
  StudyGoalsUpdateResult,
} from '@vorna/contract';

import { api } from '@/core/api';
import { keys, queryClient, stale } from '@/core/query';

export type {
  CourseAccuracy,
  Dashboard,
  ExamSetDetail,
  ExamSetList,
  ExamSetSummary,
  Material,
  MaterialsIndex,
  OfflinePack,
  OfflinePackDownload,
  OfflinePackQuestion,
  OpenSessionRow,
  PracticeCatalogue,
  Progress,
  QuestionReport,
  ReportCategory,
  SavedList,
  SavedQuestion,
  StudyGoals,
  StudyGoalsUpdate,
  StudyGoalsUpdateResult,
} from '@vorna/contract';

/** A path parameter is always exactly one segment, whatever it holds. */
const segment = (value: string): string => encodeURIComponent(value);

export const studentApi = {
  dashboard: () => api<Dashboard>('/api/student/dashboard'),
  studyGoals: () => api<StudyGoals>('/api/student/study-goals'),
  updateStudyGoals: (body: StudyGoalsUpdate) =>
    api<StudyGoalsUpdateResult>('/api/student/study-goals', { method: 'PATCH', body }),
  practice: () => api<PracticeCatalogue>('/api/student/practice'),
  progress: () => api<Progress>('/api/student/progress'),
  /** Mock exams with the flag, past exit exams without it. */
  examSets: (mock = false) => api<ExamSetList>(`/api/student/exam-sets${mock ? '?mock=1' : ''}`),
  examSet: (slug: string) => api<ExamSetDetail>(`/api/student/exam-sets/${segment(slug)}`),
  offlineExamPack: (slug: string) =>
    api<OfflinePackDownload>(`/api/student/exam-sets/${segment(slug)}/offline-pack`),
  offlineCoursePack: (subjectId: string) =>
    api<OfflinePackDownload>('/api/student/practice/offline-pack', { method: 'POST', body: { subjectId } }),
  materials: () => api<MaterialsIndex>('/api/student/materials'),
  material: (slug: string) => api<Material>(`/api/student/materials/${segment(slug)}`),
  setMaterialRead: async (slug: string, read: boolean): Promise<void> => {
    await api<unknown>(`/api/student/materials/${segment(slug)}/read`, { method: 'POST', body: { read } });
  },
  saved: () => api<SavedList>('/api/student/saved'),
  /** `on` true saves the question, false removes it. */
  bookmark: async (questionId: string, on: boolean): Promise<void> => {
    await api<unknown>('/api/student/bookmarks', { method: 'POST', body: { questionId, on } });
  },
  report: async (body: QuestionReport): Promise<void> => {
    await api<unknown>('/api/student/reports', { method: 'POST', body });
  },
};

/** Each record with its key and freshness class, for `useQuery` and prefetching. */
export const studentQueries = {
  dashboard: () =>
    queryOptions({ queryKey: keys.dashboard, queryFn: studentApi.dashboard, staleTime: stale.personal }),
  studyGoals: () =>
    queryOptions({ queryKey: keys.studyGoals, queryFn: studentApi.studyGoals, staleTime: stale.personal }),
  practice: () =>
    queryOptions({ queryKey: keys.practice, queryFn: studentApi.practice, staleTime: stale.personal }),
  progress: () =>
    queryOptions({ queryKey: keys.progress, queryFn: studentApi.progress, staleTime: stale.personal }),
  examSets: (mock = false) =>
    queryOptions({ queryKey: keys.examSets(mock), queryFn: () => studentApi.examSets(mock), staleTime: stale.content }),
  examSet: (slug: string) =>
    queryOptions({ queryKey: keys.examSet(slug), queryFn: () => studentApi.examSet(slug), staleTime: stale.personal }),
  materials: () =>
    queryOptions({ queryKey: keys.materials, queryFn: studentApi.materials, staleTime: stale.content }),
  material: (slug: string) =>
    queryOptions({ queryKey: keys.material(slug), queryFn: () => studentApi.material(slug), staleTime: stale.content }),
  saved: () => queryOptions({ queryKey: keys.saved, queryFn: studentApi.saved, staleTime: stale.personal }),
};

/** The changes after which records must be fetched again. */
export type StudentChange =
  | 'sessionStarted'
  | 'sessionDiscarded'
  | 'sessionSubmitted'
  | 'offlineResultsSynced'
  | 'bookmarkChanged'
  | 'materialRead'
  | 'guideReadsSent'
  | 'profileSaved'
  | 'reminderChanged';

type Key = readonly string[];

/**
 * The keys each change makes stale. A key also covers every longer key that begins with it. Synchronised
 * offline results also make every session's results stale (see `markStale`).
 */
export function staleKeysAfter(change: StudentChange, slug?: string): Key[] {
  switch (change) {
    case 'sessionStarted':
    case 'sessionDiscarded':
      return [keys.practice, keys.dashboard];
    case 'sessionSubmitted':
      return [keys.practice, keys.dashboard, keys.progress];
    case 'offlineResultsSynced':
      return [keys.practice, keys.progress, keys.dashboard];
    case 'bookmarkChanged':
      return [keys.saved, keys.dashboard];
    case 'materialRead':
      return slug === undefined ? [keys.materials] : [keys.materials, keys.material(slug)];
    case 'guideReadsSent':
      return [keys.materials];
    case 'profileSaved':
      return [keys.dashboard, keys.studyGoals];
    case 'reminderChanged':
      return [keys.studyGoals];
  }
}

const isResultsKey = (key: readonly unknown[]): boolean => key[0] === 'sessions' && key[2] === 'results';

/** Marks the records touched by `change` stale, so that the next view fetches them again. */
export async function markStale(change: StudentChange, slug?: string, client = queryClient): Promise<void> {
  const work = staleKeysAfter(change, slug).map((queryKey) => client.invalidateQueries({ queryKey }));
  if (change === 'offlineResultsSynced') {
    work.push(client.invalidateQueries({ predicate: (query) => isResultsKey(query.queryKey) }));
  }
  await Promise.all(work);
}

/**
 * After a goals update the returned record is written into the cached goals and the cached dashboard
 * (when one is cached) instead of fetching both again.
 */
export function storeStudyGoals(studyGoals: StudyGoals, client = queryClient): void {
  client.setQueryData(keys.studyGoals, studyGoals);
  client.setQueryData<Dashboard>(keys.dashboard, (dashboard) => (dashboard ? { ...dashboard, studyGoals } : dashboard));
}
