// Who is using the phone, as plain functions of the holder's state, so the rules are tested without React.
import type { MeRecord } from '@vorna/contract';

import { isApiError } from '@/core/api';

export type AccountStatus =
  | 'loading'
  | 'signedOut'
  | 'onboarding'
  | 'student'
  | 'restricted'
  | 'admin'
  | 'unreachable';

/** The statuses an account record can have by itself. */
export type RecordStatus = 'admin' | 'restricted' | 'student' | 'onboarding';

/** Unknown until start-up has read the secure store; then whether a session exists. */
export type SessionFlag = 'unknown' | 'yes' | 'no';

export { SAVED_ME_KEY } from '@/core/prefs';

export function isAdministrator(me: MeRecord): boolean {
  // Records saved by older builds may lack `staff`; such an account is simply not staff.
  const roles = me.staff?.roles ?? [];
  const permissions = me.staff?.permissions ?? [];
  return roles.includes('super_admin') || permissions.includes('admin.access');
}

/** The administrator test comes first: a restricted administrator is still "admin". */
export function statusFor(me: MeRecord): RecordStatus {
  if (isAdministrator(me)) return 'admin';
  if (me.restriction != null) return 'restricted';
  if (me.profile != null && me.onboardingCompletedAt) return 'student';
  return 'onboarding';
}

/** The saved record from its stored text; anything that is not a JSON object counts as absent. */
export function parseSavedMe(text: string | null): MeRecord | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return value as MeRecord;
  } catch {
    return null;
  }
}

export function isUnauthorized(error: unknown): boolean {
  return isApiError(error) && error.status === 401;
}

export interface AccountInputs {
  flag: SessionFlag;
  /** The record of the account query, from the service or the restored cache. */
  fetched: MeRecord | null;
  /** The failure of the account query: null while it has not failed. */
  failure: unknown;
  saved: MeRecord | null;
  online: boolean;
}

export function currentMe({ flag, fetched, failure, saved, online }: AccountInputs): MeRecord | null {
  if (flag === 'yes') {
    if (fetched) return fetched;
    if (failure != null && isUnauthorized(failure)) return null;
    // A phone that cannot reach the service keeps working with the last known account.
    return saved;
  }
  if (flag === 'no') return !online && saved ? saved : null;
  return null;
}

export function accountStatus(inputs: AccountInputs): AccountStatus {
  const { flag, failure } = inputs;
  if (flag === 'unknown') return 'loading';
  const me = currentMe(inputs);
  if (me) return statusFor(me);
  if (flag === 'no' || (failure != null && isUnauthorized(failure))) return 'signedOut';
  if (failure != null) return 'unreachable';
  return 'loading';
}

/** The statuses during which the student is told every minute to be present. */
export function pingsPresence(status: AccountStatus): boolean {
  return status === 'student' || status === 'onboarding';
}
