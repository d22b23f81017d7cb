// The auth holder's state as a pure reducer: every event the holder hears is a named action, and what the
// device must do in answer (write or forget the saved record, clear the cache, sign out) comes out of the
// transition as chores. The provider only feeds the actions in and runs the chores.
import type { MeRecord } from '@vorna/contract';

import { accountStatus, currentMe, type AccountInputs } from './auth-state';

export type SignedOutReason = 'signed-out';

/** Work on the device that a transition asks for; the provider runs each once, right after the transition. */
export type AuthChore =
  /** Write the record under the saved-record key. */
  | { kind: 'saveRecord'; record: MeRecord }
  /** Clear the query cache and its stored copy, and remove the saved record. */
  | { kind: 'forgetAccount' }
  /** Clear the previous account's cache but the account record, then save the new account's record. */
  | { kind: 'switchAccount'; record: MeRecord }
  /** Sign out: tell the service (the careful form waits up to 8 s), clear the data, then `signed-out`. */
  | { kind: 'signOut'; careful: boolean; tellService: boolean }
  /** Mark the account record stale so that it is fetched again. */
  | { kind: 'reloadAccount' };

export interface AuthState extends AccountInputs {
  signedOutReason: SignedOutReason | null;
  /** A sign-out runs; a second one asked for meanwhile does nothing. */
  signingOut: boolean;
  /**
   * Browser only: the session cookie there is HttpOnly, so without a saved record a session is assumed until
   * the first account read answers. A 401 to that read means there never was one: the visitor is simply
   * signed out, without "You were signed out", and the service is not asked to sign out.
   */
  sessionAssumed: boolean;
  /**
   * Whose data the cache and the saved record hold: the saved record's account at start, then every account
   * seen signed in; null once cleared, undefined until start-up has read the saved record.
   */
  owner: string | null | undefined;
  /** What the last transition asks the device to do. */
  chores: readonly AuthChore[];
}

export type AuthAction =
  /** Start-up has read the secure store and the saved record. */
  | { type: 'started'; cookie: string; saved: MeRecord | null; cookieReadable: boolean }
  /** The account read holds a record (fetched, or restored with the cache). */
  | { type: 'refreshed'; record: MeRecord }
  /** The account read failed and holds no record: a 401 means signed out, anything else unreachable. */
  | { type: 'read-failed'; error: unknown }
  /** The account read holds neither a record nor a failure: it runs (again) from nothing. */
  | { type: 'read-pending' }
  | { type: 'connectivity-changed'; online: boolean }
  /** A request anywhere was answered 401, "RESTRICTED" or "ONBOARDING". */
  | { type: 'access-error'; status: number; code: string }
  /** The student asked to sign out. */
  | { type: 'sign-out-requested' }
  /** A sign-out has finished on the phone (whatever the service said). */
  | { type: 'signed-out' }
  /** A sign-in succeeded; the account record of whoever was here before is already dropped. */
  | { type: 'signed-in'; cookie: string; cookieReadable: boolean }
  | { type: 'reason-cleared' };

const NONE: readonly AuthChore[] = [];

export function initialAuthState(online: boolean): AuthState {
  return {
    flag: 'unknown',
    fetched: null,
    failure: null,
    saved: null,
    online,
    signedOutReason: null,
    signingOut: false,
    sessionAssumed: false,
    owner: undefined,
    chores: NONE,
  };
}

/** The action that tells the reducer what the account read holds now. */
export function accountReadAction(record: MeRecord | null | undefined, failure: unknown): AuthAction {
  if (record) return { type: 'refreshed', record };
  if (failure != null) return { type: 'read-failed', error: failure };
  return { type: 'read-pending' };
}

export function reduceAuth(state: AuthState, action: AuthAction): AuthState {
  const next = transition({ ...state, chores: NONE }, action);
  if (next === null) return state.chores.length === 0 ? state : { ...state, chores: NONE };
  return settle(state, next);
}

