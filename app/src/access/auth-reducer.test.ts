/*
 * Runs lists of actions through the pure reducer and checks the statuses passed through, the
 * account shown at the end, the chores asked for and the signed-out reason. No provider, storage
 * or service takes part: chores are only collected, so a test that needs a sign-out to finish
 * feeds in `signed-out` itself. Small builders make the start-up actions for a phone, whose cookie
 * is readable, and for a browser, whose cookie is not. The last group checks object identity and
 * the clearing of old chores.
 */
import type { MeRecord } from '@vorna/contract';

import { ApiError } from '@/core/api';

import { fakeMe } from '../../test/fixtures/me';

import { initialAuthState, reduceAuth, type AuthAction, type AuthChore, type AuthState } from './auth-reducer';
import { accountStatus, currentMe } from './auth-state';

const abebe = fakeMe({ id: 'student-a', name: 'Abebe' });
/**
 * A different id from the other two records, which is what makes the reducer treat it as another
 * account.
 */
const bontu = fakeMe({ id: 'student-b', name: 'Bontu' });
/**
 * Shares its id with the first record, so moving between the two is no account switch; the empty
 * profile and onboarding date give the onboarding status.
 */
const newcomer = fakeMe({ id: 'student-a', name: 'Abebe', profile: null, onboardingCompletedAt: null });
/**
 * Status 0 stands for a request that got no answer. As a read failure it leads to unreachable when
 * nothing is saved, while the 401 below leads to signed out.
 */
const down = new ApiError(0, 'NETWORK', 'offline');
const gone = new ApiError(401, 'UNAUTHENTICATED', 'gone');

/**
 * Without a cookie the session flag becomes "no", and a saved record then counts as a vanished
 * session once the phone is online.
 */
const phone = (cookie: boolean, saved: MeRecord | null = null): AuthAction => ({
  type: 'started',
  cookie: cookie ? 'better-auth.session_token=t' : '',
  saved,
  cookieReadable: true,
});
/**
 * The flag becomes "yes" despite the empty cookie. Whether a record is saved decides if the
 * session is known or only assumed.
 */
const browser = (saved: MeRecord | null = null): AuthAction => ({
  type: 'started',
  cookie: '',
  saved,
  cookieReadable: false,
});
const refreshed = (record: MeRecord): AuthAction => ({ type: 'refreshed', record });
const failed = (error: unknown): AuthAction => ({ type: 'read-failed', error });
const denied: AuthAction = { type: 'access-error', status: 401, code: 'UNAUTHENTICATED' };
const signedIn: AuthAction = { type: 'signed-in', cookie: 'better-auth.session_token=t', cookieReadable: true };
const online = (value: boolean): AuthAction => ({ type: 'connectivity-changed', online: value });

/**
 * The chore a 401 produces. The service is left out only when the session had merely been assumed.
 */
const quickSignOut = (tellService = true): AuthChore => ({ kind: 'signOut', careful: false, tellService });

interface Run {
  state: AuthState;
  /** Every status the holder went through, repeats left out. */
  statuses: string[];
  /** The chores of every step, in order. */
  chores: AuthChore[];
}

/**
 * Begins with the status of the initial state, so every expected list starts with "loading".
 */
function run(actions: AuthAction[], startOnline = true): Run {
  let state = initialAuthState(startOnline);
  const statuses = [accountStatus(state)];
  const chores: AuthChore[] = [];
  for (const action of actions) {
    state = reduceAuth(state, action);
    // Each step replaces the chores of the one before, so they must be gathered here; the final
    // state holds only those of the last action.
    chores.push(...state.chores);
    const status = accountStatus(state);
    if (statuses[statuses.length - 1] !== status) statuses.push(status);
  }
  return { state, statuses, chores };
}

