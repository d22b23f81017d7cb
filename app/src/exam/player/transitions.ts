// The exam player as pure transitions: `step(model, event)` gives the next model and the effects to carry
// out, in order. Nothing here reads a clock, a timer, the network or the outbox: an event brings what it
// needs (the time it happened, whether the device is online), and `ExamPlayerController` wires the event
// sources and performs the effects.
import type { Feedback, FeedbackMode, SessionMode, SessionQuestion, SessionState } from '@vorna/contract';

import { isApiError } from '@/core/api';

import { bannerMessage, clockOffset, dueWarning, retireWarnings, warningMessage } from '../countdown';
import type { OutboxItem, SaveStatus } from '../outbox';

import {
  applyPending,
  canGoTo,
  firstUnansweredIndex,
  isMultiple,
  isTransientFailure,
  markSeconds,
  OFFLINE_SUBMIT_MESSAGE,
  submitErrorText,
  SUBMIT_FAILED_MESSAGE,
  tapChoice,
  TIME_NOT_UP,
} from './rules';

export interface PlayerState {
  sessionId: string;
  title: string;
  mode: SessionMode;
  feedbackMode: FeedbackMode;
  allowNavigation: boolean;
  timed: boolean;
  local: boolean;
  /** The working copy: answers, flags, bookmarks and feedback are updated here. */
  questions: SessionQuestion[];
  current: number;
  saveStatus: SaveStatus;
  /** "INSTANT" only: committed choices whose check has not come back. */
  awaitingCheck: ReadonlySet<string>;
  /** "INSTANT" only: choices being made, not yet committed. */
  tentative: Readonly<Record<string, string[]>>;
  paletteOpen: boolean;
  submitDialogOpen: boolean;
  leaveDialogOpen: boolean;
  /** Disables answering and the submit controls; stays set after a successful submission. */
  submitting: boolean;
  submitError: string | null;
  warningMessage: string | null;
  offset: number;
  deadline: string | null;
  /** Seconds left; null without a deadline. */
  remaining: number | null;
  timeUp: boolean;
  autoSubmitPending: boolean;
  open: boolean;
  closed: boolean;
  swipeHintVisible: boolean;
  /** Set once the player is finished; the screen is then replaced by it. */
  navigationTarget: string | null;
  leaveConfirmed: boolean;
}

/** The banner under the header: low time wins over a warning. */
export const playerBanner = (state: PlayerState): string | null =>
  bannerMessage(state.remaining, state.warningMessage);

export const currentQuestion = (state: PlayerState): SessionQuestion | undefined => state.questions[state.current];

/** The screen's state plus what the player keeps for itself. */
export interface PlayerModel {
  state: PlayerState;
  /** When time on the current question was last marked, on the player's clock (milliseconds). */
  lastMark: number;
  /** Warning thresholds already shown. */
  shownWarnings: ReadonlySet<number>;
  /** The clock of the latest record; a record with the same clock measures nothing new. */
  recordClock: { serverNow: string; deadlineAt: string | null };
  /**
   * Questions whose choice or flag the student changed in this opening. A change made while the stored
   * outbox was still loading is newer than what it holds, so the restored copy must not cover it on screen.
   */
  changedChoices: ReadonlySet<string>;
  changedFlags: ReadonlySet<string>;
}

export type PlayerEvent =
  // Opening and closing
  | { type: 'opened' }
  | { type: 'closed' }
  | { type: 'swipeHintRead'; seen: boolean }
  /** What an earlier run left in the outbox has been loaded. */
  | { type: 'restored'; stored: readonly OutboxItem[] }
  /** A later fetch of the session; only its clock is taken. `now` is the player's clock. */
  | { type: 'recordReceived'; record: SessionState; now: number }
  // The outbox
  | { type: 'saveStatus'; status: SaveStatus }
  | { type: 'feedback'; questionId: string; feedback: Feedback; selectedKeys?: string[] }
  | { type: 'settled'; questionId: string }
  | { type: 'outboxClosed' }
  | { type: 'answerLate' }
  // Timers, app state and network
  | { type: 'tick'; unsent: boolean; online: boolean }
  | { type: 'foreground' }
  | { type: 'networkChanged'; online: boolean }
  | { type: 'remaining'; remaining: number | null }
  | { type: 'warningElapsed' }
  // The student
  | { type: 'goTo'; index: number; now: number }
  | { type: 'choose'; key: string; now: number }
  | { type: 'checkAnswer'; now: number }
  | { type: 'toggleFlag'; now: number }
  | { type: 'bookmarkChanged'; bookmarked: boolean; questionId?: string }
  | { type: 'paletteOpen'; open: boolean }
  | { type: 'submitDialogOpened' }
  | { type: 'submitDialogClosed' }
  | { type: 'leaveRequested' }
  | { type: 'leaveConfirmed' }
  | { type: 'keptWorking' }
  | { type: 'leftToSubmit' }
  // A submission, step by step
  | { type: 'submitStarted' }
  /** The outbox closed (the service ended the session) while it was being flushed. */
  | { type: 'submitFoundClosed' }
  /** Chosen answers could not be sent: submitting would throw them away. */
  | { type: 'submitBlocked'; online: boolean }
  | { type: 'submitRefused'; error: unknown; automatic: boolean; online: boolean; now: number }
  | { type: 'submitAccepted' }
  /** The outbox is cleared after an accepted submission: the player is finished. */
  | { type: 'submitted' };

