import { useMutation } from '@tanstack/react-query';
import type { ProfileUpdate } from '@vorna/contract';

import { useAuth } from '@/access/auth';
import { meApi } from '@/access/me-api';
import { markStale } from '@/core/refresh';

/** Saving the profile (or one e-mail switch): the account record is read again, then what shows it goes stale. */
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
