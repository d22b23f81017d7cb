import { queryOptions, useQuery } from '@tanstack/react-query';
import type { ExamSetDetail, ExamSetList, OfflinePackDownload } from '@vorna/contract';

import { api } from '@/core/api';
import { keys, stale } from '@/core/query';

import { segment } from './segment';

/** Mock exams with the flag, past exit exams without it. */
export const fetchExamSets = (mock = false) => api<ExamSetList>(`/api/student/exam-sets${mock ? '?mock=1' : ''}`);

export const fetchExamSet = (slug: string) => api<ExamSetDetail>(`/api/student/exam-sets/${segment(slug)}`);

export const fetchOfflineExamPack = (slug: string) =>
  api<OfflinePackDownload>(`/api/student/exam-sets/${segment(slug)}/offline-pack`);

export const examSetsQuery = (mock = false) =>
  queryOptions({ queryKey: keys.examSets(mock), queryFn: () => fetchExamSets(mock), staleTime: stale.content });

// Personal, not content: the detail carries the student's own attempts at the set.
export const examSetQuery = (slug: string) =>
  queryOptions({ queryKey: keys.examSet(slug), queryFn: () => fetchExamSet(slug), staleTime: stale.personal });

export const useExamSets = (mock = false) => useQuery(examSetsQuery(mock));

export const useExamSet = (slug: string) => useQuery(examSetQuery(slug));
