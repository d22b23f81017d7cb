// The exam player's wiring: `ExamPlayerController` holds one opened player, feeds `step` (transitions.ts)
// the events of its sources (the student, the outbox, the countdown, a five-second tick, the app's return
// to the foreground, the network) and carries out the effects. `useExamPlayer` only adapts it to a screen.
import type { SessionState } from '@vorna/contract';

import { monotonicNow } from '@/platform/clock';
import type { AppStateSource, AppStateStatus, Haptics, KeepAwake, Network } from '@/platform/types';

import { CountdownTicker, SleepAwareClock, WARNING_VISIBLE_MS } from '../countdown';
import { hasUnsavedAnswers, isOnlineState, type Outbox, type OutboxHooks, type OutboxItem } from '../outbox';

import { pictureNames } from './rules';
import {
  holdsLeave,
  maySubmit,
  openingModel,
  step,
  submitRefusal,
  type PlayerEffect,
  type PlayerEvent,
  type PlayerModel,
  type PlayerState,
} from './transitions';

export const PLAYER_TICK_MS = 5000;
export const SWIPE_HINT_KEY = 'hint:swipe-questions';
const KEEP_AWAKE_TAG = 'exam-player';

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
  /** The wall clock, read only across a period in the background (see `SleepAwareClock`). */
  wallNow?: () => number;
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
  private model: PlayerModel;
  private readonly listeners = new Set<Listener>();
  private readonly deps: PlayerDeps;
  private readonly clock: SleepAwareClock;
  private readonly now: () => number;
  private readonly ticker: CountdownTicker;
  private submissionRunning = false;
  private heldLeave: (() => void) | null = null;
  private stops: (() => void)[] = [];
  private warningTimer: ReturnType<typeof setTimeout> | null = null;
  private hooks: Partial<OutboxHooks> | null = null;
  private started = false;
  private resync: () => unknown;

  constructor(record: SessionState, deps: PlayerDeps) {
    this.deps = deps;
    this.resync = deps.resync;
    this.clock = new SleepAwareClock(deps.now ?? monotonicNow, deps.wallNow ?? Date.now);
    this.now = this.clock.now;
    this.model = openingModel(record, this.now());
    this.ticker = new CountdownTicker((remaining) => this.dispatch({ type: 'remaining', remaining }), this.now);
  }

  getState = (): PlayerState => this.model.state;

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

  /** Moves the model on by one event, tells the listeners when the state changed, then runs the effects. */
  private dispatch(event: PlayerEvent): void {
    const before = this.model.state;
    const { model, effects } = step(this.model, event);
    this.model = model;
    if (model.state !== before) for (const listener of [...this.listeners]) listener();
    for (const effect of effects) this.perform(effect);
  }

  private perform(effect: PlayerEffect): void {
    const { deps } = this;
    switch (effect.type) {
      case 'enqueue':
        void deps.outbox.enqueue(effect.item);
        return;
      case 'flush':
        void deps.outbox.flush();
        return;
      case 'autoSubmit':
        void this.submit(true);
        return;
      case 'resync':
        this.resync();
        return;
      case 'announce':
        deps.announce?.(effect.message);
        return;
      case 'haptic':
        ignoreFailure(() => (effect.kind === 'warning' ? deps.haptics.warning() : deps.haptics.selection()));
        return;
      case 'rememberSwipeHint':
        void deps.prefs.set(SWIPE_HINT_KEY, '1');
        return;
      case 'hideWarningLater':
        if (this.warningTimer) clearTimeout(this.warningTimer);
        this.warningTimer = setTimeout(() => {
          this.warningTimer = null;
          this.dispatch({ type: 'warningElapsed' });
        }, WARNING_VISIBLE_MS);
        return;
      case 'countdownOffset':
        this.ticker.setOffset(effect.offset);
        return;
      case 'countdownDeadline':
        this.ticker.setDeadline(effect.deadline);
        return;
      case 'countdownRefresh':
        this.ticker.refresh();
        return;
      case 'invalidate':
        deps.invalidate(['practice', 'dashboard', 'progress']);
        return;
    }
  }

  private get live(): boolean {
    return this.model.state.open;
  }

  // -------------------------------------------------------------------------------------------------------
  // Opening and closing

  /** Opens the player: keeps the screen awake, links and restores the outbox, starts the clocks. */
  open(): void {
    if (this.started) return;
    this.started = true;
    this.dispatch({ type: 'opened' });
    const { deps } = this;
    ignoreFailure(() => deps.keepAwake.activate(KEEP_AWAKE_TAG));

    const names = pictureNames(this.model.state.questions);
    if (names.length > 0) deps.prefetchPictures?.(names);

    void deps.prefs.get(SWIPE_HINT_KEY).then((value) => this.dispatch({ type: 'swipeHintRead', seen: value !== null }));

    this.hooks = {
      onStatus: (status) => this.dispatch({ type: 'saveStatus', status }),
      onFeedback: (questionId, feedback, selectedKeys) =>
        this.dispatch({ type: 'feedback', questionId, feedback, selectedKeys }),
      onSettled: (questionId) => this.dispatch({ type: 'settled', questionId }),
      onClosed: () => this.dispatch({ type: 'outboxClosed' }),
      onLate: () => this.dispatch({ type: 'answerLate' }),
    };
    deps.outbox.setHooks(this.hooks);

    void deps.outbox.restore().then((stored) => this.dispatch({ type: 'restored', stored }));

    const tick = setInterval(() => {
      if (!this.live) return;
      this.dispatch({ type: 'tick', unsent: deps.outbox.size > 0, online: deps.isOnline() });
    }, PLAYER_TICK_MS);
    this.stops.push(() => clearInterval(tick));

    let appStatus: AppStateStatus = deps.appState.current();
    if (appStatus !== 'active') this.clock.pause();
    this.stops.push(
      deps.appState.subscribe((status) => {
        const wasActive = appStatus === 'active';
        appStatus = status;
        if (status !== 'active' && wasActive) this.clock.pause();
        if (status === 'active' && !wasActive) {
          // Before anything reads the clock again: the time slept counts.
          this.clock.resume();
          this.ticker.refresh();
          this.dispatch({ type: 'foreground' });
        }
      }),
    );
    this.stops.push(
      deps.network.subscribe((networkState) =>
        this.dispatch({ type: 'networkChanged', online: isOnlineState(networkState) }),
      ),
    );

    this.ticker.setOffset(this.model.state.offset);
    this.ticker.setDeadline(this.model.state.deadline);
  }

  /** The player leaves the screen. Pending answers stay stored and are sent later. */
  close(): void {
    if (!this.model.state.open) return;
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
    this.dispatch({ type: 'closed' });
  }

  /**
   * A later fetch of the session: only the clock is taken from it. A different `serverNow` or deadline
   * measures the offset afresh.
   */
  receiveRecord(record: SessionState): void {
    this.dispatch({ type: 'recordReceived', record, now: this.now() });
  }

  // -------------------------------------------------------------------------------------------------------
  // Answering

  goTo(index: number): void {
    this.dispatch({ type: 'goTo', index, now: this.now() });
  }

  next(): void {
    this.goTo(this.model.state.current + 1);
  }

  previous(): void {
    this.goTo(this.model.state.current - 1);
  }

  choose(key: string): void {
    this.dispatch({ type: 'choose', key, now: this.now() });
  }

  /** The "Check answer" button of multi-answer "INSTANT" questions. */
  checkAnswer(): void {
    this.dispatch({ type: 'checkAnswer', now: this.now() });
  }

  toggleFlag(): void {
    this.dispatch({ type: 'toggleFlag', now: this.now() });
  }

  /** The bookmark control calls the service itself; this only keeps the working copy in step. */
  bookmarkChanged(bookmarked: boolean, questionId?: string): void {
    this.dispatch({ type: 'bookmarkChanged', bookmarked, questionId });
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
    this.dispatch({ type: 'paletteOpen', open: paletteOpen });
  }

  openSubmitDialog(): void {
    this.dispatch({ type: 'submitDialogOpened' });
  }

  /** While a submission runs the dialog cannot be dismissed. */
  closeSubmitDialog(): void {
    this.dispatch({ type: 'submitDialogClosed' });
  }

  // -------------------------------------------------------------------------------------------------------
  // Submission

  /** The error toast's "Try again": automatic when time is up. */
  retrySubmit(): Promise<void> {
    return this.submit(this.model.state.timeUp);
  }

  async submit(automatic = false): Promise<void> {
    if (this.submissionRunning || !maySubmit(this.model.state)) return;
    this.submissionRunning = true;
    this.dispatch({ type: 'submitStarted' });
    try {
      const { outbox } = this.deps;
      await outbox.flush();
      if (!this.live) return;
      if (this.model.state.closed) {
        this.dispatch({ type: 'submitFoundClosed' });
        return;
      }
      if (hasUnsavedAnswers(outbox.pending)) {
        this.dispatch({ type: 'submitBlocked', online: this.deps.isOnline() });
        return;
      }
      try {
        await this.deps.submitSession(automatic);
      } catch (error) {
        if (!this.live) return;
        this.dispatch({ type: 'submitRefused', error, automatic, online: this.deps.isOnline(), now: this.now() });
        if (submitRefusal(error, automatic) !== 'closed') return;
      }
      this.dispatch({ type: 'submitAccepted' });
      await outbox.clear();
      this.dispatch({ type: 'submitted' });
    } finally {
      this.submissionRunning = false;
    }
  }

  // -------------------------------------------------------------------------------------------------------
  // Leave protection

  /**
   * Every way out asks here first. Returns true when the navigation is held (the leave dialog opens);
   * `proceed` is then carried out only if the student chooses "Leave".
   */
  requestLeave(proceed: () => void): boolean {
    if (!holdsLeave(this.model.state)) return false;
    this.heldLeave = proceed;
    this.dispatch({ type: 'leaveRequested' });
    return true;
  }

  confirmLeave(): void {
    const held = this.heldLeave;
    this.heldLeave = null;
    this.dispatch({ type: 'leaveConfirmed' });
    held?.();
  }

  /** "Keep working": the held navigation is dropped. */
  keepWorking(): void {
    this.heldLeave = null;
    this.dispatch({ type: 'keptWorking' });
  }

  /** The leave dialog's submit button. */
  leaveToSubmit(): void {
    this.heldLeave = null;
    this.dispatch({ type: 'leftToSubmit' });
  }
}
