import type { MeRecord, ProfileRecord, Restriction, VerificationStatus, LanguageCode } from '@vorna/contract';
import type { Db } from './db/database.js';
import { sql } from './db/statements.js';

/** A row of `users` with the columns this service reads. */
export interface AccountRow {
  id: string;
  name: string;
  email: string;
  email_verified: number;
  preferred_language: string;
  notify_study_reminders: number;
  notify_product_updates: number;
  onboarding_completed_at: string | null;
  restriction: string | null;
  status_reason: string | null;
  suspended_until: string | null;
  deletion_requested_at: string | null;
  last_seen_at: string | null;
}

export interface ProfileRow {
  user_id: string;
  university_id: string;
  university_name: string;
  university_short_name: string;
  department_id: string;
  department_name: string;
  program_id: string;
  program_name: string;
  exam_track_id: string;
  exam_track_name: string;
  cohort_year: number | null;
  verification_status: string;
}

const ACCOUNT_COLUMNS =
  'id, name, email, email_verified, preferred_language, notify_study_reminders, notify_product_updates, ' +
  'onboarding_completed_at, restriction, status_reason, suspended_until, deletion_requested_at, last_seen_at';

export const RESTRICTIONS = ['SUSPENDED', 'BANNED', 'DELETED'] as const;
export const LANGUAGES: readonly LanguageCode[] = ['en', 'am', 'om'];

export function findAccount(db: Db, userId: string): AccountRow | undefined {
  return sql(db, `SELECT ${ACCOUNT_COLUMNS} FROM users WHERE id = ?`).get(userId) as AccountRow | undefined;
}

export function findAccountByEmail(db: Db, email: string): AccountRow | undefined {
  return sql(db, `SELECT ${ACCOUNT_COLUMNS} FROM users WHERE email = ?`).get(email.trim().toLowerCase()) as
    | AccountRow
    | undefined;
}

/**
 * The restriction in force at `now`: a suspension whose end has passed counts as lifted, and so do its
 * reason and end date.
 */
export function activeRestriction(
  row: Pick<AccountRow, 'restriction' | 'status_reason' | 'suspended_until'>,
  now: Date = new Date(),
): { restriction: Restriction; reason: string | null; until: string | null } | null {
  if (!row.restriction) return null;
  if (row.restriction === 'SUSPENDED' && row.suspended_until) {
    const until = Date.parse(row.suspended_until);
    if (Number.isFinite(until) && until <= now.getTime()) return null;
  }
  return { restriction: row.restriction, reason: row.status_reason, until: row.suspended_until };
}

export function findProfile(db: Db, userId: string): ProfileRow | undefined {
  return sql(
    db,
    `SELECT p.user_id, p.university_id, u.name AS university_name, u.short_name AS university_short_name,
              p.department_id, d.name AS department_name, p.program_id, pr.name AS program_name,
              t.id AS exam_track_id, t.name AS exam_track_name, p.cohort_year, p.verification_status
         FROM student_profiles p
         JOIN universities u ON u.id = p.university_id
         JOIN departments d ON d.id = p.department_id
         JOIN programs pr ON pr.id = p.program_id
         JOIN exam_tracks t ON t.id = pr.exam_track_id
        WHERE p.user_id = ?`,
  ).get(userId) as ProfileRow | undefined;
}

export function profileRecord(row: ProfileRow): ProfileRecord {
  return {
    university: { id: row.university_id, name: row.university_name, shortName: row.university_short_name },
    department: { id: row.department_id, name: row.department_name },
    program: {
      id: row.program_id,
      name: row.program_name,
      examTrack: { id: row.exam_track_id, name: row.exam_track_name },
    },
    cohortYear: row.cohort_year,
    verificationStatus: row.verification_status as VerificationStatus,
  };
}

export function staffOf(db: Db, userId: string): { roles: string[]; permissions: string[] } {
  const roles = (sql(db, 'SELECT role FROM staff_roles WHERE user_id = ? ORDER BY role').all(userId) as {
    role: string;
  }[]).map((r) => r.role);
  const permissions = (
    sql(db, 'SELECT permission FROM staff_permissions WHERE user_id = ? ORDER BY permission').all(userId) as {
      permission: string;
    }[]
  ).map((r) => r.permission);
  return { roles, permissions };
}

export function isAdministrator(staff: { roles: string[]; permissions: string[] }): boolean {
  return staff.roles.includes('super_admin') || staff.permissions.includes('admin.access');
}

export function unreadCount(db: Db, userId: string): number {
  const row = sql(db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL').get(userId) as {
    n: number;
  };
  return row.n;
}

/** The account record of GET /api/me. */
export function meRecord(db: Db, row: AccountRow, now: Date = new Date()): MeRecord {
  const restriction = activeRestriction(row, now);
  const profile = findProfile(db, row.id);
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    emailVerified: row.email_verified === 1,
    unread: unreadCount(db, row.id),
    preferredLanguage: (LANGUAGES as readonly string[]).includes(row.preferred_language)
      ? (row.preferred_language as LanguageCode)
      : 'en',
    notifyStudyReminders: row.notify_study_reminders === 1,
    notifyProductUpdates: row.notify_product_updates === 1,
    onboardingCompletedAt: row.onboarding_completed_at,
    restriction: restriction?.restriction ?? null,
    statusReason: restriction?.reason ?? null,
    suspendedUntil: restriction?.until ?? null,
    deletionRequestedAt: row.deletion_requested_at,
    staff: staffOf(db, row.id),
    profile: profile ? profileRecord(profile) : null,
  };
}

/**
 * Restricts an account. Its sessions are kept: the restricted screen needs a signed-in account to
 * show the reason and take an appeal. `until` only applies to suspensions.
 */
export function restrictAccount(
  db: Db,
  userId: string,
  restriction: (typeof RESTRICTIONS)[number],
  reason: string | null,
  until: string | null,
): void {
  db.prepare(
    'UPDATE users SET restriction = ?, status_reason = ?, suspended_until = ?, updated_at = ? WHERE id = ?',
  ).run(restriction, reason, restriction === 'SUSPENDED' ? until : null, new Date().toISOString(), userId);
}

export function liftRestriction(db: Db, userId: string): void {
  db.prepare(
    'UPDATE users SET restriction = NULL, status_reason = NULL, suspended_until = NULL, updated_at = ? WHERE id = ?',
  ).run(new Date().toISOString(), userId);
  db.prepare("UPDATE appeals SET status = 'CLOSED', closed_at = ? WHERE user_id = ? AND status = 'OPEN'").run(
    new Date().toISOString(),
    userId,
  );
}
