/*
 * Drives a real ExamPlayerController and a real Outbox through whole exam sessions, with an
 * in-memory store, a scripted send operation and a mocked submission in place of the service. A
 * test builds its world with `setup`, calls player methods as a student would, moves Jest's fake
 * clock, and then reads the player state, the items sent and the calls recorded. Store, send and
 * submission are asynchronous, so a test has to flush before it looks at their results. The rules
 * that need no controller are checked first as plain functions.
 */
import type { SessionState } from '@vorna/contract';

import { ApiError } from '@/core/api';
import { appState } from '@/platform/app-state';
import { haptics } from '@/platform/haptics';
import { keepAwake } from '@/platform/keep-awake';
import { network } from '@/platform/network';

import { fakeQuestion, fakeQuestions, fakeSession } from '../../../test/fixtures/sessions';
import { hapticsPlayed, keepAwakeTags, resetPlatform, setAppState, setNetworkState } from '../../../test/platform';
import { Outbox, type OutboxItem, type OutboxStore, type SendResult } from '../outbox';

import { ExamPlayerController, SWIPE_HINT_KEY } from './controller';
import { examScreenView, firstUnansweredIndex, markSeconds, OFFLINE_SUBMIT_MESSAGE, playerCounts } from './rules';
import { playerBanner } from './transitions';

/**
 * The shared zero point of the phone's clock and the service's clock. Deadlines in the tests are
 * written as absolute times after it, so 08:00:02 means two seconds of play.
 */
const START = Date.parse('2026-03-01T08:00:00.000Z');

interface Setup {
  /**
   * Laid over the default session fixture, so a test names just the fields it depends on.
   */
  record?: Partial<SessionState>;
  /**
   * Items already in storage before the player opens, as if left by an earlier visit.
   */
  stored?: OutboxItem[];
  /** The stored outbox finishes loading only once this settles. */
  loading?: Promise<void>;
  /** Answers the send operation gives, in order; afterwards every send succeeds without feedback. */
  sendResults?: SendResult[];
  /**
   * Stands in for the service's answer to a submission; `auto` is true when the timer, not the
   * student, submits. A rejected promise plays a refusal.
   */
  submit?: (auto: boolean) => Promise<unknown>;
}

function setup(options: Setup = {}) {
  // One flag feeds both the outbox hook and the player's `isOnline`, so the two cannot disagree
  // about the connection. Changing it raises no network event; a test that needs one calls
  // `setNetworkState` as well.
  let online = true;
  const rows = new Map<string, OutboxItem[]>();
  if (options.stored) rows.set('s', options.stored);
  const store: OutboxStore = {
    load: async () => {
      // Waiting here lets a test act between opening the player and the arrival of the stored
      // items.
      await options.loading;
      return rows.get('s') ?? [];
    },
    save: async (_, items) => {
      // An empty list removes the row, so `sessions` lists a session only while it has something
      // waiting.
      if (items.length) rows.set('s', items);
      else rows.delete('s');
    },
    sessions: async () => [...rows.keys()],
  };
  const sent: OutboxItem[] = [];
  /** The service time each sent item carried; `sent` itself leaves it out. */
  const stamps: (string | undefined)[] = [];
  // Copied because `shift` below uses up the list, and the caller's array should stay as it was.
  const results = [...(options.sendResults ?? [])];
  // `chosenAt` is split off so that expectations on `sent` can compare whole items without
  // spelling out a time. The stamps go to a parallel array: `stamps[i]` belongs to `sent[i]`.
  const outbox = new Outbox('s', store, async ({ chosenAt, ...item }) => {
    sent.push(item);
    stamps.push(chosenAt);
    return results.shift() ?? { ok: true, body: { savedAt: '', feedback: null } };
  });
  // Set before the player exists. The player's own `setHooks` call in `open` passes callbacks for
  // results but no `isOnline`.
  outbox.setHooks({ isOnline: () => online });
  const prefsMap = new Map<string, string>();
  // Wrapped in a mock so that tests can count calls, check the `auto` argument and replace single
  // answers with `mockRejectedValueOnce`.
  const submitSession = jest.fn(options.submit ?? (async () => undefined));
  const invalidate = jest.fn();
  const resync = jest.fn();
  const announced: string[] = [];
  const record = fakeSession(options.record);
  const player = new ExamPlayerController(record, {
    outbox,
    submitSession,
    resync,
    isOnline: () => online,
    invalidate,
    prefs: {
      // Null for an unset key matters: the player takes any non-null value as proof that the swipe
      // hint was already seen.
      get: async (key) => prefsMap.get(key) ?? null,
      set: async (key, value) => {
        prefsMap.set(key, value);
      },
    },
    haptics,
    keepAwake,
    network,
    appState,
    announce: (message) => announced.push(message),
  });
  return {
    player,
    outbox,
    sent,
    stamps,
    rows,
    submitSession,
    invalidate,
    resync,
    announced,
    prefsMap,
    setOnline: (value: boolean) => {
      online = value;
    },
    // Reads the state anew on each call, because the controller replaces its model with every
    // event and a kept reference would go stale.
    state: () => player.getState(),
  };
}

