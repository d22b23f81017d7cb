// What the settings and account screens show, as plain functions of the records they read.
import type { DeviceSession, MeRecord, StudyGoals } from '@vorna/contract';

import { formatDate } from '@/core/format';
import { LANGUAGE_OPTIONS, VERIFY } from '@/core/labels';

/** The "Preferred language" row: the option's label, English for a code not offered. */
export function languageRowValue(code: string | null | undefined): string {
  return LANGUAGE_OPTIONS.find((option) => option.value === code)?.label ?? 'English';
}

/** "Academic details, verification pending"; a status without a label shows as itself. */
export function academicTitle(verificationStatus: string): string {
  const label = Object.prototype.hasOwnProperty.call(VERIFY, verificationStatus)
    ? VERIFY[verificationStatus].label
    : verificationStatus;
  return `Academic details, ${label.toLowerCase()}`;
}

export const cohortText = (year: number | null | undefined): string =>
  year === null || year === undefined ? 'Not provided' : String(year);

/** The "Exit exam date" row: the date, then its Ethiopian-calendar form; or "Not set". */
export function examDateLines(goals: Pick<StudyGoals, 'exam'>): string[] {
  const { exam } = goals;
  if (!exam.date) return ['Not set'];
  return [formatDate(exam.date), `${exam.dateEc}${exam.source === 'official' ? ', official' : ''}`];
}

/** "200 questions a week"; "Not set" without a target. */
export function weeklyGoalText(goals: Pick<StudyGoals, 'weekly' | 'units'>): string {
  const { target, unit } = goals.weekly;
  if (!target) return 'Not set';
  const entry = goals.units.find((u) => u.unit === unit);
  // A unit the record does not describe is named by its code, lower-cased, rather than hidden.
  const noun = entry ? (target === 1 ? entry.noun.one : entry.noun.many) : unit.toLowerCase();
  return `${target} ${noun} a week`;
}

export const countdownText = (goals: Pick<StudyGoals, 'exam'>): string =>
  goals.exam.showCountdown ? 'Shown' : 'Hidden';

const METHOD_NAMES: Record<string, string> = { credential: 'Email and password', google: 'Google' };

/** The sign-in methods in the record's order, known codes named. */
export function signInMethodsText(methods: readonly string[]): string {
  return methods
    .map((code) => (Object.prototype.hasOwnProperty.call(METHOD_NAMES, code) ? METHOD_NAMES[code] : code))
    .join(', ');
}

/** "Connect Google" is offered only when the service can do it and the account has no Google sign-in. */
export function offersConnectGoogle(googleEnabled: boolean | undefined, methods: readonly string[]): boolean {
  return googleEnabled === true && !methods.includes('google');
}

export const deletionRowLabel = (me: Pick<MeRecord, 'deletionRequestedAt'>): string =>
  me.deletionRequestedAt ? 'Deletion requested' : 'Delete account';

export const PASSWORD_OFFLINE =
  'You are offline or the connection dropped. Check your connection and try again.';

/**
 * A refused password change as the sheet's sentence. `failure` is the error member of the authentication
 * client's answer; a call that got no answer is passed as status 0.
 */
export function changePasswordError(failure: { status?: number; code?: string; message?: string }): string {
  if (failure.code === 'SAME_PASSWORD') {
    return failure.message || 'New password must be different from your current password.';
  }
  if (failure.status === 0) return PASSWORD_OFFLINE;
  return 'The current password is incorrect.';
}

/** The symbol beside a device: a phone for the app and phone browsers, else a computer. */
export function deviceSymbol(name: string): 'phone' | 'computer' {
  return ['app on', 'Android', 'iOS'].some((word) => name.includes(word)) ? 'phone' : 'computer';
}

/** The devices sheet offers "Sign out" on every session but this one, and the all-others action only with more than one. */
export function deviceActions(sessions: readonly Pick<DeviceSession, 'current'>[]): {
  each: boolean[];
  allOthers: boolean;
} {
  return { each: sessions.map((s) => !s.current), allOthers: sessions.length > 1 };
}

/** "vorna-data-2026-03-01.json", the day in UTC. */
export const exportFileName = (now: Date = new Date()): string => `vorna-data-${now.toISOString().slice(0, 10)}.json`;

/** The line under the name on the account screen: the department, and the university unless it is "Other". */
export function studyPlaceLine(profile: MeRecord['profile']): string | null {
  if (!profile) return null;
  const short = profile.university.shortName;
  return short && short !== 'Other' ? `${profile.department.name}, ${short}` : profile.department.name;
}

export const SIGN_OUT_TEXT =
  'You will need to sign in again, online, to use Vorna on this phone. Downloaded exams, courses, study guides and answers stay on this phone and are sent when you sign in again with this account. Signing in with a different account removes them.';

/** The sign-out dialog's text, warning of offline results not sent yet. */
export function signOutText(unsent: number): string {
  if (unsent <= 0) return SIGN_OUT_TEXT;
  const sentence =
    unsent === 1 ? `${unsent} offline result has not been sent yet.` : `${unsent} offline results have not been sent yet.`;
  return `${SIGN_OUT_TEXT} ${sentence}`;
}

/** Offline sessions still waiting to reach the service. */
export const countUnsent = (sessions: readonly { status: string }[]): number =>
  sessions.filter((s) => s.status === 'PENDING_SYNC' || s.status === 'SYNC_FAILED').length;

/** A success sentence: the service's own when it sent one, else the screen's. */
export const successMessage = (answer: { message?: unknown } | null | undefined, fallback: string): string =>
  typeof answer?.message === 'string' && answer.message !== '' ? answer.message : fallback;