describe('the auth holder as a sequence of actions', () => {
  // Some rows depend on the order of rules. With student-a saved and student-b fetched, the record
  // is first adopted (saveRecord), then the owner check sees a new id and adds switchAccount. A
  // record that arrives before start-up is held while the flag is still unknown, and is saved only
  // once `started` turns the flag to "yes". Of ten 401s, the first sets `signingOut` and the other
  // nine change nothing, so one signOut comes out; the status stays "student" because no
  // `signed-out` follows.
  it.each<[string, AuthAction[], boolean, string[], string | null, AuthChore[]]>([
    // name, actions, online at start, statuses, current record, chores
    ['a new phone is signed out without a read', [phone(false)], true, ['loading', 'signedOut'], null, []],
    ['a stored session opens the fetched account and saves it', [phone(true), refreshed(abebe)], true, ['loading', 'student'], 'Abebe', [{ kind: 'saveRecord', record: abebe }]],
    ['the service down with a saved record keeps the saved account', [phone(true, newcomer), failed(down)], true, ['loading', 'onboarding'], 'Abebe', []],
    ['the service down with nothing saved is unreachable until a read succeeds', [phone(true), failed(down), refreshed(abebe)], true, ['loading', 'unreachable', 'student'], 'Abebe', [{ kind: 'saveRecord', record: abebe }]],
    ['a read that runs again from nothing shows loading', [phone(true), failed(down), { type: 'read-pending' }], true, ['loading', 'unreachable', 'loading'], null, []],
    ['offline without a cookie, the saved account is used', [phone(false, abebe)], false, ['loading', 'student'], 'Abebe', []],
    ['offline without a cookie, going online signs out and forgets', [phone(false, abebe), online(true)], false, ['loading', 'student', 'signedOut'], null, [{ kind: 'forgetAccount' }]],
    ['a session gone from the store forgets the saved account at start', [phone(false, abebe)], true, ['loading', 'signedOut'], null, [{ kind: 'forgetAccount' }]],
    ['a record restored with the cache before start-up is taken over', [refreshed(abebe), phone(true)], true, ['loading', 'student'], 'Abebe', [{ kind: 'saveRecord', record: abebe }]],
    ['another account on the phone clears the previous one and keeps its own record', [phone(true, abebe), refreshed(bontu)], true, ['loading', 'student'], 'Bontu', [{ kind: 'saveRecord', record: bontu }, { kind: 'switchAccount', record: bontu }]],
    ['a sign-in goes through loading to the fetched record', [phone(false), signedIn, refreshed(newcomer)], true, ['loading', 'signedOut', 'loading', 'onboarding'], 'Abebe', [{ kind: 'saveRecord', record: newcomer }]],
    ['a sign-in without a stored cookie stays signed out', [phone(false), { ...signedIn, cookie: '' }], true, ['loading', 'signedOut'], null, []],
    ['a restriction reloads the account record', [phone(true), refreshed(abebe), { type: 'access-error', status: 403, code: 'RESTRICTED' }], true, ['loading', 'student'], 'Abebe', [{ kind: 'saveRecord', record: abebe }, { kind: 'reloadAccount' }]],
    ['an unfinished onboarding reloads the account record', [phone(true), { type: 'access-error', status: 403, code: 'ONBOARDING' }], true, ['loading'], null, [{ kind: 'reloadAccount' }]],
    ['a 401 to the account read signs out quickly', [phone(true, abebe), denied, failed(gone), { type: 'signed-out' }], true, ['loading', 'student', 'signedOut'], null, [quickSignOut()]],
    ['ten 401s at once sign out once', [phone(true), refreshed(abebe), ...Array<AuthAction>(10).fill(denied)], true, ['loading', 'student'], 'Abebe', [{ kind: 'saveRecord', record: abebe }, quickSignOut()]],
    ['a 401 that lands after the sign-out finished does nothing', [phone(true), denied, { type: 'signed-out' }, denied], true, ['loading', 'signedOut'], null, [quickSignOut()]],
    ['a 401 during the careful sign-out starts no second one', [phone(true), refreshed(abebe), { type: 'sign-out-requested' }, denied, { type: 'sign-out-requested' }, { type: 'signed-out' }], true, ['loading', 'student', 'signedOut'], null, [{ kind: 'saveRecord', record: abebe }, { kind: 'signOut', careful: true, tellService: true }]],
    ['a record that arrives during a sign-out is not saved', [phone(true), { type: 'sign-out-requested' }, refreshed(abebe), { type: 'signed-out' }], true, ['loading', 'student', 'signedOut'], null, [{ kind: 'signOut', careful: true, tellService: true }]],
    ['a fresh browser answered 401 is signed out without asking the service', [browser(), denied, failed(gone), { type: 'signed-out' }], true, ['loading', 'signedOut'], null, [quickSignOut(false)]],
    ['a browser reload with the service stopped keeps the saved account', [browser(abebe), failed(down)], true, ['loading', 'student'], 'Abebe', []],
    ['a browser reload after the session ended elsewhere signs out through the service', [browser(abebe), denied, failed(gone)], true, ['loading', 'student', 'signedOut'], null, [quickSignOut()]],
    ['a fresh browser that cannot reach the service is unreachable', [browser(), failed(down)], true, ['loading', 'unreachable'], null, []],
  ])('%s', (_, actions, startOnline, statuses, name, chores) => {
    const result = run(actions, startOnline);
    expect(result.statuses).toEqual(statuses);
    expect(currentMe(result.state)?.name ?? null).toBe(name);
    // The comparison covers order as well as content, since the provider is handed the chores as a
    // sequence.
    expect(result.chores).toEqual(chores);
  });
});