/**
 * Advancing by zero milliseconds leaves the clock where it is but lets promise callbacks run, such
 * as the outbox's load, save and send steps.
 */
const flushAsync = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock must be in place before `setup`, since the controller reads its clock in the
  // constructor and measures the service offset from that reading.
  jest.useFakeTimers({ now: START });
  resetPlatform();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('plain rules', () => {
  it.each([
    ['questions 1 to 4 answered opens question 5', fakeQuestions(10, 4), 4],
    ['every question answered opens question 1', fakeQuestions(3, 3), 0],
    ['nothing answered opens question 1', fakeQuestions(3), 0],
  ])('%s', (_, questions, expected) => {
    expect(firstUnansweredIndex(questions)).toBe(expected);
  });

  // Covers both ends of the range: 4.4 s reports 4, 900 s is capped at 600, and a clock reading
  // before the start gives 0 instead of a negative time.
  it.each([
    [4400, 4],
    [300000, 300],
    [900000, 600],
    [-5000, 0],
  ])('a mark after %i ms reports %i seconds', (elapsed, seconds) => {
    expect(markSeconds(START, START + elapsed)).toBe(seconds);
  });

  // The second question has neither choice nor flag, so of two questions one is answered, one
  // flagged and one unanswered.
  it('counts committed choices only', () => {
    const questions = [fakeQuestion({ order: 0, selectedKeys: ['A'], flagged: true }), fakeQuestion({ order: 1 })];
    expect(playerCounts(questions)).toEqual({ answered: 1, flagged: 1, total: 2, unanswered: 1 });
  });

  // The rows differ mainly in whether a record may be trusted as current. A cached service record
  // is enough to play unless its fresh copy is awaited, a cached local record has to wait, and
  // `fresh: true` wins even when `awaitingFresh` is still set.
  it.each<[string, Parameters<typeof examScreenView>[0], ReturnType<typeof examScreenView>['kind'], string | null]>([
    ['an id of the wrong length', { id: 'abc', record: undefined, fresh: false, error: null }, 'redirect', '/practice'],
    ['a submitted session', { id: fakeSession().id, record: fakeSession({ status: 'SUBMITTED' }), fresh: true, error: null }, 'redirect', `/results/${fakeSession().id}`],
    ['a discarded session', { id: fakeSession().id, record: fakeSession({ status: 'ABANDONED' }), fresh: true, error: null }, 'redirect', '/practice'],
    ['a service record from the cache', { id: fakeSession().id, record: fakeSession(), fresh: false, error: null }, 'player', null],
    ['a local record from the cache only', { id: fakeSession().id, record: fakeSession({ local: true }), fresh: false, error: null }, 'loading', null],
    ['a cached service record while its fresh copy is on the way', { id: fakeSession().id, record: fakeSession(), fresh: false, error: null, awaitingFresh: true }, 'loading', null],
    ['a service record fetched since opening', { id: fakeSession().id, record: fakeSession(), fresh: true, error: null, awaitingFresh: true }, 'player', null],
    ['a failed load', { id: fakeSession().id, record: undefined, fresh: false, error: new Error('x') }, 'error', null],
  ])('exam screen: %s', (_, input, kind, to) => {
    const view = examScreenView(input);
    expect(view.kind).toBe(kind);
    // Rows that do not redirect carry null and are checked by kind alone.
    if (to) expect(view).toEqual({ kind: 'redirect', to });
  });
});

