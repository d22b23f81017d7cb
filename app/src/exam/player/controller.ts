// The exam player's rules, free of React: what a tap, a move, a tick or a submission does to the player's
// state. `ExamPlayerController` holds one opened player; `useExamPlayer` only adapts it to a screen.
import type { FeedbackMode, SessionMode, SessionQuestion, SessionState } from '@vorna/contract';

import { errorMessage, isApiError } from '@/core/api';
import { answerRequeues } from '@/core/retry';
import { monotonicNow } from '@/platform/clock';
import type { AppStateSource, AppStateStatus, Haptics, KeepAwake, Network } from '@/platform/types';

import {
  bannerMessage,
  clockOffset,
  CountdownTicker,
  dueWarning,
  retireWarnings,
  WARNING_VISIBLE_MS,
  warningMessage,
} from '../countdown';
import { hasUnsavedAnswers, isOnlineState, type Outbox, type OutboxHooks, type OutboxItem, type SaveStatus } from '../outbox';
import { isSessionId } from '../sessions';

export const PLAYER_TICK_MS = 5000;
/** Time on one question is reported in slices of at most ten minutes: longer is a phone left lying around. */
export const MAX_MARK_SECONDS = 600;
export const SWIPE_HINT_KEY = 'hint:swipe-questions';
const KEEP_AWAKE_TAG = 'exam-player';

export const OFFLINE_SUBMIT_MESSAGE =
  'You are offline. Your answers are kept on this device. Submit again when you are back online.';
export const SUBMIT_FAILED_MESSAGE = 'Submission failed. Try again.';
/** The 409 code of a timer submission that reached the service before its deadline: the session plays on. */
export const TIME_NOT_UP = 'TIME_NOT_UP';

// ---------------------------------------------------------------------------------------------------------
// Plain rules

export const isMultiple = (question: Pick<SessionQuestion, 'type'>): boolean => question.type === 'MULTIPLE_CHOICE';

/** The first question with no committed choice, or the first question when every one is answered. */
export function firstUnansweredIndex(questions: readonly SessionQuestion[]): number {
  const at = questions.findIndex((question) => question.selectedKeys.length === 0);
  return at < 0 ? 0 : at;
}

export interface PlayerCounts {
  answered: number;
  flagged: number;
  total: number;
  unanswered: number;
}

/** Tentative choices do not count as answered. */
export function playerCounts(questions: readonly SessionQuestion[]): PlayerCounts {
  const answered = questions.filter((question) => question.selectedKeys.length > 0).length;
  const flagged = questions.filter((question) => question.flagged).length;
  return { answered, flagged, total: questions.length, unanswered: questions.length - answered };
}

/** A multi-answer tap toggles the key (appended at the end); a single-answer tap keeps that key alone. */
export function tapChoice(base: readonly string[], key: string, multiple: boolean): string[] {
  if (!multiple) return [key];
  return base.includes(key) ? base.filter((entry) => entry !== key) : [...base, key];
}

/** Whole seconds since the last mark, rounded to the nearest second and capped. */
export function markSeconds(lastMark: number, now: number): number {
  return Math.min(MAX_MARK_SECONDS, Math.max(0, Math.round((now - lastMark) / 1000)));
}

export function canGoTo(index: number, current: number, total: number, allowNavigation: boolean): boolean {
  if (!Number.isInteger(index) || index < 0 || index >= total || index === current) return false;
  return allowNavigation || index > current;
}

/** Network, authentication, rate and service failures may pass by themselves; they are worth retrying. */
export function isTransientFailure(error: unknown): boolean {
  if (!isApiError(error)) return false;
  return answerRequeues(error.status);
}

/** The sentence shown when a submission failed. */
export function submitErrorText(error: unknown, online: boolean): string {
  if (!online || (isApiError(error) && error.status === 0)) return OFFLINE_SUBMIT_MESSAGE;
  return errorMessage(error, SUBMIT_FAILED_MESSAGE);
}

/** The choice an option row shows: the tentative choice before a check, else the committed one. */
export function shownChoice(question: SessionQuestion, tentative: readonly string[] | undefined): readonly string[] {
  return tentative ?? question.selectedKeys;
}

/**
 * Stored changes from an earlier run replace the opening record's copy, so the student sees what they chose
 * even if it never reached the service. In "INSTANT" sessions such choices wait for their check.
 */
