// The road of one answer, end to end below the screen: the exam player's controller with the real outbox,
// `sessionsApi` and the device seams, playing sessions held by the real service.
/* eslint-disable @typescript-eslint/no-require-imports -- client modules load once the service is up */
import type { SessionState } from '@vorna/contract';

import type * as OutboxModule from '@/exam/outbox';
import type * as PlayerModule from '@/exam/player';
import type * as SessionsModule from '@/exam/sessions';
import type * as AppStateSeam from '@/platform/app-state';
import type * as HapticsSeam from '@/platform/haptics';
import type * as KeepAwakeSeam from '@/platform/keep-awake';
import type * as NetworkSeam from '@/platform/network';

import { keepAwakeTags } from '../platform';

import { integration, uniqueEmail, type Phone } from './harness';

const it_ = integration({ env: { AUTH_RATE_LIMIT_MAX: '200' } });

/**
 * The `import type` lines above leave nothing in the running code, so the client's modules are
 * first evaluated when one of these three functions is called. Calling one at the top of the file
 * would load the client too early.
 */
const sessions = () => it_.load(() => require('@/exam/sessions') as typeof SessionsModule).sessionsApi;
const outboxes = () => it_.load(() => require('@/exam/outbox') as typeof OutboxModule);
const players = () => it_.load(() => require('@/exam/player') as typeof PlayerModule);

let me: Phone;
/**
 * Players opened by the current test. `openPlayer` adds to the list and the `afterEach` hook
 * empties it.
 */
const opened: PlayerModule.ExamPlayerController[] = [];

beforeAll(async () => {
  me = await it_.student(uniqueEmail('player'), 'Player Student');
});

beforeEach(async () => {
  await it_.use(me);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over what it held, so each player is closed once
  // and the next test starts with none, even after a failed test.
  for (const player of opened.splice(0)) player.close();
  await it_.service.clearFaults();
  // The offset belongs to the whole service, not to one session. Left at the 57 seconds or 12
  // minutes of a timed test, it would shift the clock under the next one.
  await it_.service.testApi('/api/sessions/test-clock', { body: { offsetMs: 0 } });
});

/** Opens a player on a session as the exam screen does: the service's record, the session's outbox. */
function openPlayer(record: SessionState, resync: () => unknown = () => undefined) {
  const { outboxFor, isOnline } = outboxes();
  const invalidated: string[][] = [];
  // Preferences live in a map made for this player, so nothing one test sets can reach another. A
  // key never set reads as null.
  const prefsMap = new Map<string, string>();
  const player = new (players().ExamPlayerController)(record, {
    outbox: outboxFor(record.id),
    submitSession: (auto) => sessions().submit(record.id, { auto }),
    resync,
    isOnline,
    invalidate: (names) => invalidated.push(names),
    prefs: {
      get: async (key) => prefsMap.get(key) ?? null,
      set: async (key, value) => {
        prefsMap.set(key, value);
      },
    },
    haptics: it_.load(() => require('@/platform/haptics') as typeof HapticsSeam).haptics,
    keepAwake: it_.load(() => require('@/platform/keep-awake') as typeof KeepAwakeSeam).keepAwake,
    network: it_.load(() => require('@/platform/network') as typeof NetworkSeam).network,
    appState: it_.load(() => require('@/platform/app-state') as typeof AppStateSeam).appState,
  });
  player.open();
  opened.push(player);
  return { player, invalidated };
}

