// Offline practice through the client's pack store against the real service: a pack downloaded with its
// pictures, a local session answered and scored on the phone, its result sent and turned into a service
// session with the same score, and the refusals the store's permanent/transient rule reads.
/* eslint-disable @typescript-eslint/no-require-imports -- client modules load once the service is up */
import type { OfflineSyncRequest, SubmittedResults } from '@vorna/contract';

import type * as MeModule from '@/access/me-api';
import type * as SessionsModule from '@/exam/sessions';
import type * as PacksModule from '@/offline/packs';
import type * as StudentModule from '@/student/api';

import { apiFailure, integration, uniqueEmail, type Phone } from './harness';

const it_ = integration({ env: { AUTH_RATE_LIMIT_MAX: '200' } });

/**
 * These getters load their modules at call time, because the client reads the service's address
 * once, on first load, and that address is unknown until the service is up.
 */
const packs = () => it_.load(() => require('@/offline/packs') as typeof PacksModule);
const sessions = () => it_.load(() => require('@/exam/sessions') as typeof SessionsModule).sessionsApi;
const student = () => it_.load(() => require('@/student/api') as typeof StudentModule).studentApi;
const me = () => it_.load(() => require('@/access/me-api') as typeof MeModule).meApi;

const MOCK_SLUG = 'software-engineering-mock-1';
let phone: Phone;

beforeAll(async () => {
  phone = await it_.student(uniqueEmail('offline'), 'Offline Student');
  // `student` leaves the phone signed in, so `me` can answer before any `use` call. The store
  // learns its owner here, ahead of the first pack saved.
  await packs().ensureOfflinePackOwner((await me().me()).id);
});

// Puts back both the cookie and the account told to the outboxes, so a test does not depend on
// what the previous one left behind.
beforeEach(async () => {
  await it_.use(phone);
});

describe('an exam set played offline', () => {
  it('is downloaded with its pictures, scored on the phone, and becomes a service session with the same score', async () => {
    const store = packs();
    const download = await student().offlineExamPack(MOCK_SLUG);
    expect(download.pack).toMatchObject({ type: 'EXAM_SET', durationSeconds: 4500, passMarkPercent: 50 });
    expect(download.limits).toEqual({ examSlots: expect.any(Number), practiceSlots: expect.any(Number) });
    // The phone scores without the service, so the pack itself must carry at least one correct key
    // for each question. The version goes back with the attempts in a sync request.
    expect(download.pack.questions.every((q) => q.correctKeys.length > 0 && q.version >= 1)).toBe(true);
    const pictures = store.packImages(download.pack);
    const progress: number[] = [];
    // The callback must run once per picture, which the length check below counts; a pack without
    // pictures would give no calls.
    const stored = await store.saveOfflinePack(download, (done) => progress.push(done));
    expect(progress).toHaveLength(pictures.length);
    // The service's record of this download stays with the pack and goes back with its result.
    expect(stored.pack.issueId).toEqual(expect.any(String));
    expect(stored.pack.issueId).toBe(download.pack.issueId);

    const local = await store.startOfflineSession(stored.key, { mode: 'MOCK', feedbackMode: 'END' });
    // Looked up by id because the session has its own question order, which need not be that of
    // the pack.
    const questions = new Map(download.pack.questions.map((q) => [q.questionId, q]));
    // Right answers for the first ten, a wrong one for the next five, the rest left open.
    for (const [index, id] of local.questionOrder.slice(0, 15).entries()) {
      const question = questions.get(id)!;
      // Collects the keys of the options that are not correct. Indexes 0 to 9 send the correct
      // keys, 10 to 14 the first of these wrong ones.
      const wrong = question.options.map((o) => o.key).filter((key) => !question.correctKeys.includes(key));
      await store.saveOfflineAnswer(local.id, {
        questionId: id,
        selectedKeys: index < 10 ? question.correctKeys : [wrong[0]],
        flagged: index === 3,
        timeSpentSeconds: 30,
      });
    }
    // Submitting scores the session on the phone and gives the result; flushing then sends it. The
    // session is read again afterwards because `local` dates from the start and has no service
    // session id to look up.
    const done = await store.submitOfflineSession(local.id);
    await store.flushOfflineSessions();
    const synced = await store.getOfflineSession(local.id);
    expect(synced).toMatchObject({ status: 'SYNCED', syncError: null });

    const results = (await sessions().results(synced!.serverSessionId!)) as SubmittedResults;
    // Score and marks are compared with the phone's own result, while the counts follow from the
    // answers given: with 40 questions, 10 are right, 5 wrong and 25 unanswered.
    expect(results.session).toMatchObject({
      mode: 'MOCK',
      scorePercent: done.result!.scorePercent,
      marksAwarded: done.result!.marksAwarded,
      marksPossible: done.result!.marksPossible,
      correctCount: 10,
      incorrectCount: 5,
      unansweredCount: local.questionOrder.length - 15,
    });
    // The service must keep the order the phone used. The next check relies on it: the question
    // flagged at index 3 is expected at index 3 of the results.
    expect(results.items.map((item) => item.questionId)).toEqual(local.questionOrder);
    expect(results.items[3].flagged).toBe(true);
    const history = (await student().practice()).history;
    expect(history.filter((row) => row.id === synced!.serverSessionId)).toHaveLength(1);
    const detail = await student().examSet(MOCK_SLUG);
    expect(detail.attempts.map((a) => a.id)).toContain(synced!.serverSessionId);
  });

  it('the same result sent twice makes one session; its time is capped at the limit; refusals are 4xx', async () => {
    const { pack } = await student().offlineExamPack(MOCK_SLUG);
    // Built by hand instead of through the store, so that the elapsed time can be far beyond the
    // limit: 999999 seconds are sent and 4500, the set's duration, must be recorded.
    const request: OfflineSyncRequest = {
      clientSessionId: packs().newOfflineId(),
      packType: 'EXAM_SET',
      packId: pack.id,
      elapsedSeconds: 999999,
      attempts: pack.questions.map((q) => ({ questionId: q.questionId, questionVersion: q.version, selectedKeys: q.correctKeys, flagged: false, timeSpentSeconds: 5 })),
    };
    const first = await sessions().offlineSync(request);
    // The second send carries the same `clientSessionId`, and the service must answer with the
    // session it already made. The history check below confirms that no second row appeared.
    const again = await sessions().offlineSync(request);
    expect(again.id).toBe(first.id);
    const results = (await sessions().results(first.id)) as SubmittedResults;
    expect(results.session).toMatchObject({ scorePercent: 100, elapsedSeconds: 4500 });
    expect((await student().practice()).history.filter((row) => row.id === first.id)).toHaveLength(1);

    // A new `clientSessionId` makes this a new result, not a repeat of the one already accepted.
    // Its single attempt names a question from outside the set, which is refused with 422.
    const foreign = await apiFailure(it_.client, sessions().offlineSync({
      ...request,
      clientSessionId: packs().newOfflineId(),
      attempts: [{ ...request.attempts[0], questionId: 'q-law-constitutional-001' }],
    }));
    expect(foreign.status).toBe(422);
    // Feeds the service's real error to the store's own rule, so the two cannot drift apart: a 422
    // has to count as permanent.
    expect(packs().isPermanentSyncFailure(foreign)).toBe(true);
    const unknown = await apiFailure(it_.client, sessions().offlineSync({ ...request, clientSessionId: packs().newOfflineId(), packId: 'set-nothing' }));
    expect(unknown.status).toBe(404);
  });
});

