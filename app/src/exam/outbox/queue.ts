// One session's outbox: changes are kept on the phone at once and sent one at a time, in order, for the
// account that made them. The rules it applies are in `merge.ts`, its file in `store.ts`.
import type { Feedback } from '@vorna/contract';

import { failureOutcome, mergePending, requeue, type OutboxItem, type SendResult } from './merge';
import type { OutboxStore } from './store';

export type SaveStatus = 'saving' | 'saved' | 'offline' | 'error';

export type SendOperation = (item: OutboxItem) => Promise<SendResult>;

export type SettledOutcome = 'ok' | 'dropped';

export interface OutboxHooks {
  onStatus: (status: SaveStatus) => void;
  onFeedback: (questionId: string, feedback: Feedback, selectedKeys?: string[]) => void;
  /** Only called when no newer choice for the question is queued. */
  onSettled?: (questionId: string, outcome: SettledOutcome) => void;
  onClosed: () => void;
  /** An item was refused as late ("ANSWER_LATE") and moved to the session's late list. */
  onLate?: (questionId: string) => void;
  /** Asked before every send. */
  isOnline: () => boolean;
}

/**
 * Who is signed in, for outboxes whose items belong to an account. `epoch` changes with every change of
 * account, so an answer that came back after a switch can be told from one given to the owner.
 */
export interface AccountBinding {
  current(): string | null;
  epoch(): number;
}

const noop = () => {};

const INERT_HOOKS: OutboxHooks = {
  onStatus: noop,
  onFeedback: noop,
  onSettled: noop,
  onClosed: noop,
  onLate: noop,
  isOnline: () => true,
};

export interface OutboxOptions {
  /**
   * Binds the items to the account that made them: they are sent only while that account is signed in, and
   * a refusal that came back after a change of account never drops them. Without it every item is sent.
   */
  account?: AccountBinding;
}

export class Outbox {
  readonly sessionId: string;
  readonly store: OutboxStore;
  readonly send: SendOperation;
  hooks: OutboxHooks;
  queue: OutboxItem[] = [];
  inflight: OutboxItem | null = null;
  flushing: Promise<void> | null = null;
  closed = false;
  restored: Promise<OutboxItem[]> | null = null;
  /** The account the items belong to; null until one is known. */
  owner: string | null = null;
  /** Items the service refused as late, kept so the student is told they did not count. */
  late: OutboxItem[] = [];
  private readonly binding: AccountBinding | undefined;

