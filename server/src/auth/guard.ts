import type { Context } from 'hono';
import {
  activeRestriction,
  findAccount,
  findProfile,
  type AccountRow,
  type ProfileRow,
} from '../accounts.js';
import type { AppEnv } from '../context.js';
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
  const { auth, db } = c.get('app');
  const found = await auth.api.getSession({ headers: c.req.raw.headers });
  const user = found ? await findAccount(db, found.user.id) : undefined;
  const viewer = found && user ? { user, sessionId: found.session.id } : null;
  c.set('viewer', viewer);
  return viewer;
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
  const viewer = await requireActiveUser(c);
  const profile = viewer.user.onboarding_completed_at ? await findProfile(c.get('app').db, viewer.user.id) : undefined;
  if (!profile) throw apiError(403, 'ONBOARDING', 'Finish setting up your account first.');
  return { ...viewer, profile };
}

function restrictedMessage(restriction: string): string {
  if (restriction === 'SUSPENDED') return 'Your account is suspended.';
  if (restriction === 'BANNED') return 'Your account has been banned.';
  return 'This account is closed.';
}