export type PlayerEffect =
  | { type: 'enqueue'; item: OutboxItem }
  | { type: 'flush' }
  /** Submit on the student's behalf (time is up): `ExamPlayerController.submit(true)`. */
  | { type: 'autoSubmit' }
  | { type: 'resync' }
  | { type: 'announce'; message: string }
  | { type: 'haptic'; kind: 'selection' | 'warning' }
  | { type: 'rememberSwipeHint' }
  /** Starts (or restarts) the timer that ends in `warningElapsed`. */
  | { type: 'hideWarningLater' }
  | { type: 'countdownOffset'; offset: number }
  | { type: 'countdownDeadline'; deadline: string | null }
  /** The countdown reads the time left afresh, even if it did not change. */
  | { type: 'countdownRefresh' }
  /** The session is finished: the records it changed are stale. */
  | { type: 'invalidate' };

export interface Step {
  model: PlayerModel;
  effects: PlayerEffect[];
}

/** The model of a player opened on `record` at `now` on the player's clock. */
export function openingModel(record: SessionState, now: number): PlayerModel {
  const questions = record.questions.map((question) => ({ ...question }));
  return {
    state: {
      sessionId: record.id,
      title: record.title,
      mode: record.mode,
      feedbackMode: record.feedbackMode === 'INSTANT' ? 'INSTANT' : 'END',
      allowNavigation: record.allowNavigation,
      timed: record.timed,
      local: record.local === true,
      questions,
      current: firstUnansweredIndex(questions),
      saveStatus: 'saved',
      awaitingCheck: new Set(),
      tentative: {},
      paletteOpen: false,
      submitDialogOpen: false,
      leaveDialogOpen: false,
      submitting: false,
      submitError: null,
      warningMessage: null,
      offset: clockOffset(record.serverNow, now),
      deadline: record.deadlineAt || null,
      remaining: null,
      timeUp: false,
      autoSubmitPending: false,
      open: false,
      closed: false,
      swipeHintVisible: false,
      navigationTarget: null,
      leaveConfirmed: false,
    },
    lastMark: now,
    shownWarnings: new Set(),
    recordClock: { serverNow: record.serverNow, deadlineAt: record.deadlineAt },
    changedChoices: new Set(),
    changedFlags: new Set(),
  };
}

/** Whether a way out is held for the leave dialog: not once the player is finished or leaving was confirmed. */
export const holdsLeave = (state: PlayerState): boolean => state.navigationTarget === null && !state.leaveConfirmed;

/** Whether a submission may start (one already running is the controller's to know). */
export const maySubmit = (state: PlayerState): boolean => state.open && !state.closed;

/**
 * What a refused submission means: `early`, a timer submission the service found before its deadline (the
 * session plays on); `closed`, the service already holds the session as submitted (on to the results, like a
 * success); `failed`, anything else (the student is told, and may try again).
 */
export function submitRefusal(error: unknown, automatic: boolean): 'early' | 'closed' | 'failed' {
  if (!isApiError(error) || error.status !== 409) return 'failed';
  return automatic && error.code === TIME_NOT_UP ? 'early' : 'closed';
}

/** Answering is closed for this question: checked, being checked, time is up, or the session is ending. */
function blocked(state: PlayerState, question: SessionQuestion): boolean {
  return (
    !state.open ||
    state.closed ||
    state.timeUp ||
    state.submitting ||
    question.feedback !== null ||
    state.awaitingCheck.has(question.questionId)
  );
}

