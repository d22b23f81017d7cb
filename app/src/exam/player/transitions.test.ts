/*
 * Checks the player's transitions as plain data, with no timers, network or screen. Each row of
 * the table gives a model and one event, and states which parts of the state change and which
 * effects come out; effects are compared, not carried out. The helpers build the starting models
 * by opening a fixture session at a fixed clock and laying a patch over its state. Two tests after
 * the table cover what single rows cannot: that a given model is left unchanged, and that time
 * marks carry over from one event to the next.
 */
import type { SessionQuestion, SessionState } from '@vorna/contract';

import { ApiError } from '@/core/api';

import { fakeQuestion, fakeSession } from '../../../test/fixtures/sessions';
import { warningMessage } from '../countdown';

import { OFFLINE_SUBMIT_MESSAGE, SUBMIT_FAILED_MESSAGE } from './rules';
import { openingModel, step, type PlayerEffect, type PlayerEvent, type PlayerModel, type PlayerState } from './transitions';

/** The player's clock when the record arrived; its `serverNow` is 08:00:00 on the service's. */
const T0 = 1_000_000;
/**
 * Gives the service-clock stamp expected for an event some seconds after `T0`. An event at `T0 +
 * 4000` is stamped `at(4)`, 08:00:04, although the player's own clock reads 1,004,000 then; the
 * difference is the offset measured when the record arrived.
 */
const at = (seconds: number) => new Date(Date.parse('2026-03-01T08:00:00.000Z') + seconds * 1000).toISOString();

/** An opened player on `record`, with `patch` laid over its state. */
function given(patch: Partial<PlayerState> = {}, record: Partial<SessionState> = {}): PlayerModel {
  // The model goes through the real `opened` event, so the rows start from what opening produces.
  // The effects of opening are dropped and do not show up in the rows.
  const opened = step(openingModel(fakeSession(record), T0), { type: 'opened' }).model;
  // The patch is laid over after opening and is shallow: it wins over what opening set, and a
  // field such as `tentative` is replaced whole. Parts of the model outside `state` stay as
  // opening left them.
  return { ...opened, state: { ...opened.state, ...patch } };
}

/** The model after `events`, effects left aside. */
function after(model: PlayerModel, ...events: PlayerEvent[]): PlayerModel {
  // Events run from left to right, each on the model the one before returned. As the effects go
  // nowhere, an answer that an effect would bring back has to be given as an event of its own.
  return events.reduce((current, event) => step(current, event).model, model);
}

/** The model's questions with `patches` laid over them by position. */
const question = (model: PlayerModel, ...patches: Partial<SessionQuestion>[]): SessionQuestion[] =>
  model.state.questions.map((entry, index) => ({ ...entry, ...patches[index] }));

/**
 * This replaces the fixture's whole question list with two questions, the first taking several
 * answers. Orders count from 0 while the expected ids count from 1, so the question at order 0 is
 * `q1` in the rows.
 */
const multiple = { questions: [fakeQuestion({ order: 0, type: 'MULTIPLE_CHOICE' }), fakeQuestion({ order: 1 })] };
/**
 * `as const` keeps the literal type; as a plain string the value would not fit the record's
 * feedback mode.
 */
const instant = { feedbackMode: 'INSTANT' as const };
/**
 * The deadline lies one hour after the record's `serverNow`. The rows do not wait for it: they
 * pass the remaining seconds in as `remaining` events.
 */
const timed = { timed: true, deadlineAt: '2026-03-01T09:00:00.000Z' };
/**
 * The state after time ran out while the automatic submission has not gone through yet. A tick
 * while online, a returning network and a return to the foreground each have to try it again from
 * here.
 */
const owed = { timeUp: true, autoSubmitPending: true };
const feedback = { isCorrect: true, correctKeys: ['A'], explanation: null };
/**
 * The last argument carries the service's own time, 08:10. For a timer submission the offset is
 * measured afresh from it; the same error on a student's submission closes the session, so
 * `automatic` decides which way it goes.
 */
const early = new ApiError(409, 'TIME_NOT_UP', 'Time is not up yet.', ['2026-03-01T08:10:00.000Z']);
/**
 * Stands for a refusal that trying again will not change: the message is shown and the owed
 * automatic submission is dropped.
 */
