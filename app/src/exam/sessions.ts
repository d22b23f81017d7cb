import type {
  AnswerReceipt,
  AnswerRecord,
  OfflineSyncRequest,
  OfflineSyncResult,
  ResultsRecord,
  SessionState,
  StartRequest,
  StartResult,
  SubmitRequest,
} from '@vorna/contract';

import { api, ApiError } from '@/core/api';
import { keys } from '@/core/query';

export type {
  AnswerReceipt,
  AnswerRecord,
  CourseResult,
  Feedback,
  FeedbackMode,
  OfflineSyncAttempt,
  OfflineSyncRequest,
  OfflineSyncResult,
  QuestionType,
  ResultsInProgress,
  ResultsRecord,
  ResultsSummary,
  ReviewItem,
  SessionId,
  SessionMode,
  SessionOption,
  SessionQuestion,
  SessionState,
  SessionStatus,
  StartRequest,
  StartResult,
  SubmitReason,
  SubmitRequest,
  SubmittedResults,
} from '@vorna/contract';

/** Answers are small and the outbox retries them; a shorter limit gets a stuck send back in the queue sooner. */
export const SAVE_ANSWER_TIMEOUT_MS = 20000;
export const OFFLINE_SYNC_TIMEOUT_MS = 30000;

const SESSION_ID = /^[0-9a-fA-F-]{36}$/;

/**
 * The form every session id has (service and local alike). Only this form is ever put into a path, which is
 * why ids are inserted there without encoding.
 */
export function isSessionId(id: unknown): id is string {
  return typeof id === 'string' && SESSION_ID.test(id);
}

function sessionPath(id: string, rest = ''): string {
  // Ids come from route parameters and stored rows; refusing anything else keeps them from changing the path.
  if (!isSessionId(id)) throw new ApiError(404, 'NOT_FOUND', 'This session could not be found.');
  return `/api/sessions/${id}${rest}`;
}

export const sessionsApi = {
  start: (input: StartRequest) => api<StartResult>('/api/sessions', { method: 'POST', body: input }),
  state: async (id: string) => api<SessionState>(sessionPath(id)),
  saveAnswer: async (id: string, answer: AnswerRecord) =>
    api<AnswerReceipt>(sessionPath(id, '/answers'), {
      method: 'PUT',
      body: answer,
      timeoutMs: SAVE_ANSWER_TIMEOUT_MS,
    }),
  submit: async (id: string, input: SubmitRequest): Promise<void> => {
    await api<unknown>(sessionPath(id, '/submit'), { method: 'POST', body: input });
  },
  abandon: async (id: string): Promise<void> => {
    await api<unknown>(sessionPath(id, '/abandon'), { method: 'POST' });
  },
  abandonAll: async (): Promise<void> => {
    await api<unknown>('/api/sessions/abandon-all', { method: 'POST' });
  },
  results: async (id: string) => api<ResultsRecord>(sessionPath(id, '/results')),
  offlineSync: (input: OfflineSyncRequest) =>
    api<OfflineSyncResult>('/api/sessions/offline-sync', {
      method: 'POST',
      body: input,
      timeoutMs: OFFLINE_SYNC_TIMEOUT_MS,
    }),
};

/** The exam screen's cache entry (its query options are in `resources/session-state.ts`). */
export const sessionStateKey = keys.sessionState;