export function applyPending(
  questions: readonly SessionQuestion[],
  pending: readonly OutboxItem[],
  feedbackMode: FeedbackMode,
): { questions: SessionQuestion[]; awaiting: Set<string> } {
  const byQuestion = new Map(pending.map((item) => [item.questionId, item]));
  const awaiting = new Set<string>();
  const next = questions.map((question) => {
    const item = byQuestion.get(question.questionId);
    if (!item) return question;
    const updated = { ...question };
    if (item.selectedKeys !== undefined) updated.selectedKeys = [...item.selectedKeys];
    if (item.flagged !== undefined) updated.flagged = item.flagged;
    if (
      feedbackMode === 'INSTANT' &&
      item.selectedKeys !== undefined &&
      item.selectedKeys.length > 0 &&
      !question.feedback
    ) {
      awaiting.add(question.questionId);
    }
    return updated;
  });
  return { questions: next, awaiting };
}

export type ExamScreenView =
  | { kind: 'redirect'; to: string }
  | { kind: 'player'; record: SessionState }
  | { kind: 'error'; error: unknown }
  | { kind: 'loading' };

/**
 * What the exam screen shows for its route id and query. A local record only from the cache is not played:
 * the phone's own store is read afresh first.
 */
export function examScreenView(input: {
  id: unknown;
  record: SessionState | undefined;
  /** The record was fetched since the screen opened (not only restored from the cache). */
  fresh: boolean;
  error: unknown;
  /**
   * The first fetch since opening is still under way, the device is online and the short wait for it has
   * not run out. A cached record can predate answers this phone already sent, and the player keeps the
   * answers it opens with, so while the service is about to answer its fresher record is worth the wait.
   */
  awaitingFresh?: boolean;
}): ExamScreenView {
  const { id, record, fresh, error, awaitingFresh = false } = input;
  if (!isSessionId(id)) return { kind: 'redirect', to: '/practice' };
  if (record) {
    if (record.status === 'SUBMITTED') return { kind: 'redirect', to: `/results/${id}` };
    if (record.status !== 'IN_PROGRESS') return { kind: 'redirect', to: '/practice' };
    if (fresh || (!record.local && !awaitingFresh)) return { kind: 'player', record };
  }
  if (error) return { kind: 'error', error };
  return { kind: 'loading' };
}

// ---------------------------------------------------------------------------------------------------------
// State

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

export type InvalidateKey = 'practice' | 'dashboard' | 'progress';

export interface PlayerDeps {
  outbox: Outbox;
  /** `sessionsApi.submit` for service sessions, the phone's scoring for local ones. */
  submitSession: (auto: boolean) => Promise<unknown>;
  /** Fetches the session state again. */
  resync: () => unknown;
  isOnline: () => boolean;
  /** Marks the named records stale once the session is finished. */
  invalidate: (names: InvalidateKey[]) => void;
  prefs: { get(key: string): Promise<string | null>; set(key: string, value: string): Promise<void> };
  haptics: Haptics;
  keepAwake: KeepAwake;
  network: Network;
  appState: AppStateSource;
  /** Screen-reader announcement. */
  announce?: (message: string) => void;
  prefetchPictures?: (names: string[]) => void;
  /**
   * The clock the player measures with, in milliseconds: monotonic by default, so setting the phone's date
   * can neither end an exam early nor stretch it. Service time is this plus the offset from `serverNow`.
   */
  now?: () => number;
}

type Listener = () => void;

const ignoreFailure = (work: () => Promise<unknown>): void => {
  try {
    work().catch(() => {
      // Haptics and keep-awake are comforts; a device that lacks them plays on.
    });
  } catch {
    // As above: a platform facility that throws at once is ignored the same way.
  }
};

export class ExamPlayerController {
  private state: PlayerState;
  private readonly listeners = new Set<Listener>();
  private readonly deps: PlayerDeps;
  private readonly now: () => number;
  private readonly ticker: CountdownTicker;
  private lastMark: number;
  private shownWarnings: ReadonlySet<number> = new Set();
  private submissionRunning = false;
  private latestServerNow: string;
  private latestDeadline: string | null;
  private heldLeave: (() => void) | null = null;
  private stops: (() => void)[] = [];
  private warningTimer: ReturnType<typeof setTimeout> | null = null;
  private hooks: Partial<OutboxHooks> | null = null;
  private started = false;
  private resync: () => unknown;
  /**
   * Questions whose choice or flag the student changed in this opening. A change made while the stored
   * outbox was still loading is newer than what it holds, so the restored copy must not cover it on screen.
   */
  private readonly changedChoices = new Set<string>();
  private readonly changedFlags = new Set<string>();

