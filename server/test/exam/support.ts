// Helpers of the exam tests: students, session calls and the answer key read from the bank.
import type { AnswerReceipt, ResultsRecord, SessionState, StartRequest, SubmittedResults } from '@vorna/contract';
import { expect } from 'vitest';
import { confirmedAccount, type TestServer } from '../helpers.js';

/**
 * Counts the students made through this module, so that each call gets its own e-mail address and
 * display name.
 */
let counter = 0;

/** A new confirmed student onboarded into `programId` (Software Engineering at AAU by default). */
export async function newStudent(
  server: TestServer,
  place: { universityId: string; departmentId: string; programId: string } = {
    universityId: 'uni-aau',
    departmentId: 'dept-aau-software-engineering',
    programId: 'prog-aau-software-engineering',
  },
): Promise<string> {
  // `place` replaces the default as a whole and is not merged with it, so a caller gives all three
  // ids, and they must belong together. The process id keeps the addresses of separate test
  // processes apart.
  counter += 1;
  const cookie = await confirmedAccount(server, `exam-student-${counter}-${process.pid}@example.et`);
  const res = await server.post(
    '/api/me/onboarding',
    { ...place, cohortYear: '', displayName: `Student ${counter}`, preferredLanguage: 'en', acceptTerms: 'on', confirm: 'on' },
    cookie,
  );
  // Fails during setup with the service's own answer in the message, instead of letting a
  // half-made student cause a puzzling failure later in the test.
  if (res.status !== 201) throw new Error(`onboarding answered ${res.status}: ${await res.text()}`);
  return cookie;
}

/**
 * `start`, `answer` and `submit` hand back the raw response, so a test can check refusals too. The
 * other methods expect success and return parsed data.
 */
export interface Api {
  /**
   * The loose record type lets a test send a body that breaks the contract.
   */
  start(body: StartRequest | Record<string, unknown>): Promise<Response>;
  startId(body: StartRequest): Promise<string>;
  state(id: string): Promise<SessionState>;
  answer(id: string, body: unknown): Promise<Response>;
  submit(id: string, auto?: boolean): Promise<Response>;
  results(id: string): Promise<ResultsRecord>;
  submitted(id: string): Promise<SubmittedResults>;
}

export function api(server: TestServer, cookie: string): Api {
  // Named so that `startId` and `submitted` can call their siblings without `this`.
  const self: Api = {
    start: (body) => server.post('/api/sessions', body, cookie),
    async startId(body) {
      const res = await self.start(body);
      // The message is built even when the status is right, and a body can be read only once.
      // Without the clone, the `json()` below would fail.
      expect(res.status, await res.clone().text()).toBe(201);
      return ((await res.json()) as { id: string }).id;
    },
    async state(id) {
      const res = await server.get(`/api/sessions/${id}`, cookie);
      expect(res.status).toBe(200);
      return (await res.json()) as SessionState;
    },
    answer: (id, body) =>
      server.fetch(`/api/sessions/${id}/answers`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', origin: server.url, cookie },
        body: JSON.stringify(body),
      }),
    submit: (id, auto = false) => server.post(`/api/sessions/${id}/submit`, { auto }, cookie),
    async results(id) {
      const res = await server.get(`/api/sessions/${id}/results`, cookie);
      expect(res.status).toBe(200);
      return (await res.json()) as ResultsRecord;
    },
    async submitted(id) {
      const record = await self.results(id);
      // This check also narrows the record to its submitted form, so the return needs no cast.
      if (record.status !== 'SUBMITTED') throw new Error('The session is not submitted.');
      return record;
    },
  };
  return self;
}

export async function receipt(res: Response): Promise<AnswerReceipt> {
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as AnswerReceipt;
}

/** The correct option keys of a question, straight from the bank. */
export async function correctKeys(server: TestServer, questionId: string): Promise<string[]> {
  // Sorted, so the keys can be compared as a list; a question id without matching rows gives an
  // empty list.
  const rows = await server.db
    .selectFrom('question_options')
    .select('key')
    .where('question_id', '=', questionId)
    .where('is_correct', '=', 1)
    .orderBy('sort_order')
    .execute();
  return rows.map((r) => r.key);
}

/** One wrong option key of a question. */
export async function wrongKey(server: TestServer, questionId: string): Promise<string> {
  // The order makes the pick repeatable: with A wrong, B correct and C wrong, it is A. A question
  // without a wrong option throws.
  const row = await server.db
    .selectFrom('question_options')
    .select('key')
    .where('question_id', '=', questionId)
    .where('is_correct', '=', 0)
    .orderBy('sort_order')
    .limit(1)
    .executeTakeFirstOrThrow();
  return row.key;
}

/** Moves the service clock of the test server (test mode only). */
export async function moveClock(server: TestServer, offsetMs: number): Promise<void> {
  const res = await server.post('/api/sessions/test-clock', { offsetMs });
  expect(res.status).toBe(200);
}

/**
 * Uses up the body and leaves the status unchecked, so callers assert that themselves.
 */
export async function errorCode(res: Response): Promise<string> {
  const body = (await res.json()) as { error: { code: string } };
  return body.error.code;
}
