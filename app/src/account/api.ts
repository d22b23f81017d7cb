// The account's settings record in the cache, and the writes of the settings screen and its sheets.
import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';
import type { ProfileUpdate, StudyGoalsUpdate } from '@vorna/contract';

import { authClient, useAuth } from '@/access/auth';
import { meApi } from '@/access/me-api';
import { keys, queryClient, stale } from '@/core/query';
import { share } from '@/platform/share';
import { markStale, storeStudyGoals, studentApi, studentQueries } from '@/student/api';

import { exportFileName } from './rules';

export const accountQueries = {
  settings: () => queryOptions({ queryKey: keys.settings, queryFn: meApi.settings, staleTime: stale.personal }),
};

export const useSettings = () => useQuery(accountQueries.settings());

const settingsStale = () => queryClient.invalidateQueries({ queryKey: keys.settings });

/** Saving the profile: the account record is read again first, then what shows the name goes stale. */
export function useUpdateProfile(change: 'profileSaved' | 'reminderChanged' = 'profileSaved') {
  const { refresh } = useAuth();
  return useMutation({
    mutationFn: (body: ProfileUpdate) => meApi.updateProfile(body),
    onSuccess: async () => {
      await refresh();
      void markStale(change);
    },
  });
}

export function useRevokeSession() {
  return useMutation({ mutationFn: meApi.revokeSession, onSuccess: () => void settingsStale() });
}

export function useRevokeOthers() {
  return useMutation({ mutationFn: meApi.revokeOthers, onSuccess: () => void settingsStale() });
}

/** The error member of an answer of the authentication client, or status 0 when no answer came. */
export class AuthActionError extends Error {
  constructor(
    readonly failure: { status: number; code?: string; message?: string },
  ) {
    super(failure.message || 'The request was refused.');
    this.name = 'AuthActionError';
  }
}

async function authAction(run: () => Promise<{ error?: { status?: number; code?: string; message?: string } | null }>) {
  let answer: Awaited<ReturnType<typeof run>>;
  try {
    answer = await run();
  } catch {
    throw new AuthActionError({ status: 0 });
  }
  if (answer.error) {
    const { status, code, message } = answer.error;
    throw new AuthActionError({ status: status ?? 0, code, message });
  }
}

export function useChangePassword() {
  return useMutation({
    mutationFn: ({ currentPassword, newPassword }: { currentPassword: string; newPassword: string }) =>
      authAction(() => authClient.changePassword({ currentPassword, newPassword, revokeOtherSessions: true })),
    onSuccess: () => void settingsStale(),
  });
}

export function useConnectGoogle() {
  return useMutation({
    mutationFn: () => authAction(() => authClient.linkSocial({ provider: 'google', callbackURL: '/settings' })),
    onSuccess: () => void settingsStale(),
  });
}

export function useRequestDeletion() {
  const { refresh } = useAuth();
  return useMutation({
    mutationFn: meApi.requestDeletion,
    // Not waited for: the sheet shows its sentence at once, the open-request view once the record is back.
    onSuccess: () => void refresh(),
  });
}

export function useCancelDeletion() {
  const { refresh } = useAuth();
  return useMutation({ mutationFn: meApi.cancelDeletion, onSuccess: () => refresh() });
}

/** Fetches the export, writes it to today's file and opens the share sheet when the device has one. */
export async function downloadMyData(now: Date = new Date()): Promise<void> {
  const text = await meApi.exportData();
  const fileName = exportFileName(now);
  const uri = await share.writeCacheFile(fileName, text);
  if (!(await share.canShare())) return;
  await share.shareFile(uri, { fileName, mimeType: 'application/json', dialogTitle: 'Your Vorna data' });
}

export function useDownloadMyData() {
  return useMutation({ mutationFn: () => downloadMyData() });
}

/** The answer goes straight into the cached goals and dashboard; neither is fetched again. */
export function useUpdateStudyGoals() {
  return useMutation({
    mutationFn: (body: StudyGoalsUpdate) => studentApi.updateStudyGoals(body),
    onSuccess: ({ studyGoals }) => storeStudyGoals(studyGoals),
  });
}

export const useStudyGoals = () => useQuery(studentQueries.studyGoals());
