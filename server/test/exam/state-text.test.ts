// The session state the GET writes from ready parts is the very text of the record.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sessionState, sessionStateText } from '../../src/exam/sessions.js';
import { startTestServer, type TestServer } from '../helpers.js';
import { api, newStudent, wrongKey } from './support.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.stop();
});

it('writes the same JSON as the record, with feedback, flags and bookmarks', async () => {
  const cookie = await newStudent(server);
  const { startId, state, answer } = api(server, cookie);
  const id = await startId({ mode: 'QUICK', feedback: 'INSTANT' });
  const [first, second] = (await state(id)).questions;
  // With INSTANT feedback, a wrong key fills the first question's feedback with isCorrect false,
  // so the comparison covers a nested object.
  await answer(id, { questionId: first!.questionId, selectedKeys: [await wrongKey(server, first!.questionId)] });
  // An empty selection carries only the flag, so this question keeps null feedback even in INSTANT
  // mode.
  await answer(id, { questionId: second!.questionId, selectedKeys: [], flagged: true });
  await server.post('/api/student/bookmarks', { questionId: second!.questionId, on: true }, cookie);
  const userId = (await server.db.selectFrom('exam_sessions').select('user_id').where('id', '=', id).executeTakeFirstOrThrow()).user_id;
  // Both calls must get the same instant, or a time-dependent field could differ and break the
  // exact match. The HTTP request at the end runs on its own clock, hence its loose serverNow.
  const now = new Date();
  const text = await sessionStateText(server.db, userId, id, now);
  // Comparing strings also pins key order and formatting, which a comparison of parsed objects
  // would let through.
  expect(text).toBe(JSON.stringify(await sessionState(server.db, userId, id, now)));
  const record = JSON.parse(text) as Awaited<ReturnType<typeof sessionState>>;
  // Equal texts could both lack these values, so the parsed record is checked for them too.
  expect(record.questions[0]!.feedback).toMatchObject({ isCorrect: false });
  expect(record.questions[1]).toMatchObject({ flagged: true, bookmarked: true, feedback: null });
  // And over HTTP, compressed or not.
  expect(await (await server.get(`/api/sessions/${id}`, cookie)).json()).toEqual({ ...record, serverNow: expect.any(String) });
});