describe('opening', () => {
  it('opens at the first unanswered question, keeps the screen awake and shows the swipe hint once', async () => {
    // Questions 1 to 4 are answered, so the first open one is at index 4.
    const t = setup({ record: { questions: fakeQuestions(6, 4) } });
    t.player.open();
    await flushAsync();
    expect(t.state().current).toBe(4);
    expect(keepAwakeTags()).toHaveLength(1);
    expect(t.state().swipeHintVisible).toBe(true);

    // The first move to another question both hides the hint and stores that it was seen, so a
    // later opening finds the key set.
    t.player.goTo(5);
    expect(t.state().swipeHintVisible).toBe(false);
    expect(t.prefsMap.get(SWIPE_HINT_KEY)).toBe('1');
    t.player.close();
    expect(keepAwakeTags()).toEqual([]);
  });

  it('shows choices and flags kept on the phone, and in "INSTANT" sessions waits for their check', async () => {
    // The record itself has no answers; the choice on q1 and the flag on q2 can only come from the
    // stored items.
    const t = setup({
      record: { feedbackMode: 'INSTANT', questions: fakeQuestions(3) },
      stored: [
        { questionId: 'q1', selectedKeys: ['C'] },
        { questionId: 'q2', flagged: true },
      ],
    });
    // Has to happen before `open`: with no connection the restored answer stays unsent, which
    // keeps q1 waiting for its check.
    t.setOnline(false);
    t.player.open();
    await flushAsync();
    const [q1, q2] = t.state().questions;
    expect(q1.selectedKeys).toEqual(['C']);
    expect(q2.flagged).toBe(true);
    expect([...t.state().awaitingCheck]).toEqual(['q1']);
    expect(t.state().saveStatus).toBe('offline');
    // Question 1 now counts as answered, so the player opens the next one only on a fresh opening.
    t.player.choose('A');
    // A tap on another option leaves the committed choice alone while its check is outstanding.
    expect(t.state().questions[0].selectedKeys).toEqual(['C']);
  });
});

describe('"END" sessions', () => {
  it('commits every tap; a multi-answer choice toggles and an emptied one clears the answer', async () => {
    const t = setup({
      record: {
        questions: [fakeQuestion({ order: 0 }), fakeQuestion({ order: 1, type: 'MULTIPLE_CHOICE' })],
      },
    });
    // The spy still calls through. It records what the player hands over before the outbox merges
    // waiting items, so every single tap can be seen.
    const enqueue = jest.spyOn(t.outbox, 'enqueue');
    t.player.open();
    await flushAsync();
    // Gives the first tap four seconds to report. The later taps happen at the same instant and so
    // carry no `timeSpentSeconds`.
    await jest.advanceTimersByTimeAsync(4000);
    t.player.choose('B');
    // Repeating the same single-answer option commits it again rather than clearing it, which is
    // why q1 appears twice below.
    t.player.choose('B');
    t.player.goTo(1);
    // The four taps build A, then A and C, then C, then nothing. The empty list is still enqueued,
    // because the service has to learn that the answer was withdrawn.
    t.player.choose('A');
    t.player.choose('C');
    t.player.choose('A');
    t.player.choose('C');
    await flushAsync();

    // Every change carries when it was made on the service's clock: 4 s after the record's serverNow.
    const at = '2026-03-01T08:00:04.000Z';
    expect(enqueue.mock.calls.map(([item]) => item)).toEqual([
      { questionId: 'q1', selectedKeys: ['B'], timeSpentSeconds: 4, chosenAt: at },
      { questionId: 'q1', selectedKeys: ['B'], chosenAt: at },
      { questionId: 'q2', selectedKeys: ['A'], chosenAt: at },
      { questionId: 'q2', selectedKeys: ['A', 'C'], chosenAt: at },
      { questionId: 'q2', selectedKeys: ['C'], chosenAt: at },
      { questionId: 'q2', selectedKeys: [], chosenAt: at },
    ]);
    // Waiting changes were merged: the service gets each question's latest choice last.
    expect(t.sent.at(-1)).toEqual({ questionId: 'q2', selectedKeys: [] });
    expect(t.state().questions[1].selectedKeys).toEqual([]);
    // Six taps give six selection haptics; moving to the second question adds none.
    expect(hapticsPlayed().filter((kind) => kind === 'selection')).toHaveLength(6);
  });

  it('reports the time spent on a question when moving on, capped at ten minutes', async () => {
    const t = setup();
    t.player.open();
    await flushAsync();
    await jest.advanceTimersByTimeAsync(300000);
    // Leaving a question closes its time: 300,000 ms on q1 become 300 s, while the 900 s spent on
    // q2 are later cut to 600.
    t.player.goTo(1);
    await jest.advanceTimersByTimeAsync(900000);
    t.player.goTo(2);
    await flushAsync();
    expect(t.sent).toEqual([
      { questionId: 'q1', timeSpentSeconds: 300 },
      { questionId: 'q2', timeSpentSeconds: 600 },
    ]);
    // The announcement counts from one, so index 2 of the five default questions is read as
    // question 3.
    expect(t.announced).toContain('Question 3 of 5');
  });

  it('without navigation allows forward moves only', async () => {
    const t = setup({ record: { allowNavigation: false } });
    t.player.open();
    t.player.goTo(2);
    // Both ways back, a direct jump and `previous`, are ignored, so the position stays at index 2.
    t.player.goTo(1);
    t.player.previous();
    expect(t.state().current).toBe(2);
    t.player.next();
    expect(t.state().current).toBe(3);
    // An index past the end is ignored, not pulled back to the last question: with five questions
    // that would have given 4.
    t.player.goTo(99);
    expect(t.state().current).toBe(3);
  });
});

