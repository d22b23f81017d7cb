// One session start in the whole app at a time: every start control shares this lock, so two taps (or two
// screens) never start two sessions.
import type { FeedbackMode, StartRequest } from '@vorna/contract';

/** A distinct object per start; only the current one can release the lock. */
export interface StartToken {
  readonly label: 'session-start';
}

type Listener = () => void;

let current: StartToken | null = null;
const listeners = new Set<Listener>();

export function getSessionStarting(): boolean {
  return current !== null;
}

/** Adds a listener for changes of the lock; returns its remover. */
export function subscribeSessionStart(listener: Listener): () => void {
  // A wrapper per call, so the same function added twice needs two removals.
  const entry: Listener = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function notifySessionStartListeners(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      // One broken screen must not keep the others from seeing the lock change.
      console.error('A session start listener failed.', error);
    }
  }
}

/** Takes the lock with a new token, or gives null when a start is already under way. */
export function acquireSessionStart(): StartToken | null {
  if (current) return null;
  const token: StartToken = Object.freeze({ label: 'session-start' as const });
  current = token;
  notifySessionStartListeners();
  return token;
}

/** A late-finishing start can never clear the lock of a newer one. */
export function releaseSessionStart(token: StartToken): void {
  if (current !== token) return;
  current = null;
  notifySessionStartListeners();
}

export type StartOperation<R> = (token: StartToken) => Promise<R>;

/**
 * The state of one start button or start row: its own start, the shared lock, and its last failure.
 * `subscribe` tells the owner to redraw; it also fires when another control takes or frees the lock.
 */
export class SessionStartControl<R> {
  private pending = false;
  private failure: unknown = null;
  private readonly listeners = new Set<Listener>();
  private unlock: (() => void) | null = null;

  constructor(
    private readonly operation: StartOperation<R>,
    private readonly onSuccess: (result: R) => void,
  ) {}

  get isPending(): boolean {
    return this.pending;
  }

  /** Another control's start is running. */
  get disabled(): boolean {
    return getSessionStarting() && !this.pending;
  }

  get error(): unknown {
    return this.failure;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    this.unlock ??= subscribeSessionStart(() => this.emit());
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.unlock) {
        this.unlock();
        this.unlock = null;
      }
    };
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Does nothing while any start is under way. */
  async start(): Promise<void> {
    const token = acquireSessionStart();
    if (!token) return;
    this.pending = true;
    this.failure = null;
    this.emit();
    let running: Promise<R>;
    try {
      running = this.operation(token);
    } catch (error) {
      // The operation could not even be launched: free the lock and let the caller see why.
      this.pending = false;
      releaseSessionStart(token);
      this.emit();
      throw error;
    }
    let result: R;
    try {
      result = await running;
    } catch (error) {
      this.pending = false;
      this.failure = error;
      releaseSessionStart(token);
      this.emit();
      return;
    }
    this.pending = false;
    releaseSessionStart(token);
    this.emit();
    this.onSuccess(result);
  }
}

export interface LocalMode {
  mode: 'MOCK' | 'TOPIC' | 'FULL_SET';
  feedbackMode: FeedbackMode;
  count?: number;
}

/** The local session that stands in for a start request while offline. */
export function localMode(request: StartRequest): LocalMode {
  if (request.mode === 'MOCK') return { mode: 'MOCK', feedbackMode: 'END' };
  if (request.mode === 'TOPIC') {
    const local: LocalMode = { mode: 'TOPIC', feedbackMode: request.feedback ?? 'INSTANT' };
    if (request.count !== undefined) local.count = request.count;
    return local;
  }
  return { mode: 'FULL_SET', feedbackMode: request.feedback ?? 'END' };
}

/** Download progress as a whole percentage; 100 when there is nothing to count. */
export function downloadPercent(done: number, total: number): number {
  if (total <= 0) return 100;
  return Math.round((done / total) * 100);
}

/** The loading label of a start button while its own start runs. */
export function startingLabel(download: { running: boolean; percent: number | null }, small: boolean): string {
  if (download.running) {
    const p = download.percent;
    return p !== null && p >= 1 && p <= 99 ? `Downloading ${p}%` : 'Downloading';
  }
  return small ? 'Preparing' : 'Preparing questions';
}