describe('the signed-out reason', () => {
  // A reason appears only when a known session is found gone. Offline, a missing cookie is not yet
  // taken as proof, so that row gets its reason from the later `online(true)`. A requested
  // sign-out sets none, because the saved record is dropped in the same step that turns the flag
  // to "no".
  it.each<[string, AuthAction[], boolean, 'signed-out' | null]>([
    ['a new phone', [phone(false)], true, null],
    ['a session gone from the store', [phone(false, abebe)], true, 'signed-out'],
    ['a session gone from the store, noticed once back online', [phone(false, abebe), online(true)], false, 'signed-out'],
    ['a 401 while signed in', [phone(true), refreshed(abebe), denied], true, 'signed-out'],
    ['the student signing out', [phone(true), refreshed(abebe), { type: 'sign-out-requested' }, { type: 'signed-out' }], true, null],
    ['a fresh browser answered 401', [browser(), denied], true, null],
    ['a browser whose saved session ended elsewhere', [browser(abebe), denied], true, 'signed-out'],
    ['cleared by the sign-in screen', [phone(false, abebe), { type: 'reason-cleared' }], true, null],
    ['cleared by a sign-in', [phone(false, abebe), signedIn], true, null],
  ])('%s', (_, actions, startOnline, reason) => {
    expect(run(actions, startOnline).state.signedOutReason).toBe(reason);
  });
});

describe('what the reducer leaves alone', () => {
  it('an action that changes nothing keeps the state object and asks for nothing', () => {
    // This state has no cookie, no saved record and no chores. The missing chores matter: with
    // some left over, the reducer would return a copy to clear them, and the identity checks would
    // fail.
    const { state } = run([phone(false)]);
    expect(reduceAuth(state, { type: 'reason-cleared' })).toBe(state);
    expect(reduceAuth(state, online(true))).toBe(state);
    // With the flag at "no" and nothing saved there is nothing to sign out of, so a late 401 is
    // ignored.
    expect(reduceAuth(state, denied)).toBe(state);
  });

  it('a step that asks for nothing drops the chores of the step before', () => {
    const asked = reduceAuth(run([phone(true)]).state, refreshed(abebe));
    expect(asked.chores).toHaveLength(1);
    // Clearing an already empty reason changes nothing else, yet the earlier saveRecord must go,
    // or it would be asked for a second time.
    expect(reduceAuth(asked, { type: 'reason-cleared' }).chores).toEqual([]);
  });
});