describe('"INSTANT" sessions', () => {
  const feedback = { isCorrect: true, correctKeys: ['C'], explanation: 'Because.' };

  it('single answer: a first tap marks, a second tap on the same option checks it', async () => {
    const t = setup({
      record: { feedbackMode: 'INSTANT' },
      sendResults: [{ ok: true, body: { savedAt: '', feedback, selectedKeys: ['C'] } }],
    });
    t.player.open();
    await flushAsync();
    // The tap on B marks it and the tap on C moves the mark. Neither is a commitment, so nothing
    // is sent and C is held as tentative.
    t.player.choose('B');
    t.player.choose('C');
    await flushAsync();
    expect(t.sent).toEqual([]);
    expect(t.state().tentative).toEqual({ q1: ['C'] });

    // Tapping the marked option commits it. The checks that follow run without a flush, so the
    // question is locked as soon as the tap returns, before any answer arrives.
    t.player.choose('C');
    expect(t.state().awaitingCheck.has('q1')).toBe(true);
    expect(t.state().questions[0].selectedKeys).toEqual(['C']);
    // Falls between the commit and the feedback; it must not change or add to what is sent.
    t.player.choose('A');
    await flushAsync();
    expect(t.sent).toEqual([{ questionId: 'q1', selectedKeys: ['C'] }]);
    expect(t.state().questions[0].feedback).toEqual(feedback);
    expect(t.state().awaitingCheck.size).toBe(0);

    // Once checked, every further tap is ignored.
    t.player.choose('A');
    t.player.choose('A');
    await flushAsync();
    expect(t.sent).toHaveLength(1);
    expect(t.state().questions[0].selectedKeys).toEqual(['C']);
  });

  it('multiple answers: taps build the tentative choice and "Check answer" commits it', async () => {
    const t = setup({ record: { feedbackMode: 'INSTANT', questions: [fakeQuestion({ type: 'MULTIPLE_CHOICE' })] } });
    t.player.open();
    await flushAsync();
    // With nothing chosen yet there is nothing to commit, and the empty `sent` below shows that
    // the call had no effect.
    t.player.checkAnswer();
    t.player.choose('A');
    t.player.choose('C');
    await flushAsync();
    expect(t.sent).toEqual([]);
    t.player.checkAnswer();
    await flushAsync();
    expect(t.sent).toEqual([{ questionId: 'q1', selectedKeys: ['A', 'C'] }]);
    // Accepted without feedback: the question may be answered again.
    expect(t.state().awaitingCheck.size).toBe(0);
  });
});