/**
 * Stamps a change with the moment it was made on the service's clock, so an answer chosen in time still
 * counts when the network brings it late. Local sessions never leave the phone and carry no stamp.
 */
function stamped(state: PlayerState, item: OutboxItem, now: number): OutboxItem {
  if (state.local) return item;
  return { ...item, chosenAt: new Date(now + state.offset).toISOString() };
}

const withQuestion = (
  state: PlayerState,
  questionId: string,
  change: (question: SessionQuestion) => SessionQuestion,
): SessionQuestion[] => state.questions.map((question) => (question.questionId === questionId ? change(question) : question));

const without = (set: ReadonlySet<string>, entry: string): Set<string> => {
  const next = new Set(set);
  next.delete(entry);
  return next;
};

const withEntry = (set: ReadonlySet<string>, entry: string): Set<string> => new Set(set).add(entry);

/** Builds a step: the state patch, the rest of the model, the effects. */
class Builder {
  model: PlayerModel;
  readonly effects: PlayerEffect[] = [];

  constructor(model: PlayerModel) {
    this.model = model;
  }

  get state(): PlayerState {
    return this.model.state;
  }

  set(patch: Partial<PlayerState>): this {
    this.model = { ...this.model, state: { ...this.model.state, ...patch } };
    return this;
  }

  keep(patch: Partial<Omit<PlayerModel, 'state'>>): this {
    this.model = { ...this.model, ...patch };
    return this;
  }

  run(...effects: PlayerEffect[]): this {
    this.effects.push(...effects);
    return this;
  }

  /** Whole seconds on the current question since the last mark; the mark moves to `now`. */
  mark(now: number): number {
    const seconds = markSeconds(this.model.lastMark, now);
    this.keep({ lastMark: now });
    return seconds;
  }

  /** Finishes the player once: the records it changed are stale and the screen goes to the results. */
  finish(): this {
    if (this.state.navigationTarget) return this;
    return this.run({ type: 'invalidate' }).set({ navigationTarget: `/results/${this.state.sessionId}` });
  }

  commit(question: SessionQuestion, choice: string[], now: number): this {
    const patch: Partial<PlayerState> = {
      questions: withQuestion(this.state, question.questionId, (entry) => ({ ...entry, selectedKeys: choice })),
    };
    if (this.state.feedbackMode === 'INSTANT') {
      patch.awaitingCheck =
        choice.length > 0
          ? withEntry(this.state.awaitingCheck, question.questionId)
          : without(this.state.awaitingCheck, question.questionId);
      const tentative = { ...this.state.tentative };
      delete tentative[question.questionId];
      patch.tentative = tentative;
    }
    this.keep({ changedChoices: withEntry(this.model.changedChoices, question.questionId) }).set(patch);
    const seconds = this.mark(now);
    const item: OutboxItem = { questionId: question.questionId, selectedKeys: [...choice] };
    if (seconds > 0) item.timeSpentSeconds = seconds;
    return this.run({ type: 'enqueue', item: stamped(this.state, item, now) });
  }

  openSubmitDialog(): this {
    if (this.state.submitting) return this;
    return this.set({ submitDialogOpen: true, paletteOpen: false, leaveDialogOpen: false });
  }

  done(): Step {
    return { model: this.model, effects: this.effects };
  }
}

