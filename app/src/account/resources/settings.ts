/*
 * Reads the account settings and sends changes to sessions, password and Google sign-in, as query
 * and mutation hooks. Session calls go straight through meApi; password and Google calls pass
 * through authAction, which turns a refused or unanswered call into a thrown AuthActionError.
 * After a success each mutation gives markStale the name of what happened.
 */
import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';

import { authClient } from '@/access/auth';
import { meApi } from '@/access/me-api';
import { keys, stale } from '@/core/query';
import { markStale } from '@/core/refresh';

export const settingsQuery = () => queryOptions({ queryKey: keys.settings, queryFn: meApi.settings, staleTime: stale.personal });

export const useSettings = () => useQuery(settingsQuery());

/**
 * The result of markStale is returned here, so if it is a promise the mutation stays pending until
 * it settles; the password and Google hooks drop it with void.
 */
export const useRevokeSession = () =>
  useMutation({ mutationFn: meApi.revokeSession, onSuccess: () => markStale('deviceSignedOut') });

export const useRevokeOthers = () =>
  useMutation({ mutationFn: meApi.revokeOthers, onSuccess: () => markStale('deviceSignedOut') });

/** A refusal of the authentication service: its error member, or status 0 when no answer came. */
export class AuthActionError extends Error {
  constructor(readonly failure: { status: number; code?: string; message?: string }) {
    super(failure.message || 'The request was refused.');
    this.name = 'AuthActionError';
  }
}

type AuthAnswer = { error?: { status?: number; code?: string; message?: string } | null };

async function authAction(run: () => Promise<AuthAnswer>): Promise<void> {
  let answer: AuthAnswer;
  try {
    answer = await run();
  } catch {
    throw new AuthActionError({ status: 0 });
  }
  // A refusal arrives inside a resolved answer, so without this throw the mutation would count it
  // as a success and run onSuccess.
  if (answer.error) {
    const { status, code, message } = answer.error;
    throw new AuthActionError({ status: status ?? 0, code, message });
  }
}

/** Every other session ends with the change; the device list is fetched again. */
export const useChangePassword = () =>
  useMutation({
    mutationFn: ({ currentPassword, newPassword }: { currentPassword: string; newPassword: string }) =>
      authAction(() => authClient.changePassword({ currentPassword, newPassword, revokeOtherSessions: true })),
    onSuccess: () => void markStale('passwordChanged'),
  });

export const useConnectGoogle = () =>
  useMutation({
    mutationFn: () => authAction(() => authClient.linkSocial({ provider: 'google', callbackURL: '/settings' })),
    onSuccess: () => void markStale('googleConnected'),
  });