describe('submission', () => {
  it('flushes, submits, clears the outbox and goes to the results, once', async () => {
    // Filled in by the submission's promise, so the test decides when the service answers and can
    // look at the state in between.
    let release: () => void = () => {};
    const t = setup({ submit: () => new Promise<void>((resolve) => (release = resolve)) });
    t.player.open();
    await flushAsync();
    t.player.toggleFlag();
    const first = t.player.submit();
    // Arrives while the first call is still flushing. The controller's running flag turns it away,
    // so the service sees one submission.
    void t.player.submit();
    await flushAsync();
    // The flag change goes out before the session is submitted, because `submit` awaits the outbox
    // flush first.
    expect(t.sent).toEqual([{ questionId: 'q1', flagged: true }]);
    expect(t.submitSession).toHaveBeenCalledTimes(1);
    expect(t.submitSession).toHaveBeenCalledWith(false);
    release();
    await first;
    expect(t.outbox.closed).toBe(true);
    expect(t.state().navigationTarget).toBe(`/results/${fakeSession().id}`);
    expect(t.invalidate).toHaveBeenCalledWith(['practice', 'dashboard', 'progress']);
    // Stays true after success, so the submit controls do not come back to life before the screen
    // has moved to the results.
    expect(t.state().submitting).toBe(true);
  });

  it('a 409 answer to the submission goes to the results like a success', async () => {
    // The session is already finished on the service, so the controller carries on along its
    // success path and clears the outbox too.
    const t = setup({ submit: async () => Promise.reject(new ApiError(409, 'ERROR', 'Already submitted.')) });
    t.player.open();
    await t.player.submit();
    expect(t.state().closed).toBe(true);
    expect(t.state().navigationTarget).toBe(`/results/${fakeSession().id}`);
    expect(t.state().submitError).toBeNull();
  });

  it('a 422 answer shows the service message and is not retried by itself', async () => {
    const t = setup({
      record: { timed: true, deadlineAt: '2026-03-01T08:00:02.000Z' },
      submit: async () => Promise.reject(new ApiError(422, 'ERROR', 'This session cannot be submitted.')),
    });
    t.player.open();
    // The countdown reaches zero after two seconds and starts the automatic submission itself; the
    // test makes no submit call.
    await jest.advanceTimersByTimeAsync(2000);
    expect(t.state().timeUp).toBe(true);
    expect(t.state().submitError).toBe('This session cannot be submitted.');
    expect(t.state().autoSubmitPending).toBe(false);
    // Twenty seconds span four of the player's five-second ticks, any of which would retry if the
    // submission were still owed.
    await jest.advanceTimersByTimeAsync(20000);
    expect(t.submitSession).toHaveBeenCalledTimes(1);

    // Time is up, so the manual retry still reports itself as automatic.
    await t.player.retrySubmit();
    expect(t.submitSession).toHaveBeenLastCalledWith(true);
  });

  it('time running out offline submits by itself once the network is back', async () => {
    const t = setup({ record: { timed: true, deadlineAt: '2026-03-01T08:00:03.000Z' } });
    // Replaces the first answer only; the next call falls back to the default success.
    t.submitSession.mockRejectedValueOnce(new ApiError(0, 'NETWORK', 'offline'));
    t.player.open();
    t.setOnline(false);
    await jest.advanceTimersByTimeAsync(3000);
    expect(t.state().remaining).toBe(0);
    expect(t.submitSession).toHaveBeenCalledWith(true);
    expect(t.state().submitError).toBe(OFFLINE_SUBMIT_MESSAGE);
    expect(t.state().autoSubmitPending).toBe(true);
    expect(playerBanner(t.state())).toBeNull();

    // The five-second tick does not retry while offline.
    await jest.advanceTimersByTimeAsync(10000);
    expect(t.submitSession).toHaveBeenCalledTimes(1);

    t.setOnline(true);
    // The flag is what the player asks and the event is what wakes it, so both have to change. The
    // event retries at once: the next tick is still two seconds away.
    setNetworkState({ isConnected: true, isInternetReachable: true });
    await flushAsync();
    expect(t.submitSession).toHaveBeenCalledTimes(2);
    expect(t.submitSession).toHaveBeenLastCalledWith(true);
    expect(t.state().navigationTarget).toBe(`/results/${fakeSession().id}`);
  });

  it('an owed automatic submission is retried by the tick and on return to the foreground', async () => {
    const t = setup({ record: { timed: true, deadlineAt: '2026-03-01T08:00:01.000Z' } });
    // Every attempt fails, so the submission stays owed and each trigger can be counted
    // separately.
    t.submitSession.mockRejectedValue(new ApiError(503, 'ERROR', 'Down for a moment.'));
    t.player.open();
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.state().submitError).toBe('Down for a moment.');
    // The tick at five seconds after opening falls in this span and makes the second attempt.
    await jest.advanceTimersByTimeAsync(5000);
    expect(t.submitSession).toHaveBeenCalledTimes(2);

    // The player reacts to a return, so it has to leave the active state first for the second call
    // to count.
    setAppState('background');
    setAppState('active');
    await flushAsync();
    expect(t.submitSession).toHaveBeenCalledTimes(3);
    expect(t.resync).toHaveBeenCalled();
  });

  it('never submits while chosen answers could not be sent, so none is thrown away', async () => {
    // The first send fails with status 0 although the player believes it is online; the save
    // status turns to offline from that failure alone.
    const t = setup({ sendResults: [{ ok: false, status: 0 }] });
    t.player.open();
    await flushAsync();
    t.player.choose('D');
    await flushAsync();
    expect(t.state().saveStatus).toBe('offline');
    t.setOnline(false);

    // The flush leaves the answer to q1 in the outbox, so `submit` stops before calling the
    // service. Submitting here would end the session without that answer.
    await t.player.submit();
    expect(t.submitSession).not.toHaveBeenCalled();
    expect(t.state().submitError).toBe(OFFLINE_SUBMIT_MESSAGE);
    expect(t.state().submitting).toBe(false);
    expect(t.outbox.pending).toEqual([{ questionId: 'q1', selectedKeys: ['D'], chosenAt: expect.any(String) }]);

    t.setOnline(true);
    // The same answer is sent again and accepted, and the submission follows within the same call.
    await t.player.submit();
    expect(t.sent.at(-1)).toEqual({ questionId: 'q1', selectedKeys: ['D'] });
    expect(t.submitSession).toHaveBeenCalledTimes(1);
  });

  it('an outbox told that the session is closed finishes the player', async () => {
    // A plain 409 on an answer, without a code, means that the session is over; the late-answer
    // case below differs by its code alone.
    const t = setup({ sendResults: [{ ok: false, status: 409 }] });
    t.player.open();
    await flushAsync();
    t.player.choose('A');
    await flushAsync();
    expect(t.state().closed).toBe(true);
    expect(t.state().navigationTarget).toBe(`/results/${fakeSession().id}`);
    await t.player.submit();
    expect(t.submitSession).not.toHaveBeenCalled();
  });
});