const invalid = new ApiError(422, 'ERROR', 'This session cannot be submitted.');
/**
 * Stands for a failure that may pass: the message is shown as well, but `autoSubmitPending` stays
 * set, so a later tick can submit again.
 */
const down = new ApiError(503, 'UNAVAILABLE', 'The service is busy. Try again in a moment.');
/**
 * Status 0 means no answer came at all. It leads to the offline sentence even in a row that says
 * `online: true`, and the error's own message is not shown.
 */
const noLine = new ApiError(0, 'NETWORK', 'No connection.');

/**
 * One row of the table. `changes` is a function so that it can build on the questions of the row's
 * own model, and `effects` is the complete list in its expected order.
 */
type Row = [
  name: string,
  model: PlayerModel,
  event: PlayerEvent,
  /** What changes in the state (everything else stays). */
  changes: (model: PlayerModel) => Partial<PlayerState>,
  effects: PlayerEffect[],
];

/**
 * For events that must leave the state alone. Together with an empty effect list it says that the
 * event is ignored entirely, as with a tap once time is up, during a submission or on a closed
 * player.
 */
const none = () => ({});
/**
 * Several rows share this one model, which works as long as `step` never writes into the model it
 * is given; the test after the table guards that.
 */
const END = given();
const INSTANT = given({}, instant);
/**
 * Built by sending the event at 600 seconds, so the warning has already been given. The row at 590
 * can then expect the same message to stay with no second announcement or vibration.
 */
const OPEN_WARNING = after(given({}, timed), { type: 'remaining', remaining: 600 });
/**
 * The change comes from a real tap, not from a patch, so the player knows that the student chose
 * here. When stored items arrive afterwards, `q1` keeps B instead of the stored C but still takes
 * the stored flag, while the untouched `q2` takes its stored D.
 */
const CHANGED_Q1 = after(END, { type: 'choose', key: 'B', now: T0 });

