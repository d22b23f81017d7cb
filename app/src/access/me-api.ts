// The account endpoints under /api/me.
import type {
  AccountSettings,
  MeRecord,
  MessageRecord,
  NotificationList,
  OnboardingBody,
  ProfileUpdate,
} from '@vorna/contract';

import { api, apiText } from '@/core/api';

export type {
  AccountSettings,
  DeviceSession,
  NotificationList,
  NotificationRecord,
  ProfileUpdate,
} from '@vorna/contract';

/** The service keeps at most this many UTF-16 code units of a deletion reason. */
export const DELETION_REASON_MAX = 500;

export const meApi = {
  me: () => api<MeRecord>('/api/me'),
  onboarding: (body: OnboardingBody) => api<unknown>('/api/me/onboarding', { method: 'POST', body }),
  updateProfile: (body: ProfileUpdate) => api<MessageRecord>('/api/me/profile', { method: 'PATCH', body }),
  settings: () => api<AccountSettings>('/api/me/settings'),
  revokeSession: (id: string) =>
    api<MessageRecord>(`/api/me/sessions/${encodeURIComponent(id)}`, { method: 'DELETE' }),
  revokeOthers: () => api<MessageRecord>('/api/me/sessions/revoke-others', { method: 'POST' }),
  requestDeletion: (reason: string) =>
    api<MessageRecord>('/api/me/deletion', {
      method: 'POST',
      body: { reason: reason.slice(0, DELETION_REASON_MAX) },
    }),
  cancelDeletion: () => api<MessageRecord>('/api/me/deletion', { method: 'DELETE' }),
  /** The student's data as JSON text; a large account takes a while to gather. */
  exportData: () => apiText('/api/me/export', { timeoutMs: 60000 }),
  notifications: () => api<NotificationList>('/api/me/notifications'),
  readAll: () => api<unknown>('/api/me/notifications/read-all', { method: 'POST' }),
  presence: () => api<unknown>('/api/me/presence', { method: 'POST', timeoutMs: 15000 }),
  appeal: (body: string) => api<MessageRecord>('/api/me/appeal', { method: 'POST', body: { body } }),
};