/** The direct effect of an action; null when the action changes nothing. */
function transition(state: AuthState, action: AuthAction): AuthState | null {
  switch (action.type) {
    case 'started': {
      const { saved } = action;
      if (action.cookieReadable) {
        return { ...state, saved, owner: saved?.id || null, flag: action.cookie ? 'yes' : 'no' };
      }
      return { ...state, saved, owner: saved?.id || null, flag: 'yes', sessionAssumed: saved === null };
    }
    case 'refreshed':
      return adopt({ ...state, fetched: action.record, failure: null });
    case 'read-failed':
      return { ...state, fetched: null, failure: action.error };
    case 'read-pending':
      if (state.fetched === null && state.failure === null) return null;
      return { ...state, fetched: null, failure: null };
    case 'connectivity-changed':
      return state.online === action.online ? null : { ...state, online: action.online };
    case 'access-error':
      if (action.status === 401) return accessDenied(state);
      if (action.code === 'RESTRICTED' || action.code === 'ONBOARDING') {
        return { ...state, chores: [{ kind: 'reloadAccount' }] };
      }
      return null;
    case 'sign-out-requested':
      if (state.signingOut) return null;
      return { ...state, signingOut: true, chores: [{ kind: 'signOut', careful: true, tellService: true }] };
    case 'signed-out':
      return {
        ...state,
        owner: null,
        sessionAssumed: false,
        saved: null,
        flag: 'no',
        signingOut: false,
      };
    case 'signed-in':
      // In the browser a successful sign-in is itself the proof that the browser now holds the cookie. The
      // record of whoever used the phone before must not stand in for the new account while its own record
      // loads: the status goes through "loading" to the fetched record.
      return {
        ...state,
        signedOutReason: null,
        saved: null,
        fetched: null,
        failure: null,
        sessionAssumed: false,
        flag: !action.cookieReadable || action.cookie ? 'yes' : 'no',
      };
    case 'reason-cleared':
      return state.signedOutReason === null ? null : { ...state, signedOutReason: null };
  }
}

/** A record the read holds becomes the saved record while a session exists and no sign-out runs. */
function adopt(state: AuthState): AuthState {
  const record = state.fetched;
  if (state.flag !== 'yes' || !record || state.signingOut) return state;
  return {
    ...state,
    sessionAssumed: false,
    saved: record,
    chores: [...state.chores, { kind: 'saveRecord', record }],
  };
}

function accessDenied(state: AuthState): AuthState | null {
  if (state.signingOut) return null;
  // Requests still in flight when a sign-out has finished find nothing left to sign out of.
  if (state.flag === 'no' && state.saved === null) return null;
  const assumed = state.sessionAssumed;
  return {
    ...state,
    signedOutReason: state.flag === 'yes' && !assumed ? 'signed-out' : state.signedOutReason,
    signingOut: true,
    chores: [...state.chores, { kind: 'signOut', careful: false, tellService: !assumed }],
  };
}

/** A session that vanished from the secure store while the last account is still known. */
const vanished = (state: AuthState) => state.flag === 'no' && state.online && state.saved !== null;

/** The rules that follow from the new state whatever the action was. */
function settle(before: AuthState, after: AuthState): AuthState {
  let next = after;
  // A session that just came to exist takes over a record the read already holds.
  if (before.flag !== 'yes') next = adopt(next);
  // The student is told why the sign-in screen shows, once, when the session is found gone.
  if (vanished(next) && !vanished(before)) next = { ...next, signedOutReason: 'signed-out' };
  return guardOwner(next);
}

/**
 * One account's data never shows for the next. A signed-out status after a signed-in one (a session that
 * expired or vanished, not only a sign-out) forgets the cache and the saved record; another account signing
 * in clears the previous account's cache and keeps only the new account's own record.
 */
function guardOwner(state: AuthState): AuthState {
  const { owner } = state;
  if (owner === undefined || state.signingOut) return state;
  if (accountStatus(state) === 'signedOut') {
    if (owner === null) return state;
    return { ...state, owner: null, saved: null, chores: [...state.chores, { kind: 'forgetAccount' }] };
  }
  const me = currentMe(state);
  if (me === null || me.id === owner) return state;
  const switched = owner !== null;
  return {
    ...state,
    owner: me.id,
    chores: switched ? [...state.chores, { kind: 'switchAccount', record: me }] : state.chores,
  };
}