describe('the clock and late answers', () => {
  it('a jump of the phone clock neither ends a timed session early nor stretches it', async () => {
    const t = setup({ record: { timed: true, deadlineAt: '2026-03-01T08:30:00.000Z' } });
    t.player.open();
    expect(t.state().remaining).toBe(1800);
    // Moves the wall clock ten minutes past the deadline while the monotonic clock stays put. One
    // second of play still takes exactly one second off: 1800 becomes 1799.
    jest.setSystemTime(START + 40 * 60000);
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.state().remaining).toBe(1799);
    jest.setSystemTime(START - 60 * 60000);
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.state().remaining).toBe(1798);
    expect(t.submitSession).not.toHaveBeenCalled();
  });

  it('across a sleep in the background the countdown takes the wall-clock time passed, never less', async () => {
    const t = setup({ record: { timed: true, deadlineAt: '2026-03-01T08:30:00.000Z' } });
    t.player.open();
    expect(t.state().remaining).toBe(1800);
    // Deep sleep: the monotonic clock stands still while ten minutes pass on the wall.
    setAppState('background');
    // On return the longer of the two measured spans counts: ten minutes on the wall against none
    // on the monotonic clock, so 1800 - 600 = 1200.
    jest.setSystemTime(START + 10 * 60000);
    setAppState('active');
    expect(t.state().remaining).toBe(1200);
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.state().remaining).toBe(1199);
    // The phone's date set back while away takes nothing back: the monotonic time passed counts.
    setAppState('background');
    // The wall clock now seems to run backwards, so the five monotonic seconds that follow are the
    // longer span: 1199 - 5 = 1194.
    jest.setSystemTime(START - 60 * 60000);
    await jest.advanceTimersByTimeAsync(5000);
    setAppState('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(t.state().remaining).toBe(1194);
    t.player.close();
  });

  it('a timer submission the service finds early ("TIME_NOT_UP") takes its clock and plays on', async () => {
    // The record was taken while the service's clock stood a minute behind what it says now.
    const t = setup({ record: { timed: true, deadlineAt: '2026-03-01T08:00:02.000Z' } });
    // The error's details carry the service's present time, from which the player measures its
    // offset again.
    t.submitSession.mockRejectedValueOnce(
      new ApiError(409, 'TIME_NOT_UP', 'There is still time left on this exam.', ['2026-03-01T07:59:00.000Z']),
    );
    t.player.open();
    await flushAsync();
    await jest.advanceTimersByTimeAsync(2000);
    expect(t.submitSession).toHaveBeenCalledWith(true);
    expect(t.state()).toMatchObject({ timeUp: false, autoSubmitPending: false, submitting: false, submitError: null });
    // From 07:59:00 to the deadline at 08:00:02 there are 62 seconds.
    expect(t.state().remaining).toBe(62);
    expect(t.resync).toHaveBeenCalled();

    t.player.choose('B');
    await flushAsync();
    expect(t.sent.at(-1)).toMatchObject({ questionId: 'q1', selectedKeys: ['B'] });
    // The new offset also applies to the time stamped on answers, so this choice carries the
    // corrected service time.
    expect(t.stamps.at(-1)).toBe('2026-03-01T07:59:00.000Z');

    // The corrected countdown runs out and submits a second time, which succeeds.
    await jest.advanceTimersByTimeAsync(62000);
    expect(t.submitSession).toHaveBeenCalledTimes(2);
    expect(t.state().navigationTarget).toBe(`/results/${fakeSession().id}`);
  });

  it('takes no answer, flag or time report once time is up', async () => {
    const t = setup({ record: { timed: true, deadlineAt: '2026-03-01T08:00:02.000Z' } });
    t.submitSession.mockRejectedValue(new ApiError(0, 'NETWORK', 'offline'));
    t.player.open();
    await flushAsync();
    await jest.advanceTimersByTimeAsync(2000);
    expect(t.state().timeUp).toBe(true);
    // Installed after the deadline, so any call it records would come from a change made too late.
    const enqueue = jest.spyOn(t.outbox, 'enqueue');
    // Leaves three seconds that the move below could report if time reports were still taken.
    await jest.advanceTimersByTimeAsync(3000);
    t.player.choose('A');
    t.player.toggleFlag();
    t.player.goTo(1);
    await flushAsync();
    expect(enqueue).not.toHaveBeenCalled();
    expect(t.state().questions[0]).toMatchObject({ selectedKeys: [], flagged: false });
    // Moving between questions still works after the deadline; only changes to the answers are
    // shut off.
    expect(t.state().current).toBe(1);
  });

  it('a tap made while the stored outbox is loading is what shows and what is sent', async () => {
    let loaded!: () => void;
    const t = setup({
      stored: [{ questionId: 'q1', selectedKeys: ['A'], flagged: true }],
      loading: new Promise((resolve) => (loaded = resolve)),
    });
    t.player.open();
    // Made before the stored items arrive. The newer choice C replaces the stored A, while the
    // stored flag, which the tap did not touch, survives in the one merged item.
    t.player.choose('C');
    loaded();
    await flushAsync();
    expect(t.state().questions[0]).toMatchObject({ selectedKeys: ['C'], flagged: true });
    expect(t.sent).toEqual([{ questionId: 'q1', selectedKeys: ['C'], flagged: true }]);
  });

  it('an answer refused as late is kept apart and the session is fetched again, not closed', async () => {
    const t = setup({ sendResults: [{ ok: false, status: 409, code: 'ANSWER_LATE' }] });
    t.player.open();
    await flushAsync();
    t.player.choose('A');
    await flushAsync();
    // The refusal leads to a fresh fetch of the session, and the answer moves to `late` with its
    // original time.
    expect(t.resync).toHaveBeenCalledTimes(1);
    expect(t.state().closed).toBe(false);
    expect(t.outbox.late).toEqual([{ questionId: 'q1', selectedKeys: ['A'], chosenAt: expect.any(String) }]);
  });
});

