// Who is using the phone: the auth client, the account record every screen reads as `me`, the account
// status the gate routes on, the saved copy that lets the app start offline, sign-out and presence.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { MeRecord } from '@vorna/contract';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { onApiAccessError, setCookieSource } from '@/core/api';
import { prefs } from '@/core/prefs';
import { clearCache, keys, shouldRetry, useIsOnline } from '@/core/query';
import { setOutboxAccount } from '@/exam/outbox';
import { ensureOfflinePackOwner, releaseOfflineOwner } from '@/offline/packs';
import { appState } from '@/platform/app-state';

import { authClient, SESSION_READABLE, sessionCookie } from './auth-client';
import {
  accountStatus,
  currentMe,
  isUnauthorized,
  parseSavedMe,
  pingsPresence,
  SAVED_ME_KEY,
  type AccountStatus,
  type SessionFlag,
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

// Every request of the API client reads the session cookie afresh through this.
setCookieSource(sessionCookie);

export type SignedOutReason = 'signed-out';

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

export function AuthProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const online = useIsOnline();
  const [flag, setFlagState] = useState<SessionFlag>('unknown');
  // Mirrors of state for the access-error listener: answers arrive between renders, and a 401 that lands
  // just after a sign-out finished must already see the signed-out phone.
  const flagRef = useRef<SessionFlag>('unknown');
  const setFlag = useCallback((next: SessionFlag) => {
    flagRef.current = next;
    setFlagState(next);
  }, []);
  const [saved, setSavedState] = useState<MeRecord | null>(null);
  const savedRef = useRef<MeRecord | null>(null);
  const setSaved = useCallback((next: MeRecord | null) => {
    savedRef.current = next;
    setSavedState(next);
  }, []);
  const [signedOutReason, setSignedOutReason] = useState<SignedOutReason | null>(null);
  const signingOut = useRef(false);
  // Browser only. The session cookie there is HttpOnly, so its presence cannot be read at start: with a
  // saved record the session is taken to exist (a reload while the service is down still opens the saved
  // account), and without one it is assumed until GET /api/me answers. A 401 to that first read means
  // there never was a session: the visitor is simply signed out, without "You were signed out".
  const sessionAssumed = useRef(false);
  // Whose data the cache and the saved record hold: the saved record's account at start, then every account
  // seen signed in; null once cleared, undefined until start-up has read the saved record.
  const dataOwner = useRef<string | null | undefined>(undefined);

  useEffect(() => {
    let live = true;
    void Promise.all([sessionCookie(), prefs.get(SAVED_ME_KEY)]).then(([cookie, text]) => {
      if (!live) return;
      const record = parseSavedMe(text);
      dataOwner.current = record?.id || null;
      setSaved(record);
      if (SESSION_READABLE) {
        setFlag(cookie ? 'yes' : 'no');
      } else {
        sessionAssumed.current = record === null;
        setFlag('yes');
      }
    });
    return () => {
      live = false;
    };
  }, [setFlag, setSaved]);

  const account = useQuery({ ...meQuery(), enabled: flag === 'yes', retry: retryAccountRead });

  // While the phone is offline the retries of a failed read wait for the network; the read has failed all
  // the same, and without a saved record the student sees the retry screen instead of an endless splash.
  const failure: unknown =
    account.status === 'error'
      ? account.error
      : account.fetchStatus === 'paused'
        ? (account.failureReason ?? null)
        : null;

  useEffect(() => {
    const record = account.data;
    if (flag !== 'yes' || !record || signingOut.current) return;
    sessionAssumed.current = false;
    setSaved(record);
    void prefs.set(SAVED_ME_KEY, JSON.stringify(record));
  }, [account.data, account.dataUpdatedAt, flag, setSaved]);

  // A session that vanished from the secure store while the last account is still known: the student is
  // told why the sign-in screen shows. Noted during render, the moment the condition starts to hold.
  const vanished = flag === 'no' && online && saved !== null;
  const [noticedVanished, setNoticedVanished] = useState(false);
  if (vanished !== noticedVanished) {
    setNoticedVanished(vanished);
    if (vanished) setSignedOutReason('signed-out');
  }

  const endSession = useCallback(
    async (careful: boolean, tellService: boolean) => {
      if (signingOut.current) return;
      signingOut.current = true;
      try {
        if (tellService) {
          // The service may fail or hang; the phone is signed out locally in any case.
          const remote = Promise.resolve()
            .then(() => authClient.signOut())
            .catch(() => undefined);
          if (careful) await within(remote, CAREFUL_SIGN_OUT_WAIT_MS);
        }
        await Promise.all([clearCache(), prefs.remove(SAVED_ME_KEY)]);
      } catch (error) {
        console.warn('Could not clear the data of the signed-out account.', error);
      } finally {
        dataOwner.current = null;
        sessionAssumed.current = false;
        setSaved(null);
        setFlag('no');
        signingOut.current = false;
      }
    },
    [setFlag, setSaved],
  );

  useEffect(
    () =>
      onApiAccessError((error) => {
        if (error.status === 401) {
          if (signingOut.current) return;
          const flagNow = flagRef.current;
          // Requests still in flight when a sign-out has finished find nothing left to sign out of.
          if (flagNow === 'no' && savedRef.current === null) return;
          const assumed = sessionAssumed.current;
          if (flagNow === 'yes' && !assumed) setSignedOutReason('signed-out');
          void endSession(false, !assumed);
          return;
        }
        if (error.code === 'RESTRICTED' || error.code === 'ONBOARDING') {
          void queryClient.invalidateQueries({ queryKey: keys.me });
        }
      }),
    [endSession, queryClient],
  );

  const clearReason = useCallback(() => setSignedOutReason(null), []);

  const markSignedIn = useCallback(async () => {
    setSignedOutReason(null);
    const cookie = await sessionCookie();
    await queryClient.resetQueries({ queryKey: keys.me, exact: true });
    // The record of whoever used the phone before must not stand in for the new account while its own
    // record loads: status goes through "loading" to the fetched record.
    setSaved(null);
    await prefs.remove(SAVED_ME_KEY);
    sessionAssumed.current = false;
    // In the browser a successful sign-in is itself the proof that the browser now holds the cookie.
    setFlag(!SESSION_READABLE || cookie ? 'yes' : 'no');
  }, [queryClient, setFlag, setSaved]);

  const refresh = useCallback(async () => {
    await queryClient.refetchQueries({ queryKey: keys.me, exact: true });
  }, [queryClient]);

  const signOut = useCallback(() => endSession(true, true), [endSession]);

  const inputs = {
    flag,
    fetched: account.data ?? null,
    failure,
    saved,
    online,
  };
  const me = currentMe(inputs);
  const status = accountStatus(inputs);

  // Unsent answers belong to the account that chose them: only the signed-in account's are sent.
  const accountId = me?.id ?? null;
  useEffect(() => {
    setOutboxAccount(accountId);
  }, [accountId]);

  // One account's data never shows for the next. A signed-out state after a signed-in one (a session that
  // expired or vanished, not only a sign-out) clears the cache and the saved record; another account signing
  // in clears the previous account's cache and keeps only the new account's own record.
  const currentMeRef = useRef(me);
  currentMeRef.current = me;
  useEffect(() => {
    const previous = dataOwner.current;
    if (previous === undefined || signingOut.current) return;
    if (status === 'signedOut') {
      if (previous === null) return;
      dataOwner.current = null;
      setSaved(null);
      void Promise.all([clearCache(), prefs.remove(SAVED_ME_KEY)]).catch((error: unknown) =>
        console.warn('Could not clear the data of the signed-out account.', error),
      );
      return;
    }
    if (accountId === null) return;
    dataOwner.current = accountId;
    if (previous === null || previous === accountId) return;
    const record = currentMeRef.current;
    void clearCache({ keep: keys.me })
      .then(() => (record ? prefs.set(SAVED_ME_KEY, JSON.stringify(record)) : undefined))
      .catch((error: unknown) => console.warn('Could not clear the data of the previous account.', error));
  }, [status, accountId, setSaved]);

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