  constructor(record: SessionState, deps: PlayerDeps) {
    this.deps = deps;
    this.resync = deps.resync;
    this.now = deps.now ?? monotonicNow;
    const openedAt = this.now();
    this.lastMark = openedAt;
    this.latestServerNow = record.serverNow;
    this.latestDeadline = record.deadlineAt;
    const questions = record.questions.map((question) => ({ ...question }));
    this.state = {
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
      offset: clockOffset(record.serverNow, openedAt),
      deadline: record.deadlineAt || null,
      remaining: null,
      timeUp: false,
      autoSubmitPending: false,
      open: false,
      closed: false,
      swipeHintVisible: false,
      navigationTarget: null,
      leaveConfirmed: false,
    };
    this.ticker = new CountdownTicker((remaining) => this.onRemaining(remaining), this.now);
  }

  getState = (): PlayerState => this.state;

  /** A screen may hand a new resync operation on every render; the player always calls the latest. */
  setResync(resync: () => unknown): void {
    this.resync = resync;
  }

  /** Adds a listener for state changes; returns its remover. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private update(patch: Partial<PlayerState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private updateQuestion(questionId: string, change: (question: SessionQuestion) => SessionQuestion): SessionQuestion[] {
    return this.state.questions.map((question) => (question.questionId === questionId ? change(question) : question));
  }

  private get live(): boolean {
    return this.state.open;
  }

  // -------------------------------------------------------------------------------------------------------
  // Opening and closing

  /** Opens the player: keeps the screen awake, links and restores the outbox, starts the clocks. */
  open(): void {
    if (this.started) return;
    this.started = true;
    this.update({ open: true });
    const { deps } = this;
    ignoreFailure(() => deps.keepAwake.activate(KEEP_AWAKE_TAG));

    const names = this.state.questions.flatMap((question) => [
      ...question.stemImages,
      ...question.options.flatMap((option) => (option.image ? [option.image] : [])),
    ]);
    if (names.length > 0) deps.prefetchPictures?.([...new Set(names)]);

    void deps.prefs.get(SWIPE_HINT_KEY).then((value) => {
      if (this.live) this.update({ swipeHintVisible: value === null });
    });

    this.hooks = {
      onStatus: (saveStatus) => {
        if (this.live) this.update({ saveStatus });
      },
      onFeedback: (questionId, feedback, selectedKeys) => {
        if (!this.live) return;
        const awaitingCheck = new Set(this.state.awaitingCheck);
        awaitingCheck.delete(questionId);
        this.update({
          awaitingCheck,
          questions: this.updateQuestion(questionId, (question) => ({
            ...question,
            feedback,
            selectedKeys: selectedKeys ? [...selectedKeys] : question.selectedKeys,
          })),
        });
      },
      onSettled: (questionId) => {
        if (!this.live || !this.state.awaitingCheck.has(questionId)) return;
        const awaitingCheck = new Set(this.state.awaitingCheck);
        awaitingCheck.delete(questionId);
        this.update({ awaitingCheck });
      },
      onClosed: () => {
        if (!this.live) return;
        this.update({ closed: true, autoSubmitPending: false, awaitingCheck: new Set() });
        this.finish();
      },
      // An answer came too late to count: the service's time is up, and a fresh record shows whether it has
      // already scored the session (the exam screen then moves to the results).
      onLate: () => {
        if (this.live) this.resync();
      },
    };
    deps.outbox.setHooks(this.hooks);

    void deps.outbox.restore().then((stored) => {
      if (!this.live) return;
      // What the student changed meanwhile is newer: it stays on screen, as it is what the outbox sends.
      const pending = stored.map((item) => {
        const copy = { ...item };
        if (this.changedChoices.has(item.questionId)) delete copy.selectedKeys;
        if (this.changedFlags.has(item.questionId)) delete copy.flagged;
        return copy;
      });
      const { questions, awaiting } = applyPending(this.state.questions, pending, this.state.feedbackMode);
      const awaitingCheck = new Set([...this.state.awaitingCheck, ...awaiting]);
      this.update({ questions, awaitingCheck });
      void deps.outbox.flush();
    });

    const tick = setInterval(() => {
      if (!this.live) return;
      if (deps.outbox.size > 0) void deps.outbox.flush();
      if (this.state.autoSubmitPending && deps.isOnline()) void this.submit(true);
    }, PLAYER_TICK_MS);
    this.stops.push(() => clearInterval(tick));

    let appStatus: AppStateStatus = deps.appState.current();
    this.stops.push(
      deps.appState.subscribe((status) => {
        const wasActive = appStatus === 'active';
        appStatus = status;
        if (!this.live || status !== 'active' || wasActive) return;
        void deps.outbox.flush();
        this.resync();
        if (this.state.autoSubmitPending) void this.submit(true);
      }),
    );
    this.stops.push(
      deps.network.subscribe((networkState) => {
        if (this.live && isOnlineState(networkState) && this.state.autoSubmitPending) void this.submit(true);
      }),
    );

    this.ticker.setOffset(this.state.offset);
    this.ticker.setDeadline(this.state.deadline);
  }