// In "INSTANT" mode a single answer needs two taps. The first puts B into `tentative` and sends
// nothing; the second tap on B moves it to `selectedKeys`, clears `tentative`, adds `q1` to
// `awaitingCheck` and enqueues the answer. From then on taps on `q1` are ignored until `feedback`
// or `settled` takes it out of the set. With several answers a second tap would toggle the key, so
// `checkAnswer` does the committing there.
describe('player transitions', () => {
  // A tap at `T0 + 4000` reports 4 seconds, while a tap at `T0` has no time to report and its item
  // leaves `timeSpentSeconds` out. A flag carries its stamp but no time, and an item of a local
  // session carries time but no stamp. Where several effects come out, their order is part of the
  // row: `flush` stands before `autoSubmit`, so waiting answers are sent ahead of the submission
  // that closes the session.
  it.each<Row>([
    // Answering
    [
      '"END": a tap commits the choice and sends it with its time and its service-clock stamp',
      END,
      { type: 'choose', key: 'B', now: T0 + 4000 },
      (m) => ({ questions: question(m, { selectedKeys: ['B'] }) }),
      [
        { type: 'haptic', kind: 'selection' },
        { type: 'enqueue', item: { questionId: 'q1', selectedKeys: ['B'], timeSpentSeconds: 4, chosenAt: at(4) } },
      ],
    ],
    [
      '"END" multi-answer: a tap toggles the key into the committed choice',
      given({}, multiple),
      { type: 'choose', key: 'C', now: T0 },
      (m) => ({ questions: question(m, { selectedKeys: ['C'] }) }),
      [
        { type: 'haptic', kind: 'selection' },
        { type: 'enqueue', item: { questionId: 'q1', selectedKeys: ['C'], chosenAt: at(0) } },
      ],
    ],
    [
      '"INSTANT" single answer: a first tap is only tentative and sends nothing',
      INSTANT,
      { type: 'choose', key: 'B', now: T0 + 4000 },
      () => ({ tentative: { q1: ['B'] } }),
      [{ type: 'haptic', kind: 'selection' }],
    ],
    [
      '"INSTANT" single answer: tapping the tentative choice again checks it',
      given({ tentative: { q1: ['B'] } }, instant),
      { type: 'choose', key: 'B', now: T0 + 4000 },
      (m) => ({ questions: question(m, { selectedKeys: ['B'] }), awaitingCheck: new Set(['q1']), tentative: {} }),
      [
        { type: 'haptic', kind: 'selection' },
        { type: 'enqueue', item: { questionId: 'q1', selectedKeys: ['B'], timeSpentSeconds: 4, chosenAt: at(4) } },
      ],
    ],
    [
      '"INSTANT" multi-answer: "Check answer" commits the tentative choice',
      given({ tentative: { q1: ['A', 'C'] } }, { ...instant, ...multiple }),
      { type: 'checkAnswer', now: T0 },
      (m) => ({ questions: question(m, { selectedKeys: ['A', 'C'] }), awaitingCheck: new Set(['q1']), tentative: {} }),
      [{ type: 'enqueue', item: { questionId: 'q1', selectedKeys: ['A', 'C'], chosenAt: at(0) } }],
    ],
    ['"Check answer" with nothing chosen sends nothing', given({}, { ...instant, ...multiple }), { type: 'checkAnswer', now: T0 }, none, []],
    ['no answer is taken once time is up', given({ timeUp: true }), { type: 'choose', key: 'B', now: T0 }, none, []],
    ['no answer is taken while a submission runs', given({ submitting: true }), { type: 'choose', key: 'B', now: T0 }, none, []],
    ['no answer is taken for a question waiting for its check', given({ awaitingCheck: new Set(['q1']) }, instant), { type: 'choose', key: 'C', now: T0 }, none, []],
    ['no answer is taken once the session is closed', given({ closed: true }), { type: 'choose', key: 'B', now: T0 }, none, []],
    ['no answer is taken by a player that is not open', given({ open: false }), { type: 'choose', key: 'B', now: T0 }, none, []],
    ['a key the question does not offer is ignored', END, { type: 'choose', key: 'Z', now: T0 }, none, []],
    [
      'a local session keeps its changes on the phone without a stamp',
      given({}, { local: true }),
      { type: 'choose', key: 'A', now: T0 + 2000 },
      (m) => ({ questions: question(m, { selectedKeys: ['A'] }) }),
      [
        { type: 'haptic', kind: 'selection' },
        { type: 'enqueue', item: { questionId: 'q1', selectedKeys: ['A'], timeSpentSeconds: 2 } },
      ],
    ],
    [
      'a flag is sent with its stamp',
      END,
      { type: 'toggleFlag', now: T0 + 1000 },
      (m) => ({ questions: question(m, { flagged: true }) }),
      [{ type: 'enqueue', item: { questionId: 'q1', flagged: true, chosenAt: at(1) } }],
    ],
    ['no flag once time is up', given({ timeUp: true }), { type: 'toggleFlag', now: T0 }, none, []],
    [
      'a bookmark only keeps the working copy in step',
      END,
      { type: 'bookmarkChanged', bookmarked: true },
      (m) => ({ questions: question(m, { bookmarked: true }) }),
      [],
    ],
    [
      'moving on reports the time spent on the question left',
      END,
      { type: 'goTo', index: 2, now: T0 + 7000 },
      () => ({ current: 2 }),
      [
        { type: 'enqueue', item: { questionId: 'q1', timeSpentSeconds: 7, chosenAt: at(7) } },
        { type: 'announce', message: 'Question 3 of 5' },
      ],
    ],
    [
      'once time is up moving on reports no more time',
      given({ timeUp: true }),
      { type: 'goTo', index: 1, now: T0 + 7000 },
      () => ({ current: 1 }),
      [{ type: 'announce', message: 'Question 2 of 5' }],
    ],
    ['without navigation there is no way back', given({ current: 2 }, { allowNavigation: false }), { type: 'goTo', index: 1, now: T0 }, none, []],
    [
      'the swipe hint goes, remembered, once the student moves',
      given({ swipeHintVisible: true, paletteOpen: true }),
      { type: 'goTo', index: 1, now: T0 },
      () => ({ current: 1, swipeHintVisible: false, paletteOpen: false }),
      [{ type: 'rememberSwipeHint' }, { type: 'announce', message: 'Question 2 of 5' }],
    ],

    // The outbox
    ['a save status shows', END, { type: 'saveStatus', status: 'offline' }, () => ({ saveStatus: 'offline' }), []],
    ['a closed player takes no save status', given({ open: false }), { type: 'saveStatus', status: 'offline' }, none, []],
    [
      'feedback shows with the stored choice, and the question no longer waits',
      given({ awaitingCheck: new Set(['q1']) }, instant),
      { type: 'feedback', questionId: 'q1', feedback, selectedKeys: ['A'] },
      (m) => ({ questions: question(m, { feedback, selectedKeys: ['A'] }), awaitingCheck: new Set() }),
      [],
    ],
    [
      'a question settled without feedback no longer waits',
      given({ awaitingCheck: new Set(['q1', 'q2']) }, instant),
      { type: 'settled', questionId: 'q1' },
      () => ({ awaitingCheck: new Set(['q2']) }),
      [],
    ],
    [
      'an outbox the service closed finishes the player',
      given({ ...owed, awaitingCheck: new Set(['q2']) }),
      { type: 'outboxClosed' },
      (m) => ({
        closed: true,
        autoSubmitPending: false,
        awaitingCheck: new Set(),
        navigationTarget: `/results/${m.state.sessionId}`,
      }),
      [{ type: 'invalidate' }],
    ],
    ['an answer refused as late fetches the session again', END, { type: 'answerLate' }, none, [{ type: 'resync' }]],
    [
      'restored items show, except a choice the student changed meanwhile',
      CHANGED_Q1,
      {
        type: 'restored',
        stored: [
          { questionId: 'q1', selectedKeys: ['C'], flagged: true },
          { questionId: 'q2', selectedKeys: ['D'] },
        ],
      },
      (m) => ({ questions: question(m, { flagged: true }, { selectedKeys: ['D'] }) }),
      [{ type: 'flush' }],
    ],
    [
      '"INSTANT": a restored choice waits for its check',
      INSTANT,
      { type: 'restored', stored: [{ questionId: 'q1', selectedKeys: ['C'] }] },
      (m) => ({ questions: question(m, { selectedKeys: ['C'] }), awaitingCheck: new Set(['q1']) }),
      [{ type: 'flush' }],
    ],
    ['a player closed before the restore ends ignores it', given({ open: false }), { type: 'restored', stored: [{ questionId: 'q1', selectedKeys: ['C'] }] }, none, []],

    // Time, the tick, the network and the foreground
    [
      'ten minutes left: the warning shows, is announced and felt, and hides later',
      given({}, timed),
      { type: 'remaining', remaining: 600 },
      () => ({ remaining: 600, warningMessage: warningMessage(600) }),
      [
        { type: 'announce', message: warningMessage(600) },
        { type: 'haptic', kind: 'warning' },
        { type: 'hideWarningLater' },
      ],
    ],
    ['a warning shows once', OPEN_WARNING, { type: 'remaining', remaining: 590 }, () => ({ remaining: 590 }), []],
    ['a shown warning hides', OPEN_WARNING, { type: 'warningElapsed' }, () => ({ warningMessage: null }), []],
    [
      'time running out submits by itself',
      given({}, timed),
      { type: 'remaining', remaining: 0 },
      () => ({ remaining: 0, timeUp: true, autoSubmitPending: true }),
      [{ type: 'autoSubmit' }],
    ],
    ['zero again after time is up submits no second time', given({ timeUp: true, remaining: 0 }, timed), { type: 'remaining', remaining: 0 }, none, []],
    ['the tick sends what is unsent and an owed submission when online', given(owed), { type: 'tick', unsent: true, online: true }, none, [{ type: 'flush' }, { type: 'autoSubmit' }]],
    ['offline the tick keeps the submission owed', given(owed), { type: 'tick', unsent: false, online: false }, none, []],
    ['a closed player ignores the tick', given({ ...owed, open: false }), { type: 'tick', unsent: true, online: true }, none, []],
    ['the network coming back sends an owed submission', given(owed), { type: 'networkChanged', online: true }, none, [{ type: 'autoSubmit' }]],
    ['the network coming back with nothing owed does nothing', END, { type: 'networkChanged', online: true }, none, []],
    ['the network going away does nothing', given(owed), { type: 'networkChanged', online: false }, none, []],
    [
      'a return to the foreground sends, fetches afresh and submits what is owed',
      given(owed),
      { type: 'foreground' },
      none,
      [{ type: 'flush' }, { type: 'resync' }, { type: 'autoSubmit' }],
    ],
    [
      'a record with a new clock measures the offset afresh',
      END,
      {
        type: 'recordReceived',
        record: fakeSession({ serverNow: '2026-03-01T08:01:00.000Z', deadlineAt: '2026-03-01T08:30:00.000Z' }),
        now: T0 + 1000,
      },
      () => ({ offset: Date.parse('2026-03-01T08:01:00.000Z') - (T0 + 1000), deadline: '2026-03-01T08:30:00.000Z' }),
      [
        { type: 'countdownOffset', offset: Date.parse('2026-03-01T08:01:00.000Z') - (T0 + 1000) },
        { type: 'countdownDeadline', deadline: '2026-03-01T08:30:00.000Z' },
      ],
    ],
    ['a record with the same clock changes nothing', END, { type: 'recordReceived', record: fakeSession(), now: T0 + 9000 }, none, []],
    [
      "another session's record is ignored",
      END,
      { type: 'recordReceived', record: fakeSession({ id: 'other', serverNow: '2026-03-01T08:01:00.000Z' }), now: T0 },
      none,
      [],
    ],

    // Submission
    ['a submission starts and clears the last error', given({ submitError: 'x' }), { type: 'submitStarted' }, () => ({ submitting: true, submitError: null }), []],
    [
      'unsent answers block the submission: offline',
      given({ submitting: true }),
      { type: 'submitBlocked', online: false },
      () => ({ submitting: false, submitError: OFFLINE_SUBMIT_MESSAGE }),
      [],
    ],
    [
      'unsent answers block the submission: online after an "offline" save',
      given({ submitting: true, saveStatus: 'offline' }),
      { type: 'submitBlocked', online: true },
      () => ({ submitting: false, submitError: OFFLINE_SUBMIT_MESSAGE }),
      [],
    ],
    [
      'unsent answers block the submission: online',
      given({ submitting: true, saveStatus: 'error' }),
      { type: 'submitBlocked', online: true },
      () => ({ submitting: false, submitError: SUBMIT_FAILED_MESSAGE }),
      [],
    ],
    [
      'a timer submission found early takes the service clock and plays on',
      given({ ...owed, submitting: true, submitDialogOpen: true }, timed),
      { type: 'submitRefused', error: early, automatic: true, online: true, now: T0 + 5000 },
      () => ({
        offset: Date.parse('2026-03-01T08:10:00.000Z') - (T0 + 5000),
        timeUp: false,
        autoSubmitPending: false,
        submitting: false,
        submitDialogOpen: false,
      }),
      [
        { type: 'countdownOffset', offset: Date.parse('2026-03-01T08:10:00.000Z') - (T0 + 5000) },
        { type: 'countdownRefresh' },
        { type: 'resync' },
      ],
    ],
    [
      'a student submission refused as early counts as held by the service',
      given({ submitting: true }),
      { type: 'submitRefused', error: early, automatic: false, online: true, now: T0 },
      () => ({ closed: true }),
      [],
    ],
    [
      'a conflict means the service already holds the session as submitted',
      given({ submitting: true }),
      { type: 'submitRefused', error: new ApiError(409, 'CONFLICT', 'Already submitted.'), automatic: false, online: true, now: T0 },
      () => ({ closed: true }),
      [],
    ],
    [
      'a refusal for good is shown and no longer owed',
      given({ ...owed, submitting: true }),
      { type: 'submitRefused', error: invalid, automatic: true, online: true, now: T0 },
      () => ({ submitting: false, submitError: invalid.message, autoSubmitPending: false }),
      [],
    ],
    [
      'a failure that may pass is shown and stays owed',
      given({ ...owed, submitting: true }),
      { type: 'submitRefused', error: down, automatic: true, online: true, now: T0 },
      () => ({ submitting: false, submitError: down.message }),
      [],
    ],
    [
      'no line: the offline sentence',
      given({ submitting: true }),
      { type: 'submitRefused', error: noLine, automatic: false, online: true, now: T0 },
      () => ({ submitting: false, submitError: OFFLINE_SUBMIT_MESSAGE }),
      [],
    ],
    ['an accepted submission is no longer owed', given({ ...owed, submitting: true }), { type: 'submitAccepted' }, () => ({ autoSubmitPending: false }), []],
    [
      'a finished submission goes to the results and marks the records stale',
      given({ submitting: true, submitDialogOpen: true }),
      { type: 'submitted' },
      (m) => ({ submitDialogOpen: false, navigationTarget: `/results/${m.state.sessionId}` }),
      [{ type: 'invalidate' }],
    ],
    [
      'a player finished already is not finished twice',
      given({ submitDialogOpen: true, navigationTarget: '/results/x' }),
      { type: 'submitted' },
      () => ({ submitDialogOpen: false }),
      [],
    ],

    // Dialogs and leaving
    [
      'the submit dialog closes the palette and the leave dialog',
      given({ paletteOpen: true, leaveDialogOpen: true }),
      { type: 'submitDialogOpened' },
      () => ({ submitDialogOpen: true, paletteOpen: false, leaveDialogOpen: false }),
      [],
    ],
    ['no submit dialog opens while a submission runs', given({ submitting: true }), { type: 'submitDialogOpened' }, none, []],
    ['the submit dialog stays while a submission runs', given({ submitting: true, submitDialogOpen: true }), { type: 'submitDialogClosed' }, none, []],
    ['a way out is held for the leave dialog', given({ paletteOpen: true }), { type: 'leaveRequested' }, () => ({ leaveDialogOpen: true, paletteOpen: false }), []],
    ['a finished player holds no way out', given({ navigationTarget: '/results/x' }), { type: 'leaveRequested' }, none, []],
    ['a confirmed leave closes the dialog and holds no way out from then on', given({ leaveDialogOpen: true }), { type: 'leaveConfirmed' }, () => ({ leaveConfirmed: true, leaveDialogOpen: false }), []],
    [
      'the leave dialog leads to the submit dialog',
      given({ leaveDialogOpen: true }),
      { type: 'leftToSubmit' },
      () => ({ leaveDialogOpen: false, submitDialogOpen: true }),
      [],
    ],
  ])('%s', (_, model, event, changes, effects) => {
    const next = step(model, event);
    // The whole state is compared, so a field that changes without being listed in the row fails
    // the test. Other parts of the model, such as the time mark, are not looked at here.
    expect(next.model.state).toEqual({ ...model.state, ...changes(model) });
    // The order of effects counts, and an extra one fails. `toEqual` treats a property set to
    // undefined like a missing one, so an item may hold an undefined `chosenAt` and still match.
    expect(next.effects).toEqual(effects);
  });

  // The table could miss a change made in place, because its expected state is built from the same
  // model after `step` has run. This test compares with a copy taken beforehand.
  it('leaves the model it is given as it was', () => {
    const model = given({}, instant);
    // The clone is deep and includes sets such as `awaitingCheck`. It throws on functions, so the
    // model has to stay plain data.
    const copy = structuredClone(model);
    // The three events cover a tentative tap, the second tap that commits it, and a flag, so
    // `tentative`, `questions` and `awaitingCheck` are all changed along the way.
    after(model, { type: 'choose', key: 'B', now: T0 }, { type: 'choose', key: 'B', now: T0 + 1000 }, { type: 'toggleFlag', now: T0 });
    expect(model).toEqual(copy);
  });

  it('marks time from the last change, so a choice and a move never count the same seconds twice', () => {
    // This choice reports the first 4 seconds and moves the mark to `T0 + 4000`.
    const chosen = step(END, { type: 'choose', key: 'B', now: T0 + 4000 });
    // It continues from `chosen.model`, which holds the moved mark; starting from `END` again
    // would count from `T0`.
    const moved = step(chosen.model, { type: 'goTo', index: 1, now: T0 + 6000 });
    // The move reports 6 − 4 = 2 seconds; with the mark left at `T0` it would be 6, and the first
    // 4 would count twice. The stamp is a point in time, not a span, so it is still `at(6)`.
    expect(moved.effects[0]).toEqual({ type: 'enqueue', item: { questionId: 'q1', timeSpentSeconds: 2, chosenAt: at(6) } });
  });
});
