// The outboxes of this app run: one per session, bound to the signed-in account, sent through the service's
// answer call, and flushed when the network comes back, when an account signs in and for what earlier runs
// left on the phone.
import { onlineManager } from '@tanstack/react-query';

import { isApiError } from '@/core/api';
import { followDeviceNetwork, isOnlineState } from '@/core/query';

import { sessionsApi } from '../sessions';

import { countAnswers, mergeAll, type OutboxItem, type SendResult } from './merge';
import { Outbox, type AccountBinding } from './queue';
import { sqliteOutboxStore } from './store';

const registry = new Map<string, Outbox>();

let signedInAccount: string | null = null;
let accountEpoch = 0;

const accountBinding: AccountBinding = {
  current: () => signedInAccount,
  epoch: () => accountEpoch,
};

/** The account whose answers the outboxes send; null while nobody is signed in. */
export function outboxAccount(): string | null {
  return signedInAccount;
}

/**
 * Tells the outboxes who is signed in (the auth holder calls it whenever the account changes). Items stay with
 * the account that made them; when an account signs in, what it left on the phone is sent.
 */
export function setOutboxAccount(account: string | null): void {
  const next = account || null;
  if (next === signedInAccount) return;
  signedInAccount = next;
  accountEpoch += 1;
  if (next === null) return;
  for (const box of registry.values()) void box.flush();
  void flushStoredOutboxes();
}

export async function sendAnswer(sessionId: string, item: OutboxItem): Promise<SendResult> {
  try {
    return { ok: true, body: await sessionsApi.saveAnswer(sessionId, item) };
  } catch (error) {
    return isApiError(error) ? { ok: false, status: error.status, code: error.code } : { ok: false, status: 0 };
  }
}

// ---------------------------------------------------------------------------------------------------------
// Network flag: the query cache's `onlineManager`, which follows the device from launch

export { isOnlineState };

let watching: (() => void) | null = null;

/**
 * Flushes every known outbox whenever the cache's online flag turns on. Makes the flag follow the device if
 * nothing did yet, so an outbox used before the launch wiring (or without it) still sees the device's state.
 * Runs once; the returned function stops it. Called at launch, and by the first use of the flag or of an
 * outbox, so it can never be forgotten.
 */
export function watchNetwork(): () => void {
  if (watching) return watching;
  followDeviceNetwork();
  const unsubscribe = onlineManager.subscribe((online) => {
    if (online) for (const box of registry.values()) void box.flush();
  });
  const stop = () => {
    unsubscribe();
    if (watching === stop) watching = null;
  };
  watching = stop;
  return stop;
}

/** The process-wide network flag (the cache's); true until the device says otherwise. */
export function isOnline(): boolean {
  watchNetwork();
  return onlineManager.isOnline();
}

/** One outbox per session for the life of the app, shared by the player, the network and the tabs. */
export function outboxFor(sessionId: string): Outbox {
  watchNetwork();
  let box = registry.get(sessionId);
  if (!box) {
    box = new Outbox(sessionId, sqliteOutboxStore, (item) => sendAnswer(sessionId, item), { isOnline }, {
      account: accountBinding,
    });
    registry.set(sessionId, box);
  }
  return box;
}

/** The late list of a session: answers that reached the service after its time and were not counted. */
export async function lateAnswerCount(sessionId: string): Promise<number> {
  const kept = registry.get(sessionId)?.late ?? [];
  let stored: OutboxItem[] = [];
  try {
    stored = (await sqliteOutboxStore.late?.(sessionId)) ?? [];
  } catch (error) {
    console.warn('Could not read the answers kept on this phone.', error);
  }
  return countAnswers(mergeAll(stored, kept));
}

let storedTail: Promise<void> = Promise.resolve();
let storedWaiting: { account: string; run: Promise<void> } | null = null;

async function flushStored(account: string): Promise<void> {
  let ids: string[];
  try {
    ids = await sqliteOutboxStore.sessions(account);
  } catch (error) {
    console.warn('Could not read the answers kept on this phone.', error);
    return;
  }
  for (const id of ids) {
    if (signedInAccount !== account) return;
    const box = outboxFor(id);
    await box.restore();
    await box.flush();
  }
}

/**
 * Sends what earlier runs left behind for the signed-in account, session by session, the one saved longest
 * ago first. Nothing goes out while nobody is signed in. Runs one at a time; a call made while one runs is
 * served by the next run (calls waiting for it share it), so it always sees what was stored before it.
 */
export function flushStoredOutboxes(): Promise<void> {
  const account = signedInAccount;
  if (account === null) return storedTail;
  if (storedWaiting?.account === account) return storedWaiting.run;
  const entry: { account: string; run: Promise<void> } = { account, run: Promise.resolve() };
  entry.run = storedTail.then(() => {
    if (storedWaiting === entry) storedWaiting = null;
    return flushStored(account);
  });
  storedWaiting = entry;
  storedTail = entry.run.catch(() => undefined);
  return entry.run;
}