  private restoreDone = false;
  /** Enqueues waiting for the restore; while any wait, later ones queue behind them to keep their order. */
  private waitingForRestore = 0;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    sessionId: string,
    store: OutboxStore,
    send: SendOperation,
    hooks: Partial<OutboxHooks> = {},
    options: OutboxOptions = {},
  ) {
    this.sessionId = sessionId;
    this.store = store;
    this.send = send;
    this.hooks = { ...INERT_HOOKS, ...hooks };
    this.binding = options.account;
  }

  /** The in-flight item (if any) followed by the queue. */
  get pending(): OutboxItem[] {
    return this.inflight ? [this.inflight, ...this.queue] : [...this.queue];
  }

  get size(): number {
    return this.queue.length + (this.inflight ? 1 : 0);
  }

  setHooks(hooks: Partial<OutboxHooks>): void {
    this.hooks = { ...this.hooks, ...hooks };
  }

  /**
   * Loads what an earlier run left, once. Every write and every flush waits for it first: the stored items are
   * older than anything handed over in this run, and writing before loading would replace the stored row.
   */
  restore(): Promise<OutboxItem[]> {
    if (!this.restored) {
      this.restored = (async () => {
        let stored: OutboxItem[] = [];
        try {
          stored = await this.store.load(this.sessionId);
          const account = this.store.accountOf ? await this.store.accountOf(this.sessionId) : null;
          // The stored row names whose items these are, whoever is signed in now.
          if (account !== null && stored.length > 0) this.owner = account;
        } catch (error) {
          // The outbox keeps working from memory when its store fails.
          console.warn('Could not read the answers kept on this phone.', error);
        }
        if (!this.closed) {
          for (const item of stored) this.queue = mergePending(this.queue, item);
        }
        this.restoreDone = true;
        return this.pending;
      })();
    }
    return this.restored.then(() => this.pending);
  }

  async enqueue(item: OutboxItem): Promise<void> {
    if (this.closed) return;
    if (!this.restoreDone || this.waitingForRestore > 0) {
      this.waitingForRestore += 1;
      try {
        await this.restore();
      } finally {
        this.waitingForRestore -= 1;
      }
      if (this.closed) return;
    }
    if (this.owner === null && this.binding) this.owner = this.binding.current();
    this.queue = mergePending(this.queue, item);
    await this.persist();
    void this.flush();
  }

  /**
   * Whether the items may go out now: always without an account binding; otherwise only while their account
   * is signed in. Items of no known account (stored by an older build with nobody saved) go to the first one.
   */
  private mayFlush(): boolean {
    if (!this.binding) return true;
    const current = this.binding.current();
    if (current === null) return false;
    if (this.owner === null) this.owner = current;
    return this.owner === current;
  }

  /** Single-flight: a flush asked for while one runs joins the running one, which also sends newer items. */
  flush(): Promise<void> {
    if (!this.flushing) {
      this.flushing = this.run().finally(() => {
        this.flushing = null;
      });
    }
    return this.flushing;
  }

  hasQueuedAnswer(questionId: string): boolean {
    return this.queue.some((item) => item.questionId === questionId && item.selectedKeys !== undefined);
  }

  /**
   * Writes are chained so that they reach the store in order, and each writes the list as it is when its turn
   * comes: the last write always holds the newest state.
   */
  persist(): Promise<void> {
    const write = this.saving.then(async () => {
      if (!this.restoreDone) await this.restore();
      try {
        await this.store.save(this.sessionId, this.pending, this.owner);
      } catch (error) {
        // Store failures are ignored: the items stay in memory and are sent from there.
        console.warn('Could not keep the answers on this phone.', error);
      }
    });
    this.saving = write;
    return write;
  }

  /** After a successful submission: nothing more is accepted, sent or kept. */
  async clear(): Promise<void> {
    this.closed = true;
    this.queue = [];
    this.inflight = null;
    await this.persist();
  }

  private report(status: SaveStatus): void {
    this.hooks.onStatus(status);
  }

  private async deliver(item: OutboxItem): Promise<SendResult> {
    try {
      return await this.send(item);
    } catch {
      // A send operation that throws instead of answering counts as no answer: the item is kept and retried.
      return { ok: false, status: 0 };
    }
  }

  /** Keeps a late item apart, in memory and in the store's late list; a store failure leaves the memory copy. */
  private async keepLate(item: OutboxItem): Promise<void> {
    this.late = mergePending(this.late, item);
    try {
      await this.store.addLate?.(this.sessionId, [item], this.owner);
    } catch (error) {
      console.warn('Could not keep the answers on this phone.', error);
    }
  }

  private async run(): Promise<void> {
    await this.restore();
    while (!this.closed && this.queue.length > 0) {
      // Another account's items wait, untouched, until it signs in again; nothing is reported for them.
      if (!this.mayFlush()) return;
      if (!this.hooks.isOnline()) {
        this.report('offline');
        return;
      }
      const epoch = this.binding?.epoch();
      const item = this.queue[0];
      this.queue = this.queue.slice(1);
      this.inflight = item;
      // The in-flight item stays stored, so a send cut short by the app being killed is sent again.
      await this.persist();
      this.report('saving');

      const result = await this.deliver(item);
      this.inflight = null;
      // Cleared (submitted) while the request was out: nothing may be put back or stored again.
      if (this.closed) break;

      if (result.ok) {
        await this.persist();
        const receipt = result.body;
        if (receipt?.feedback) {
          this.hooks.onFeedback(item.questionId, receipt.feedback, receipt.selectedKeys);
        } else if (item.selectedKeys !== undefined && !this.hasQueuedAnswer(item.questionId)) {
          this.hooks.onSettled?.(item.questionId, 'ok');
        }
        continue;
      }

      switch (failureOutcome(result, this.binding !== undefined && this.binding.epoch() !== epoch)) {
        case 'owner-waits':
          this.queue = requeue(this.queue, item);
          await this.persist();
          return;
        case 'late':
          // Only this item came too late; the session is still judged item by item, and the student is told.
          await this.keepLate(item);
          await this.persist();
          if (!this.hasQueuedAnswer(item.questionId)) this.hooks.onSettled?.(item.questionId, 'dropped');
          this.hooks.onLate?.(item.questionId);
          continue;
        case 'closed':
          this.closed = true;
          this.queue = [];
          await this.persist();
          this.hooks.onClosed();
          return;
        case 'requeue':
          this.queue = requeue(this.queue, item);
          await this.persist();
          this.report(result.status === 0 ? 'offline' : 'error');
          return;
        case 'dropped':
          console.warn('An answer was refused by the service and was not kept.', {
            status: result.status,
            questionId: item.questionId,
          });
          await this.persist();
          if (!this.hasQueuedAnswer(item.questionId)) this.hooks.onSettled?.(item.questionId, 'dropped');
      }
    }
    if (!this.closed) this.report('saved');
  }
}