/** Waits until `done` holds, checking every 20 ms, for at most `ms`. */
async function until(done: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the time limit, so one that already holds returns without
  // waiting. The limit runs on this machine's clock, which the service's test offset does not
  // move.
  while (!done()) {
    if (Date.now() > end) throw new Error('The player did not get there in time.');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function startState(request: SessionsModule.StartRequest): Promise<SessionState> {
  // Starting yields the id used here; the player needs the full record with its questions, so it
  // is fetched separately.
  const { id } = await sessions().start(request);
  return sessions().state(id);
}

it('checks "INSTANT" answers through the service and shows its feedback, then submits to the results', async () => {
  const record = await startState({ mode: 'QUICK', feedback: 'INSTANT' });
  const { player, invalidated } = openPlayer(record);
  expect(keepAwakeTags()).toEqual(['exam-player']);
  // The session's questions are drawn at random; a second tap checks only a single-answer question.
  const at = record.questions.findIndex((q) => q.type !== 'MULTIPLE_CHOICE');
  // `findIndex` gives -1 when every drawn question is multiple choice. Failing here is clearer
  // than reading `questions[-1]` further down.
  expect(at).toBeGreaterThanOrEqual(0);
  player.goTo(at);
  const first = record.questions[at];
  const key = first.options[1].key;

  // A first tap only marks the choice; the second tap on it commits and checks it.
  player.choose(key);
  expect(player.getState().tentative[first.questionId]).toEqual([key]);
  player.choose(key);
  // No await separates this from the second tap, so no reply can have arrived yet: `choose` itself
  // has to mark the question as awaiting its check.
  expect(player.getState().awaitingCheck.has(first.questionId)).toBe(true);
  await until(() => player.getState().questions[at].feedback !== null);

  const shown = player.getState().questions[at];
  const stored = (await sessions().state(record.id)).questions[at];
  // Which option is right depends on the random draw, so the feedback is compared with the
  // service's stored copy instead of a fixed verdict.
  expect(shown.feedback).toEqual(stored.feedback);
  expect(shown.selectedKeys).toEqual([key]);
  expect(player.getState().awaitingCheck.size).toBe(0);
  expect(player.getState().saveStatus).toBe('saved');

  await player.submit();
  expect(player.getState().navigationTarget).toBe(`/results/${record.id}`);
  expect(invalidated).toEqual([['practice', 'dashboard', 'progress']]);
  const results = await sessions().results(record.id);
  expect(results.status).toBe('SUBMITTED');
  // The condition only narrows the type for the compiler; any other status has already failed on
  // the expectation before it.
  if (results.status === 'SUBMITTED') expect(results.items[at].selectedKeys).toEqual([key]);
  expect(outboxes().outboxFor(record.id).closed).toBe(true);
});

it('holds the submission while answers cannot be saved, and submits them all on the retry', async () => {
  const record = await startState({ mode: 'MIXED', count: 5 });
  const { player } = openPlayer(record);
  // The rule covers only PUT calls on this session's answers, so reading the state and submitting
  // still work. A count of 100 is far above the few saves made here, so the failures last until
  // `clearFaults`.
  await it_.service.faults({ prefix: `/api/sessions/${record.id}/answers`, method: 'PUT', count: 100, status: 503 });

  const chosen: string[] = [];
  for (const question of record.questions) {
    const key = question.options[question.options.length - 1].key;
    // `chosen[i]` belongs to `record.questions[i]`, because `choose` acts on the current question
    // and `next` moves on by one. The final comparison relies on that order. One tap is enough
    // here, unlike in the "INSTANT" test.
    chosen.push(key);
    player.choose(key);
    player.next();
  }
  await until(() => player.getState().saveStatus === 'error');

  // Submitting flushes first; answers still unsaved hold the submission, which is never sent.
  await player.submit();
  expect(player.getState()).toMatchObject({
    submitError: players().SUBMIT_FAILED_MESSAGE,
    submitting: false,
    navigationTarget: null,
  });
  // Asks the service itself, since the player's own state could not prove that no submission went
  // out.
  expect((await sessions().state(record.id)).status).toBe('IN_PROGRESS');

  await it_.service.clearFaults();
  await player.retrySubmit();
  expect(player.getState().navigationTarget).toBe(`/results/${record.id}`);

  const results = await sessions().results(record.id);
  if (results.status !== 'SUBMITTED') throw new Error('The session was not submitted.');
  expect(results.items.map((item) => item.selectedKeys)).toEqual(chosen.map((key) => [key]));
  expect(results.session.submitReason).toBe('MANUAL');
});

it('submits a timed exam by itself when the countdown, measured on the service clock, reaches zero', async () => {
  // The session starts before the clock is moved, so its 60-second limit counts from the unshifted
  // time. An offset of 57 000 ms then leaves 60 - 57 = 3 seconds.
  const { id } = await sessions().start({ mode: 'CUSTOM', count: 5, subjectIds: [], difficulty: 'ANY', timedMinutes: 1 });
  // Three seconds before the deadline by the service's clock, whatever this machine's clock says.
  await it_.service.testApi('/api/sessions/test-clock', { body: { offsetMs: 57_000 } });
  // Read after the clock was moved, so the record carries the shifted service time. A record read
  // earlier would give the player nearly a full minute.
  const record = await sessions().state(id);
  const { player } = openPlayer(record);
  await until(() => player.getState().remaining !== null);
  expect(player.getState().remaining).toBeLessThanOrEqual(3);
  expect(player.getState().remaining).toBeGreaterThanOrEqual(1);

  const question = record.questions[player.getState().current];
  // Chosen with seconds to go: the automatic submission has to carry this answer along, which the
  // last expectation checks.
  player.choose(question.options[0].key);
  await until(() => player.getState().navigationTarget !== null, 15_000);
  expect(player.getState()).toMatchObject({ timeUp: true, remaining: 0, autoSubmitPending: false });

  const results = await sessions().results(id);
  if (results.status !== 'SUBMITTED') throw new Error('The session was not submitted.');
  expect(results.session.submitReason).toBe('TIMER');
  expect(results.items.find((item) => item.questionId === question.questionId)?.selectedKeys).toEqual([
    question.options[0].key,
  ]);
});

it('an answer that arrives after the service closed the session on its own is kept as late, and the session is fetched again', async () => {
  const { id } = await sessions().start({ mode: 'CUSTOM', count: 5, subjectIds: [], difficulty: 'ANY', timedMinutes: 1 });
  // Read before the clock moves, so this player still counts down from about a minute while the
  // service is already past the deadline.
  const record = await sessions().state(id);
  const fetched: string[] = [];
  // The exam screen's resync: a fresh record that says "SUBMITTED" replaces the player by the results.
  const { player } = openPlayer(record, () => void sessions().state(id).then((state) => fetched.push(state.status)));
  // The service's deadline and late window pass while the phone still counts (its clock was read before).
  await it_.service.testApi('/api/sessions/test-clock', { body: { offsetMs: 12 * 60_000 } });

  // The limit of 1 minute and the late window of 10 end at minute 11, so at an offset of 12
  // minutes the service no longer takes this answer.
  player.choose(record.questions[player.getState().current].options[0].key);
  await until(() => fetched.length > 0);
  expect(fetched).toEqual(['SUBMITTED']);
  // The refusal only calls `resync`. The callback given here records the status and leaves the
  // player open.
  expect(player.getState().closed).toBe(false);
  expect(await outboxes().lateAnswerCount(id)).toBe(1);
  const results = await sessions().results(id);
  // If the session were still open, the left side would give false, which is not "TIMER", so one
  // expectation covers both the status and the reason.
  expect(results.status === 'SUBMITTED' && results.session.submitReason).toBe('TIMER');
});

it('a timer submission the service finds early is refused with its clock, and the player plays on', async () => {
  const { id } = await sessions().start({ mode: 'CUSTOM', count: 5, subjectIds: [], difficulty: 'ANY', timedMinutes: 1 });
  const record = await sessions().state(id);
  // A record that makes the phone believe the deadline has passed (its clock ran ahead).
  const ahead = { ...record, serverNow: new Date(Date.parse(record.deadlineAt ?? '') + 1000).toISOString() };
  // With `serverNow` one second past the deadline, the player starts with no time left and submits
  // at once. A record without a deadline would already have thrown in `toISOString` on the invalid
  // date.
  const { player } = openPlayer(ahead);
  // `remaining` is null before the first count, and zero while the player believes the time is up.
  // A positive value with no submission running means the refusal has been handled and the clock
  // corrected.
  await until(() => player.getState().remaining !== null && player.getState().remaining! > 0 && !player.getState().submitting);
  expect(player.getState()).toMatchObject({ timeUp: false, autoSubmitPending: false, closed: false, submitError: null });
  expect(player.getState().remaining).toBeGreaterThan(50);

  const question = record.questions[player.getState().current];
  player.choose(question.options[1].key);
  // Waits for an empty queue as well as the status, so that no change is still on its way when the
  // service's record is read.
  await until(() => player.getState().saveStatus === 'saved' && player.pending().length === 0);
  expect((await sessions().state(id)).status).toBe('IN_PROGRESS');
  expect((await sessions().state(id)).questions.find((entry) => entry.questionId === question.questionId)?.selectedKeys).toEqual([
    question.options[1].key,
  ]);
});