describe('time warnings', () => {
  it.each([
    [7 * 60, ['7 minutes left. The exam submits automatically when time runs out.']],
    [30, ['1 minute left. The exam submits automatically when time runs out.']],
  ])('opening with %i seconds left warns once at once', async (seconds, expected) => {
    const deadline = new Date(START + seconds * 1000).toISOString();
    const t = setup({ record: { timed: true, deadlineAt: deadline } });
    t.player.open();
    // No clock has moved yet, so the warning comes from opening itself. Thirty seconds are
    // announced as one minute.
    expect(t.state().warningMessage).toBe(expected[0]);
    await jest.advanceTimersByTimeAsync(8000);
    expect(t.state().warningMessage).toBeNull();
    // Together with the eight seconds above this stops one second before the deadline, so the
    // automatic submission stays out of the picture. The seven-minute case passes the one-minute
    // mark on the way and warns again there.
    await jest.advanceTimersByTimeAsync(seconds * 1000 - 9000);
    expect(t.announced.filter((text) => text.includes('left.'))).toEqual(
      seconds > 60 ? [...expected, '1 minute left. The exam submits automatically when time runs out.'] : expected,
    );
    expect(hapticsPlayed().filter((kind) => kind === 'warning')).toHaveLength(seconds > 60 ? 2 : 1);
  });

  it('measures the time left on the service clock when the phone clock is off', () => {
    // The phone is five minutes fast: its now is 08:05 while the service says 08:00.
    jest.setSystemTime(START + 5 * 60000);
    const t = setup({ record: { timed: true, deadlineAt: '2026-03-01T08:30:00.000Z' } });
    t.player.open();
    expect(t.state().remaining).toBe(1800);
  });
});

