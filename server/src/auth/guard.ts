import type { Context } from 'hono';
import { activeRestriction, findAccountWithProfile, type AccountRow, type AlongRead, type ProfileRow } from '../accounts.js';
import type { AppContext, AppEnv } from '../context.js';
import { SessionCache, type CachedSession } from './session-cache.js';
import { apiError } from '../http/errors.js';

export interface Viewer {
  user: AccountRow;
  sessionId: string;
}

export interface StudentViewer extends Viewer {
  profile: ProfileRow;
}

/** The signed-in account of the request, or null. Looked up once per request. */
export async function currentViewer(c: Context<AppEnv>): Promise<Viewer | null> {
  const cached = c.get('viewer');
  if (cached !== undefined) return cached;
  return (await loadViewer(c, (db, userId) => findAccountWithProfile(db, userId)))?.viewer ?? null;
}

async function loadViewer<T extends AccountWithProfileRead>(
  c: Context<AppEnv>,
  read: (db: AppContext['db'], userId: string) => Promise<T | undefined>,
): Promise<{ viewer: Viewer; found: T } | null> {
  const { auth, db, sessions } = c.get('app');
  const session = await lookUpSession(c.req.raw.headers, auth, sessions);
  if (!session) {
    c.set('viewer', null);
    return null;
  }
  // The account is read on every request, so a restriction or a finished onboarding shows at once; the
  // profile comes in the same query.
  const found = await read(db, session.userId);
  const viewer = found ? { user: found.account, sessionId: session.sessionId } : null;
  if (viewer) profiles.set(viewer, found!.profile);
  c.set('viewer', viewer);
  return viewer ? { viewer, found: found! } : null;
}

interface AccountWithProfileRead {
  account: AccountRow;
  profile: ProfileRow | undefined;
}

/** The profile read with each viewer's account. */
const profiles = new WeakMap<Viewer, ProfileRow | undefined>();

async function lookUpSession(headers: Headers, auth: AppContext['auth'], sessions: SessionCache): Promise<CachedSession | null> {
  const key = SessionCache.keyOf(headers);
  if (!key) return null;
  const cached = sessions.get(key);
  if (cached) return cached;
  const found = await auth.api.getSession({ headers });
  if (!found) return null;
  const session = { userId: found.user.id, sessionId: found.session.id, expiresAt: new Date(found.session.expiresAt).getTime() };
  sessions.set(key, session);
  return session;
}

/** Any signed-in account, restricted or not. 401 "UNAUTHENTICATED" otherwise. */
export async function requireUser(c: Context<AppEnv>): Promise<Viewer> {
  const viewer = await currentViewer(c);
  if (!viewer) throw apiError(401, 'UNAUTHENTICATED', 'Sign in to continue.');
  return viewer;
}

/** A signed-in account without a restriction in force. 403 "RESTRICTED" for a restricted one. */
export async function requireActiveUser(c: Context<AppEnv>): Promise<Viewer> {
  const viewer = await requireUser(c);
  const restriction = activeRestriction(viewer.user);
  if (restriction) {
    throw apiError(403, 'RESTRICTED', restrictedMessage(restriction.restriction), {
      details: restriction.reason ? [`Reason: ${restriction.reason}`] : [],
    });
  }
  return viewer;
}

/**
 * A student who may practise: signed in, not restricted, onboarded (profile and completion date).
 * 403 "ONBOARDING" when onboarding is not finished.
 */
export async function requireStudent(c: Context<AppEnv>): Promise<StudentViewer> {
  return studentOf(await requireActiveUser(c));
}

/**
 * `requireStudent` with the route's own read made in the account's query (see `readAlong`); its value is
 * handed out only once the student passed the checks.
 */
export async function requireStudentWith<T, A extends string[]>(
  c: Context<AppEnv>,
  read: AlongRead<T, A>,
  ...args: A
): Promise<StudentViewer & { along: T }> {
  const loaded = c.get('viewer') === undefined ? await loadViewer(c, (db, userId) => read(db, userId, ...args)) : null;
  const student = await requireStudent(c);
  if (loaded) return { ...student, along: loaded.found.along };
  // The account was read earlier in this request: the route's column on its own.
  const again = await read(c.get('app').db, student.user.id, ...args);
  if (!again) throw apiError(401, 'UNAUTHENTICATED', 'Sign in to continue.');
  return { ...student, along: again.along };
}

function studentOf(viewer: Viewer): StudentViewer {
  const profile = viewer.user.onboarding_completed_at ? profiles.get(viewer) : undefined;
  if (!profile) throw apiError(403, 'ONBOARDING', 'Finish setting up your account first.');
  return { ...viewer, profile };
}

function restrictedMessage(restriction: string): string {
  if (restriction === 'SUSPENDED') return 'Your account is suspended.';
  if (restriction === 'BANNED') return 'Your account has been banned.';
  return 'This account is closed.';
}
