// The student's records of `/api/student/*`: one module per resource under `resources/` (its call, query
// options, hook and writes), gathered here for callers that want the service as one object.
import { markStale, staleKeysAfter, type DataChange } from '@/core/refresh';

import { dashboardQuery, fetchDashboard } from './resources/dashboard';
import { examSetQuery, examSetsQuery, fetchExamSet, fetchExamSets, fetchOfflineExamPack } from './resources/exam-sets';
import { fetchMaterial, fetchMaterials, setMaterialRead } from './resources/materials';
import { fetchOfflineCoursePack, fetchPractice, fetchPracticeHistory, practiceQuery } from './resources/practice';
import { fetchProgress, fetchProgressSessions, progressQuery } from './resources/progress';
import { sendReport } from './resources/reports';
import { bookmark, fetchSaved, savedQuery } from './resources/saved';
import { fetchStudyGoals, studyGoalsQuery, updateStudyGoals } from './resources/study-goals';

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

export { markStale, staleKeysAfter };
export { storeStudyGoals } from './resources/study-goals';
/** The changes after which records must be fetched again (the refresh table lives in `core/refresh`). */
export type StudentChange = DataChange;

/** The service calls of `/api/student/*`; each is defined in its resource module under `resources/`. */
export const studentApi = {
  dashboard: fetchDashboard,
  studyGoals: fetchStudyGoals,
  updateStudyGoals,
  practice: fetchPractice,
  practiceHistory: fetchPracticeHistory,
  progress: fetchProgress,
  progressSessions: fetchProgressSessions,
  examSets: fetchExamSets,
  examSet: fetchExamSet,
  offlineExamPack: fetchOfflineExamPack,
  offlineCoursePack: fetchOfflineCoursePack,
  materials: fetchMaterials,
  material: fetchMaterial,
  setMaterialRead,
  saved: fetchSaved,
  bookmark,
  report: sendReport,
};

/** Each record with its key and freshness class, for prefetching; screens use the resource's hook. */
export const studentQueries = {
  dashboard: dashboardQuery,
  studyGoals: studyGoalsQuery,
  practice: practiceQuery,
  progress: progressQuery,
  examSets: examSetsQuery,
  examSet: examSetQuery,
  saved: savedQuery,
};
