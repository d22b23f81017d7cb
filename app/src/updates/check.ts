// The app-version check: one process-wide update state, shared by the gate (update required) and the
// dashboard banner (update available), and the three ways of starting an update.
import type { AppVersionRecord } from '@vorna/contract';
import { useSyncExternalStore } from 'react';


import { api, API_URL } from '@/core/api';
import { prefs } from '@/core/prefs';
import { browser } from '@/platform/browser';
import { buildConfig } from '@/platform/build-config';

import { canOpenUrl, installedFromPlay, playUpdateAvailable, startPlayUpdate } from './native';

export type AppUpdateState =
  | { kind: 'none' }
  | { kind: 'required'; minimum: string }
  | { kind: 'available'; key: string; version: string | null };

/** At most one check every 6 hours, unless forced. */
export const CHECK_INTERVAL_MS = 21_600_000;
export const DISMISSED_UPDATE_KEY = 'update.dismissed';
export const DEFAULT_DOWNLOAD_PATH = '/download/android';

const NONE: AppUpdateState = { kind: 'none' };

let state: AppUpdateState = NONE;
let lastAnswer: AppVersionRecord | null = null;
let lastCheckAt = 0;
/** undefined until read from the store; it stays unread while the store holds none. */
let dismissedKey: string | undefined;
/** Bumped by a reset, so a check that was running then cannot write its result afterwards. */
let generation = 0;
const listeners = new Set<() => void>();

function setState(next: AppUpdateState): void {
  if (sameState(state, next)) return;
  state = next;
  for (const listener of [...listeners]) listener();
}

function sameState(a: AppUpdateState, b: AppUpdateState): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'required' && b.kind === 'required') return a.minimum === b.minimum;
  if (a.kind === 'available' && b.kind === 'available') return a.key === b.key && a.version === b.version;
  return true;
}

function versionPieces(version: string): number[] {
  return version.split('.').map((piece) => {
    const digits = /^\d+/.exec(piece);
    return digits ? Number(digits[0]) : 0;
  });
}

/** -1, 0 or 1 as `a` is older than, equal to, or newer than `b`; missing pieces count as 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = versionPieces(a);
  const right = versionPieces(b);
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const x = left[index] ?? 0;
    const y = right[index] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** The installed version, "0.0.0" when the build has none. */
export function currentVersion(): string {
  return buildConfig.appVersion || '0.0.0';
}

/** A version field of the answer counts only when it is non-empty text. */
const versionField = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

async function candidateFor(answer: AppVersionRecord): Promise<{ key: string; version: string | null } | null> {
  if (await installedFromPlay()) {
    // A store install follows Google Play alone: the service's latest version may not have reached it yet.
    const play = await playUpdateAvailable();
    return play ? { key: `play-${play.versionCode}`, version: null } : null;
  }
  const latest = versionField(answer.latestVersion);
  if (latest && compareVersions(currentVersion(), latest) < 0) return { key: `web-${latest}`, version: latest };
  return null;
}

/** Asks the service which versions it supports; at most every 6 hours unless `force`. Never throws. */
export async function checkForUpdate(force = false): Promise<AppUpdateState> {
  const now = Date.now();
  if (!force && lastCheckAt !== 0 && now - lastCheckAt < CHECK_INTERVAL_MS) return state;
  // Noted before anything is awaited: a second trigger meanwhile returns at once instead of asking again.
  lastCheckAt = now;
  const run = generation;
  try {
    if (dismissedKey === undefined) {
      const stored = await prefs.get(DISMISSED_UPDATE_KEY);
      if (stored !== null && run === generation) dismissedKey = stored;
    }
    const received: unknown = await api<AppVersionRecord>('/api/public/app-version');
    if (run !== generation) return state;
    const answer: AppVersionRecord = typeof received === 'object' && received !== null ? (received as AppVersionRecord) : {};
    lastAnswer = answer;
    const minimum = versionField(answer.minimumVersion);
    if (minimum && compareVersions(currentVersion(), minimum) < 0) {
      setState({ kind: 'required', minimum });
      return state;
    }
    const candidate = await candidateFor(answer);
    if (run !== generation) return state;
    setState(candidate && candidate.key !== dismissedKey ? { kind: 'available', ...candidate } : NONE);
  } catch {
    // Silent by design: the state stays, and the next trigger checks again instead of waiting 6 hours.
    if (run === generation) lastCheckAt = 0;
  }
  return state;
}

/** Only http(s) addresses from the service are opened; anything else (another scheme) is ignored. */
function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.toString() : null;
  } catch {
    return null;
  }
}

/**
 * The service's download page. The path comes from the service, so it must stay a path on the
 * service's own origin: "@evil.example" glued to the origin would otherwise name another host.
 */
export function downloadPageUrl(answer: AppVersionRecord | null): string {
  const path = answer?.downloadPath;
  const fallback = `${API_URL}${DEFAULT_DOWNLOAD_PATH}`;
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return fallback;
  try {
    const origin = new URL(API_URL).origin;
    const url = new URL(`${API_URL}${path}`);
    return url.origin === origin ? url.toString() : fallback;
  } catch {
    return fallback;
  }
}

function storeListingUrl(): string | null {
  if (buildConfig.storeUrl) return buildConfig.storeUrl;
  return buildConfig.storeId ? `https://play.google.com/store/apps/details?id=${encodeURIComponent(buildConfig.storeId)}` : null;
}

/** Starts an update the best way this install allows; completes when that step has. Never throws. */
export async function startUpdate(): Promise<void> {
  try {
    if (await installedFromPlay()) {
      if (await startPlayUpdate()) return;
      const storeId = buildConfig.storeId;
      const market = storeId ? `market://details?id=${encodeURIComponent(storeId)}` : null;
      if (market && (await canOpenUrl(market))) {
        await browser.openExternal(market);
        return;
      }
      const listing = webAddress(lastAnswer?.playStoreUrl) ?? storeListingUrl();
      if (listing) {
        await browser.openExternal(listing);
        return;
      }
    }
    await browser.openExternal(downloadPageUrl(lastAnswer));
  } catch {
    // Silent by design: the button leaves its busy state and the student may press it again.
  }
}

/** Hides the offered update until the service offers another one; only while one is offered. */
export async function dismissUpdate(): Promise<void> {
  if (state.kind !== 'available') return;
  dismissedKey = state.key;
  setState(NONE);
  await prefs.set(DISMISSED_UPDATE_KEY, dismissedKey);
}

/** The current state without following it. */
export function getAppUpdate(): AppUpdateState {
  return state;
}

/** Calls `listener` on every change of the state; returns the remover. */
export function onAppUpdateChange(listener: () => void): () => void {
  const entry = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** The update state, redrawing its user on every change. */
export function useAppUpdate(): AppUpdateState {
  return useSyncExternalStore(onAppUpdateChange, getAppUpdate, getAppUpdate);
}

/** Back to the start of the process; the dismissed key is read from the store again at the next check. */
export function resetAppUpdates(): void {
  generation += 1;
  lastAnswer = null;
  lastCheckAt = 0;
  dismissedKey = undefined;
  setState(NONE);
}