  /** The player leaves the screen. Pending answers stay stored and are sent later. */
  close(): void {
    if (!this.state.open) return;
    for (const stop of this.stops) stop();
    this.stops = [];
    this.ticker.stop();
    // Opening again is allowed (a screen that is shown anew, or React's double mount in development).
    this.started = false;
    if (this.warningTimer) clearTimeout(this.warningTimer);
    this.warningTimer = null;
    // The outbox outlives the player; leave its hooks inert unless a newer player has taken them over.
    const { outbox } = this.deps;
    if (this.hooks && outbox.hooks.onStatus === this.hooks.onStatus) {
      const noop = () => {};
      outbox.setHooks({ onStatus: noop, onFeedback: noop, onSettled: noop, onClosed: noop });
    }
    ignoreFailure(() => this.deps.keepAwake.deactivate(KEEP_AWAKE_TAG));
    this.update({ open: false, autoSubmitPending: false });
  }

  /**
   * A later fetch of the session: only the clock is taken from it. A different `serverNow` or deadline
   * measures the offset afresh.
   */
  receiveRecord(record: SessionState): void {
    if (record.id !== this.state.sessionId) return;
    if (record.serverNow === this.latestServerNow && record.deadlineAt === this.latestDeadline) return;
    this.latestServerNow = record.serverNow;
    this.latestDeadline = record.deadlineAt;
    const offset = clockOffset(record.serverNow, this.now());
    const deadline = record.deadlineAt || null;
    this.update({ offset, deadline });
    this.ticker.setOffset(offset);
    if (this.state.open) this.ticker.setDeadline(deadline);
  }

  // -------------------------------------------------------------------------------------------------------
  // Time

  private takeMark(): number {
    const now = this.now();
    const seconds = markSeconds(this.lastMark, now);
    this.lastMark = now;
    return seconds;
  }

  /**
   * Stamps a change with the moment it was made on the service's clock, so an answer chosen in time still
   * counts when the network brings it late. Local sessions never leave the phone and carry no stamp.
   */
  private stamped(item: OutboxItem): OutboxItem {
    if (this.state.local) return item;
    return { ...item, chosenAt: new Date(this.now() + this.state.offset).toISOString() };
  }

  /** The service refused a timer submission as early: take its clock, forget the time-up and play on. */
  private resumeAfterEarlyTimer(serviceTime: string | undefined): void {
    const offset = serviceTime && Number.isFinite(Date.parse(serviceTime)) ? clockOffset(serviceTime, this.now()) : this.state.offset;
    this.update({ offset, timeUp: false, autoSubmitPending: false, submitting: false, submitDialogOpen: false });
    this.ticker.setOffset(offset);
    this.ticker.refresh();
    this.resync();
  }

  private onRemaining(remaining: number | null): void {
    if (!this.live) return;
    this.update({ remaining });
    const due = dueWarning(remaining, this.shownWarnings);
    if (due !== null && remaining !== null) {
      this.shownWarnings = retireWarnings(this.shownWarnings, due);
      const message = warningMessage(remaining);
      this.update({ warningMessage: message });
      this.deps.announce?.(message);
      ignoreFailure(() => this.deps.haptics.warning());
      if (this.warningTimer) clearTimeout(this.warningTimer);
      this.warningTimer = setTimeout(() => {
        this.warningTimer = null;
        if (this.live) this.update({ warningMessage: null });
      }, WARNING_VISIBLE_MS);
    }
    if (remaining === 0 && !this.state.timeUp) {
      this.update({ timeUp: true, autoSubmitPending: true });
      void this.submit(true);
    }
  }

