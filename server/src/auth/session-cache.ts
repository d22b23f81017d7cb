// Signed-in requests skip the authentication service's session lookup while a recent answer for the same
// session cookie is at hand. The bound is what a revocation elsewhere may take to show here: a session
// signed out, or ended by a password change, on another process keeps working on this one for at most
// `ttlMs`. On this process every such change empties the cache at once (see app.ts).
import { getSessionCookie } from 'better-auth/cookies';

export interface CachedSession {
  userId: string;
  sessionId: string;
  /** When the session itself expires (ms since epoch). */
  expiresAt: number;
}

interface Entry extends CachedSession {
  /** When this entry must be looked up again (ms since epoch). */
  freshUntil: number;
}

export class SessionCache {
  readonly #entries = new Map<string, Entry>();

  /** `ttlMs` 0 turns the cache off. */
  constructor(
    readonly ttlMs: number,
    readonly maxEntries = 20_000,
  ) {}

  /** The signed session cookie of a request; the key of its entry. */
  static keyOf(headers: Headers): string | null {
    return getSessionCookie(headers, { cookiePrefix: 'better-auth' });
  }

  get(key: string, now = Date.now()): CachedSession | undefined {
    const entry = this.#entries.get(key);
    if (!entry) return undefined;
    if (entry.freshUntil <= now || entry.expiresAt <= now) {
      this.#entries.delete(key);
      return undefined;
    }
    return entry;
  }

  set(key: string, session: CachedSession, now = Date.now()): void {
    if (this.ttlMs <= 0) return;
    this.#entries.delete(key);
    // Insertion order is age: past the bound, the oldest entries go first.
    while (this.#entries.size >= this.maxEntries) this.#entries.delete(this.#entries.keys().next().value!);
    this.#entries.set(key, { ...session, freshUntil: now + this.ttlMs });
  }

  clear(): void {
    this.#entries.clear();
  }

  get size(): number {
    return this.#entries.size;
  }
}

/**
 * Authentication calls that can end or change sessions. After one of them this process forgets every
 * cached session (they are rare; the next request of each signed-in student looks its session up again).
 */
export function changesSessions(method: string, path: string): boolean {
  if (method !== 'POST') return false;
  return !/\/api\/auth\/(sign-in|sign-up|send-verification-email|request-password-reset)(\/|$)/.test(path);
}