export function step(model: PlayerModel, event: PlayerEvent): Step {
  const b = new Builder(model);
  const { state } = model;
  const live = state.open;
  switch (event.type) {
    case 'opened':
      return b.set({ open: true }).done();

    case 'closed':
      return b.set({ open: false, autoSubmitPending: false }).done();

    case 'swipeHintRead':
      return live ? b.set({ swipeHintVisible: !event.seen }).done() : b.done();

    case 'restored': {
      if (!live) return b.done();
      // What the student changed meanwhile is newer: it stays on screen, as it is what the outbox sends.
      const pending = event.stored.map((item) => {
        const copy = { ...item };
        if (model.changedChoices.has(item.questionId)) delete copy.selectedKeys;
        if (model.changedFlags.has(item.questionId)) delete copy.flagged;
        return copy;
      });
      const { questions, awaiting } = applyPending(state.questions, pending, state.feedbackMode);
      return b
        .set({ questions, awaitingCheck: new Set([...state.awaitingCheck, ...awaiting]) })
        .run({ type: 'flush' })
        .done();
    }

    case 'recordReceived': {
      const { record } = event;
      if (record.id !== state.sessionId) return b.done();
      if (record.serverNow === model.recordClock.serverNow && record.deadlineAt === model.recordClock.deadlineAt) {
        return b.done();
      }
      // A different `serverNow` or deadline measures the offset afresh.
      const offset = clockOffset(record.serverNow, event.now);
      const deadline = record.deadlineAt || null;
      b.keep({ recordClock: { serverNow: record.serverNow, deadlineAt: record.deadlineAt } })
        .set({ offset, deadline })
        .run({ type: 'countdownOffset', offset });
      if (live) b.run({ type: 'countdownDeadline', deadline });
      return b.done();
    }

    case 'saveStatus':
      return live ? b.set({ saveStatus: event.status }).done() : b.done();

    case 'feedback': {
      if (!live) return b.done();
      const { questionId, feedback, selectedKeys } = event;
      return b
        .set({
          awaitingCheck: without(state.awaitingCheck, questionId),
          questions: withQuestion(state, questionId, (question) => ({
            ...question,
            feedback,
            selectedKeys: selectedKeys ? [...selectedKeys] : question.selectedKeys,
          })),
        })
        .done();
    }

    case 'settled':
      if (!live || !state.awaitingCheck.has(event.questionId)) return b.done();
      return b.set({ awaitingCheck: without(state.awaitingCheck, event.questionId) }).done();

    case 'outboxClosed':
      if (!live) return b.done();
      return b.set({ closed: true, autoSubmitPending: false, awaitingCheck: new Set() }).finish().done();

    case 'answerLate':
      // An answer came too late to count: the service's time is up, and a fresh record shows whether it has
      // already scored the session (the exam screen then moves to the results).
      return live ? b.run({ type: 'resync' }).done() : b.done();

    case 'tick':
      if (!live) return b.done();
      if (event.unsent) b.run({ type: 'flush' });
      if (state.autoSubmitPending && event.online) b.run({ type: 'autoSubmit' });
      return b.done();

    case 'foreground':
      if (!live) return b.done();
      b.run({ type: 'flush' }, { type: 'resync' });
      if (state.autoSubmitPending) b.run({ type: 'autoSubmit' });
      return b.done();

    case 'networkChanged':
      return live && event.online && state.autoSubmitPending ? b.run({ type: 'autoSubmit' }).done() : b.done();

    case 'remaining': {
      if (!live) return b.done();
      const { remaining } = event;
      b.set({ remaining });
      const due = dueWarning(remaining, model.shownWarnings);
      if (due !== null && remaining !== null) {
        const message = warningMessage(remaining);
        b.keep({ shownWarnings: retireWarnings(model.shownWarnings, due) })
          .set({ warningMessage: message })
          .run({ type: 'announce', message }, { type: 'haptic', kind: 'warning' }, { type: 'hideWarningLater' });
      }
      if (remaining === 0 && !state.timeUp) b.set({ timeUp: true, autoSubmitPending: true }).run({ type: 'autoSubmit' });
      return b.done();
    }

    case 'warningElapsed':
      return live ? b.set({ warningMessage: null }).done() : b.done();

    case 'goTo': {
      const { current, questions, allowNavigation } = state;
      if (!live || !canGoTo(event.index, current, questions.length, allowNavigation)) return b.done();
      if (state.swipeHintVisible) b.run({ type: 'rememberSwipeHint' });
      const seconds = b.mark(event.now);
      const leaving = questions[current];
      // After zero the student may look through the questions, but nothing more is reported for them.
      if (seconds > 0 && leaving && !state.timeUp) {
        b.run({
          type: 'enqueue',
          item: stamped(state, { questionId: leaving.questionId, timeSpentSeconds: seconds }, event.now),
        });
      }
      return b
        .set({ current: event.index, paletteOpen: false, swipeHintVisible: false })
        .run({ type: 'announce', message: `Question ${event.index + 1} of ${questions.length}` })
        .done();
    }

    case 'choose': {
      const question = currentQuestion(state);
      if (!question || blocked(state, question)) return b.done();
      if (!question.options.some((option) => option.key === event.key)) return b.done();
      b.run({ type: 'haptic', kind: 'selection' });
      const instant = state.feedbackMode === 'INSTANT';
      const multiple = isMultiple(question);
      const base = instant ? (state.tentative[question.questionId] ?? []) : question.selectedKeys;
      // Tapping the tentative choice of a single-answer question a second time checks it.
      if (instant && !multiple && base.length === 1 && base[0] === event.key) {
        return b.commit(question, [event.key], event.now).done();
      }
      const choice = tapChoice(base, event.key, multiple);
      if (instant) return b.set({ tentative: { ...state.tentative, [question.questionId]: choice } }).done();
      return b.commit(question, choice, event.now).done();
    }

    case 'checkAnswer': {
      // The "Check answer" button of multi-answer "INSTANT" questions.
      const question = currentQuestion(state);
      if (!question || blocked(state, question)) return b.done();
      const choice = state.tentative[question.questionId];
      if (choice && choice.length > 0) b.commit(question, [...choice], event.now);
      return b.done();
    }

    case 'toggleFlag': {
      const question = currentQuestion(state);
      if (!question || !live || state.closed || state.timeUp) return b.done();
      const flagged = !question.flagged;
      return b
        .keep({ changedFlags: withEntry(model.changedFlags, question.questionId) })
        .set({ questions: withQuestion(state, question.questionId, (entry) => ({ ...entry, flagged })) })
        .run({ type: 'enqueue', item: stamped(state, { questionId: question.questionId, flagged }, event.now) })
        .done();
    }

    case 'bookmarkChanged': {
      // The bookmark control calls the service itself; this only keeps the working copy in step.
      const questionId = event.questionId ?? currentQuestion(state)?.questionId;
      if (!questionId || !live) return b.done();
      const { bookmarked } = event;
      return b.set({ questions: withQuestion(state, questionId, (entry) => ({ ...entry, bookmarked })) }).done();
    }

    case 'paletteOpen':
      return b.set({ paletteOpen: event.open }).done();

    case 'submitDialogOpened':
      return b.openSubmitDialog().done();

    case 'submitDialogClosed':
      // While a submission runs the dialog cannot be dismissed.
      return state.submitting ? b.done() : b.set({ submitDialogOpen: false }).done();

    case 'leaveRequested':
      return holdsLeave(state) ? b.set({ leaveDialogOpen: true, paletteOpen: false }).done() : b.done();

    case 'leaveConfirmed':
      return b.set({ leaveConfirmed: true, leaveDialogOpen: false }).done();

    case 'keptWorking':
      return b.set({ leaveDialogOpen: false }).done();

    case 'leftToSubmit':
      return b.set({ leaveDialogOpen: false }).openSubmitDialog().done();

    case 'submitStarted':
      return b.set({ submitting: true, submitError: null }).done();

    case 'submitFoundClosed':
      return b.set({ submitDialogOpen: false, submitting: false }).done();

    case 'submitBlocked': {
      // Submitting clears the outbox: answers it could not deliver would be lost, so they block the submission
      // exactly like a dropped connection, and an automatic one stays owed.
      const offline = !event.online || state.saveStatus === 'offline';
      return b.set({ submitting: false, submitError: offline ? OFFLINE_SUBMIT_MESSAGE : SUBMIT_FAILED_MESSAGE }).done();
    }

    case 'submitRefused': {
      const { error } = event;
      if (!live) return b.done();
      const refusal = submitRefusal(error, event.automatic);
      if (refusal === 'early' && isApiError(error)) {
        // The service refused a timer submission as early: take its clock, forget the time-up and play on.
        const serviceTime = error.details[0];
        const offset =
          serviceTime && Number.isFinite(Date.parse(serviceTime)) ? clockOffset(serviceTime, event.now) : state.offset;
        return b
          .set({ offset, timeUp: false, autoSubmitPending: false, submitting: false, submitDialogOpen: false })
          .run({ type: 'countdownOffset', offset }, { type: 'countdownRefresh' }, { type: 'resync' })
          .done();
      }
      // The service already holds the session as submitted: the submission goes on as accepted.
      if (refusal === 'closed') return b.set({ closed: true }).done();
      const patch: Partial<PlayerState> = { submitting: false, submitError: submitErrorText(error, event.online) };
      if (isApiError(error) && !isTransientFailure(error)) patch.autoSubmitPending = false;
      return b.set(patch).done();
    }

    case 'submitAccepted':
      return b.set({ autoSubmitPending: false }).done();

    case 'submitted':
      return live ? b.set({ submitDialogOpen: false }).finish().done() : b.done();
  }
}