  // -------------------------------------------------------------------------------------------------------
  // Answering

  goTo(index: number): void {
    const { current, questions, allowNavigation } = this.state;
    if (!this.live || !canGoTo(index, current, questions.length, allowNavigation)) return;
    if (this.state.swipeHintVisible) void this.deps.prefs.set(SWIPE_HINT_KEY, '1');
    const seconds = this.takeMark();
    const leaving = questions[current];
    // After zero the student may look through the questions, but nothing more is reported for them.
    if (seconds > 0 && leaving && !this.state.timeUp) {
      void this.deps.outbox.enqueue(this.stamped({ questionId: leaving.questionId, timeSpentSeconds: seconds }));
    }
    this.update({ current: index, paletteOpen: false, swipeHintVisible: false });
    this.deps.announce?.(`Question ${index + 1} of ${questions.length}`);
  }

  next(): void {
    this.goTo(this.state.current + 1);
  }

  previous(): void {
    this.goTo(this.state.current - 1);
  }

  /** Answering is closed for this question: checked, being checked, time is up, or the session is ending. */
  private blocked(question: SessionQuestion): boolean {
    return (
      !this.live ||
      this.state.closed ||
      this.state.timeUp ||
      this.state.submitting ||
      question.feedback !== null ||
      this.state.awaitingCheck.has(question.questionId)
    );
  }

  choose(key: string): void {
    const question = currentQuestion(this.state);
    if (!question || this.blocked(question)) return;
    if (!question.options.some((option) => option.key === key)) return;
    ignoreFailure(() => this.deps.haptics.selection());
    const instant = this.state.feedbackMode === 'INSTANT';
    const multiple = isMultiple(question);
    const base = instant ? (this.state.tentative[question.questionId] ?? []) : question.selectedKeys;
    // Tapping the tentative choice of a single-answer question a second time checks it.
    if (instant && !multiple && base.length === 1 && base[0] === key) {
      this.commit(question, [key]);
      return;
    }
    const choice = tapChoice(base, key, multiple);
    if (instant) {
      this.update({ tentative: { ...this.state.tentative, [question.questionId]: choice } });
    } else {
      this.commit(question, choice);
    }
  }

  /** The "Check answer" button of multi-answer "INSTANT" questions. */
  checkAnswer(): void {
    const question = currentQuestion(this.state);
    if (!question || this.blocked(question)) return;
    const choice = this.state.tentative[question.questionId];
    if (choice && choice.length > 0) this.commit(question, [...choice]);
  }

  private commit(question: SessionQuestion, choice: string[]): void {
    const patch: Partial<PlayerState> = {
      questions: this.updateQuestion(question.questionId, (entry) => ({ ...entry, selectedKeys: choice })),
    };
    if (this.state.feedbackMode === 'INSTANT') {
      const awaitingCheck = new Set(this.state.awaitingCheck);
      if (choice.length > 0) awaitingCheck.add(question.questionId);
      else awaitingCheck.delete(question.questionId);
      const tentative = { ...this.state.tentative };
      delete tentative[question.questionId];
      patch.awaitingCheck = awaitingCheck;
      patch.tentative = tentative;
    }
    this.changedChoices.add(question.questionId);
    this.update(patch);
    const seconds = this.takeMark();
    const item: OutboxItem = { questionId: question.questionId, selectedKeys: [...choice] };
    if (seconds > 0) item.timeSpentSeconds = seconds;
    void this.deps.outbox.enqueue(this.stamped(item));
  }

  toggleFlag(): void {
    const question = currentQuestion(this.state);
    if (!question || !this.live || this.state.closed || this.state.timeUp) return;
    const flagged = !question.flagged;
    this.changedFlags.add(question.questionId);
    this.update({ questions: this.updateQuestion(question.questionId, (entry) => ({ ...entry, flagged })) });
    void this.deps.outbox.enqueue(this.stamped({ questionId: question.questionId, flagged }));
  }