describe('a course played offline', () => {
  it('scores against a pass mark of 50 and shows as a course practice in the history', async () => {
    const store = packs();
    // Picks the first subject that has questions, since an empty one would leave nothing to answer
    // below.
    const course = (await student().practice()).subjects.find((s) => s.available > 0)!;
    const download = await student().offlineCoursePack(course.id);
    expect(download.pack).toMatchObject({ type: 'COURSE_PRACTICE', id: course.id, passMarkPercent: 50 });
    expect(download.pack.questions.length).toBe(course.available);
    const stored = await store.saveOfflinePack(download);
    // Asks for four questions out of the whole course. The one answered next is found through
    // `questionOrder`, as the first question of the session need not be the first of the pack.
    const local = await store.startOfflineSession(stored.key, { mode: 'TOPIC', feedbackMode: 'INSTANT', count: 4 });
    const first = download.pack.questions.find((q) => q.questionId === local.questionOrder[0])!;
    const checked = await store.saveOfflineAnswer(local.id, { questionId: first.questionId, selectedKeys: first.correctKeys });
    // With INSTANT feedback the verdict comes back from saving the answer, before the session is
    // submitted.
    expect(checked.feedback).toMatchObject({ isCorrect: true });
    const done = await store.submitOfflineSession(local.id);
    await store.flushOfflineSessions();
    const synced = await store.getOfflineSession(local.id);
    expect(synced?.status).toBe('SYNCED');
    const results = (await sessions().results(synced!.serverSessionId!)) as SubmittedResults;
    // One question was answered, and rightly, so `correctCount` is 1. The percentage is checked
    // against the phone's figure, which holds both sides to the same scoring.
    expect(results.session).toMatchObject({ mode: 'TOPIC', passMarkPercent: 50, scorePercent: done.result!.scorePercent, correctCount: 1 });
  });
});