describe('leave protection', () => {
  it('holds every way out until the student confirms, and lets go once finished', async () => {
    const t = setup();
    t.player.open();
    const back = jest.fn();
    expect(t.player.requestLeave(back)).toBe(true);
    expect(t.state().leaveDialogOpen).toBe(true);
    // Drops the held navigation, so each later attempt has to ask again.
    t.player.keepWorking();
    expect(back).not.toHaveBeenCalled();

    expect(t.player.requestLeave(back)).toBe(true);
    // Also drops the held navigation, but opens the submit dialog in place of the leave dialog.
    t.player.leaveToSubmit();
    expect(t.state().submitDialogOpen).toBe(true);
    expect(back).not.toHaveBeenCalled();

    expect(t.player.requestLeave(back)).toBe(true);
    // The controller records the confirmation before it runs the held navigation, so a navigation
    // that asks again on its way out is let through.
    t.player.confirmLeave();
    expect(back).toHaveBeenCalledTimes(1);
    expect(t.player.requestLeave(jest.fn())).toBe(false);

    // A finished session needs no confirmation, so a second player is submitted to show the other
    // way the hold ends.
    const done = setup();
    done.player.open();
    await done.player.submit();
    expect(done.player.requestLeave(jest.fn())).toBe(false);
  });

  it('tells the leave dialog whether chosen answers are still waiting', async () => {
    const t = setup();
    t.setOnline(false);
    t.player.open();
    await flushAsync();
    // No time has passed on the first question, so this move has nothing to report. The next one
    // reports two seconds on q2, which wait in the outbox but do not count as an unsaved answer.
    t.player.goTo(1);
    await jest.advanceTimersByTimeAsync(2000);
    t.player.goTo(2);
    await flushAsync();
    expect(t.player.hasUnsavedAnswers()).toBe(false);
    // A flag is the student's own input, so unlike a time report it does count as unsaved.
    t.player.toggleFlag();
    await flushAsync();
    expect(t.player.hasUnsavedAnswers()).toBe(true);
  });
});