  /** The bookmark control calls the service itself; this only keeps the working copy in step. */
  bookmarkChanged(bookmarked: boolean, questionId = currentQuestion(this.state)?.questionId): void {
    if (!questionId || !this.live) return;
    this.update({ questions: this.updateQuestion(questionId, (entry) => ({ ...entry, bookmarked })) });
  }

  /** The outbox's pending items, for the leave dialog. */
  pending(): OutboxItem[] {
    return this.deps.outbox.pending;
  }

  hasUnsavedAnswers(): boolean {
    return hasUnsavedAnswers(this.deps.outbox.pending);
  }

  // -------------------------------------------------------------------------------------------------------
  // Overlays

  setPaletteOpen(paletteOpen: boolean): void {
    this.update({ paletteOpen });
  }

  openSubmitDialog(): void {
    if (this.state.submitting) return;
    this.update({ submitDialogOpen: true, paletteOpen: false, leaveDialogOpen: false });
  }

  /** While a submission runs the dialog cannot be dismissed. */
  closeSubmitDialog(): void {
    if (this.state.submitting) return;
    this.update({ submitDialogOpen: false });
  }

  // -------------------------------------------------------------------------------------------------------
  // Submission

  /** The error toast's "Try again": automatic when time is up. */
  retrySubmit(): Promise<void> {
    return this.submit(this.state.timeUp);
  }

  async submit(automatic = false): Promise<void> {
    if (this.submissionRunning || !this.live || this.state.closed) return;
    this.submissionRunning = true;
    this.update({ submitting: true, submitError: null });
    try {
      const { outbox } = this.deps;
      await outbox.flush();
      if (!this.live) return;
      if (this.state.closed) {
        this.update({ submitDialogOpen: false, submitting: false });
        return;
      }
      // Submitting clears the outbox: answers it could not deliver would be lost, so they block the submission
      // exactly like a dropped connection, and an automatic one stays owed.
      if (hasUnsavedAnswers(outbox.pending)) {
        const offline = !this.deps.isOnline() || this.state.saveStatus === 'offline';
        this.update({ submitting: false, submitError: offline ? OFFLINE_SUBMIT_MESSAGE : SUBMIT_FAILED_MESSAGE });
        return;
      }
      try {
        await this.deps.submitSession(automatic);
      } catch (error) {
        if (!this.live) return;
        if (automatic && isApiError(error) && error.status === 409 && error.code === TIME_NOT_UP) {
          this.resumeAfterEarlyTimer(error.details[0]);
          return;
        }
        if (isApiError(error) && error.status === 409) {
          this.update({ closed: true });
        } else {
          const patch: Partial<PlayerState> = {
            submitting: false,
            submitError: submitErrorText(error, this.deps.isOnline()),
          };
          if (isApiError(error) && !isTransientFailure(error)) patch.autoSubmitPending = false;
          this.update(patch);
          return;
        }
      }
      this.update({ autoSubmitPending: false });
      await outbox.clear();
      if (this.live) {
        this.update({ submitDialogOpen: false });
        this.finish();
      }
    } finally {
      this.submissionRunning = false;
    }
  }

  private finish(): void {
    if (this.state.navigationTarget) return;
    this.deps.invalidate(['practice', 'dashboard', 'progress']);
    this.update({ navigationTarget: `/results/${this.state.sessionId}` });
  }

  // -------------------------------------------------------------------------------------------------------
  // Leave protection

  /**
   * Every way out asks here first. Returns true when the navigation is held (the leave dialog opens);
   * `proceed` is then carried out only if the student chooses "Leave".
   */
  requestLeave(proceed: () => void): boolean {
    if (this.state.navigationTarget !== null || this.state.leaveConfirmed) return false;
    this.heldLeave = proceed;
    this.update({ leaveDialogOpen: true, paletteOpen: false });
    return true;
  }

  confirmLeave(): void {
    const held = this.heldLeave;
    this.heldLeave = null;
    this.update({ leaveConfirmed: true, leaveDialogOpen: false });
    held?.();
  }

  /** "Keep working": the held navigation is dropped. */
  keepWorking(): void {
    this.heldLeave = null;
    this.update({ leaveDialogOpen: false });
  }

  /** The leave dialog's submit button. */
  leaveToSubmit(): void {
    this.heldLeave = null;
    this.update({ leaveDialogOpen: false });
    this.openSubmitDialog();
  }
}
