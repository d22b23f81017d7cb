// Who is using the phone: the auth client, the account record every screen reads as `me`, the account
// status the gate routes on, the saved copy that lets the app start offline, sign-out and presence. The
// rules live in the reducer (`auth-reducer.ts`); the holder here feeds it the device's events, the account
// read and the API client's access errors, and does the work its transitions ask for.
import { onlineManager, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { MeRecord } from '@vorna/contract';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { onApiAccessError, setCookieSource } from '@/core/api';
import { prefs } from '@/core/prefs';
import { clearCache, keys, shouldRetry } from '@/core/query';
import { setOutboxAccount } from '@/exam/outbox';
import { ensureOfflinePackOwner, releaseOfflineOwner } from '@/offline/packs';
import { appState } from '@/platform/app-state';

import { authClient, SESSION_READABLE, sessionCookie } from './auth-client';
import {
  accountReadAction,
  initialAuthState,
  reduceAuth,
  type AuthAction,
  type AuthChore,
  type AuthState,
  type SignedOutReason,
} from './auth-reducer';
import {
  accountStatus,
  currentMe,
  isUnauthorized,
  parseSavedMe,
  pingsPresence,
  SAVED_ME_KEY,
  type AccountStatus,
} from './auth-state';
import { meApi } from './me-api';
import { meQuery } from './resources/me';

export { authClient, sessionCookie } from './auth-client';
export { statusFor, type AccountStatus } from './auth-state';
export {
  meApi,
  type AccountSettings,
  type DeviceSession,
  type NotificationList,
  type NotificationRecord,
  type ProfileUpdate,
} from './me-api';

/**
 * Points the API client at the session cookie: every request reads it afresh. The holder does this when it
 * is created; code that calls the service without a holder (tools, the integration tests) calls it itself.
 */
export function wireApiToSession(): void {
  setCookieSource(sessionCookie);
}

export type { SignedOutReason } from './auth-reducer';

export interface AuthContextValue {
  status: AccountStatus;
  me: MeRecord | null;
  signedOutReason: SignedOutReason | null;
  clearReason: () => void;
  /** Called after any successful sign-in. */
  markSignedIn: () => Promise<void>;
  /** Fetches the account record again; completes when the fetch ends. */
  refresh: () => Promise<void>;
  /** The careful sign-out: waits up to 8 s for the service, then signs out locally in any case. */
  signOut: () => Promise<void>;
}

const AuthContext = createContext<AuthContextValue | null>(null);

const CAREFUL_SIGN_OUT_WAIT_MS = 8000;
const PRESENCE_EVERY_MS = 60000;

const retryAccountRead = (retries: number, error: unknown) =>
  !isUnauthorized(error) && shouldRetry(retries, error);

function within(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function sendPresence() {
  // Presence is a courtesy to the service; a missed ping is simply sent again a minute later.
  meApi.presence().catch(() => undefined);
}

const saveRecord = (record: MeRecord) => prefs.set(SAVED_ME_KEY, JSON.stringify(record));

type Dispatch = (action: AuthAction) => Promise<void>;

/** Does on the device what a transition asked for. */
async function runChore(chore: AuthChore, dispatch: Dispatch, queryClient: QueryClient): Promise<void> {
  switch (chore.kind) {
    case 'saveRecord':
      await saveRecord(chore.record);
      return;
    case 'forgetAccount':
      await Promise.all([clearCache(), prefs.remove(SAVED_ME_KEY)]).catch((error: unknown) =>
        console.warn('Could not clear the data of the signed-out account.', error),
      );
      return;
    case 'switchAccount':
      await clearCache({ keep: keys.me })
        .then(() => saveRecord(chore.record))
        .catch((error: unknown) => console.warn('Could not clear the data of the previous account.', error));
      return;
    case 'reloadAccount':
      await queryClient.invalidateQueries({ queryKey: keys.me });
      return;
    case 'signOut':
      try {
        if (chore.tellService) {
          // The service may fail or hang; the phone is signed out locally in any case.
          const remote = Promise.resolve()
            .then(() => authClient.signOut())
            .catch(() => undefined);
          if (chore.careful) await within(remote, CAREFUL_SIGN_OUT_WAIT_MS);
        }
        await Promise.all([clearCache(), prefs.remove(SAVED_ME_KEY)]);
      } catch (error) {
        console.warn('Could not clear the data of the signed-out account.', error);
      } finally {
        await dispatch({ type: 'signed-out' });
      }
  }
}

interface AuthStore {
  get: () => AuthState;
  subscribe: (listener: () => void) => () => void;
  /** Applies the action at once; completes when the chores it asked for are done. */
  dispatch: Dispatch;
}

/** Whether the change touches what the holder shows; the sign-out lock and the owner alone wake nothing. */
const drawnFrom = (a: AuthState, b: AuthState) =>
  a.flag !== b.flag ||
  a.fetched !== b.fetched ||
  a.failure !== b.failure ||
  a.saved !== b.saved ||
  a.online !== b.online ||
  a.signedOutReason !== b.signedOutReason;

function createAuthStore(queryClient: QueryClient): AuthStore {
  let state = initialAuthState(onlineManager.isOnline());
  const listeners = new Set<() => void>();
  const dispatch: Dispatch = (action) => {
    const next = reduceAuth(state, action);
    if (next === state) return Promise.resolve();
    const { chores } = next;
    const before = state;
    state = chores.length === 0 ? next : { ...next, chores: [] };
    if (drawnFrom(before, state)) for (const listener of [...listeners]) listener();
    return Promise.all(chores.map((chore) => runChore(chore, dispatch, queryClient))).then(() => undefined);
  };
  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dispatch,
  };
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const [store] = useState(() => createAuthStore(queryClient));
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);
  const { dispatch } = store;

  useEffect(() => {
    wireApiToSession();
    let live = true;
    void Promise.all([sessionCookie(), prefs.get(SAVED_ME_KEY)]).then(([cookie, text]) => {
      if (live) void dispatch({ type: 'started', cookie, saved: parseSavedMe(text), cookieReadable: SESSION_READABLE });
    });
    return () => {
      live = false;
    };
  }, [dispatch]);

  useEffect(() => {
    void dispatch({ type: 'connectivity-changed', online: onlineManager.isOnline() });
    return onlineManager.subscribe((online) => void dispatch({ type: 'connectivity-changed', online }));
  }, [dispatch]);

  // Answers arrive between renders: the reducer sees each against the state of that moment, so a 401 that
  // lands just after a sign-out finished already finds the phone signed out.
  useEffect(
    () => onApiAccessError((error) => void dispatch({ type: 'access-error', status: error.status, code: error.code })),
    [dispatch],
  );

  const account = useQuery({ ...meQuery(), enabled: state.flag === 'yes', retry: retryAccountRead });
  // While the phone is offline the retries of a failed read wait for the network; the read has failed all
  // the same, and without a saved record the student sees the retry screen instead of an endless splash.
  const failure: unknown =
    account.status === 'error'
      ? account.error
      : account.fetchStatus === 'paused'
        ? (account.failureReason ?? null)
        : null;
  useEffect(() => {
    void dispatch(accountReadAction(account.data, failure));
  }, [dispatch, account.data, account.dataUpdatedAt, failure]);

  const clearReason = useCallback(() => void dispatch({ type: 'reason-cleared' }), [dispatch]);

  const markSignedIn = useCallback(async () => {
    await dispatch({ type: 'reason-cleared' });
    const cookie = await sessionCookie();
    await queryClient.resetQueries({ queryKey: keys.me, exact: true });
    await prefs.remove(SAVED_ME_KEY);
    await dispatch({ type: 'signed-in', cookie, cookieReadable: SESSION_READABLE });
  }, [dispatch, queryClient]);

  const refresh = useCallback(async () => {
    await queryClient.refetchQueries({ queryKey: keys.me, exact: true });
  }, [queryClient]);

  const signOut = useCallback(() => dispatch({ type: 'sign-out-requested' }), [dispatch]);

  const me = currentMe(state);
  const status = accountStatus(state);
  const accountId = me?.id ?? null;

  // Unsent answers belong to the account that chose them: only the signed-in account's are sent.
  useEffect(() => {
    setOutboxAccount(accountId);
  }, [accountId]);

  useEffect(() => {
    if (!pingsPresence(status)) return;
    if (appState.current() === 'active') sendPresence();
    const timer = setInterval(() => {
      if (appState.current() === 'active') sendPresence();
    }, PRESENCE_EVERY_MS);
    const stopListening = appState.subscribe((state) => {
      if (state === 'active') sendPresence();
    });
    return () => {
      clearInterval(timer);
      stopListening();
    };
  }, [status]);

  // The offline store belongs to one account: it is bound to whoever is signed in as soon as the id is known.
  useEffect(() => {
    if (accountId === null) {
      releaseOfflineOwner();
      return;
    }
    ensureOfflinePackOwner(accountId).catch((error: unknown) => console.warn('Could not validate offline practice ownership.', error));
  }, [accountId]);

  const { signedOutReason } = state;
  const value = useMemo<AuthContextValue>(
    () => ({ status, me, signedOutReason, clearReason, markSignedIn, refresh, signOut }),
    [status, me, signedOutReason, clearReason, markSignedIn, refresh, signOut],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const context = useContext(AuthContext);
  if (!context) throw new Error('useAuth must be used inside AuthProvider');
  return context;
}

/** The account record when it has a profile (onboarding posted), else null. */
export function useStudent(): MeRecord | null {
  const { me } = useAuth();
  return me?.profile ? me : null;
}
