import type { MeRecord, ProfileRecord, Restriction, VerificationStatus, LanguageCode } from '@vorna/contract';
import { sql, type AliasableExpression, type Expression } from 'kysely';
import { allColumns } from './db/columns.js';
import { compiled, transaction, type Db } from './db/database.js';
import type { Row } from './db/schema.js';

/** The columns of the account record, as every read of it takes them. */
export const ACCOUNT_COLUMNS = [
  'id',
  'name',
  'email',
  'email_verified',
  'preferred_language',
  'notify_study_reminders',
  'notify_product_updates',
  'onboarding_completed_at',
  'restriction',
  'status_reason',
  'suspended_until',
  'deletion_requested_at',
  'last_seen_at',
] as const;

/** A row of `users` with the columns this service reads. */
export type AccountRow = Pick<Row<'users'>, (typeof ACCOUNT_COLUMNS)[number]>;

export const RESTRICTIONS = ['SUSPENDED', 'BANNED', 'DELETED'] as const;
export const LANGUAGES: readonly LanguageCode[] = ['en', 'am', 'om'];

export async function findAccount(db: Db, userId: string): Promise<AccountRow | undefined> {
  return db.selectFrom('users').select(ACCOUNT_COLUMNS).where('id', '=', userId).executeTakeFirst();
}

export async function findAccountByEmail(db: Db, email: string): Promise<AccountRow | undefined> {
  return db.selectFrom('users').select(ACCOUNT_COLUMNS).where('email', '=', email.trim().toLowerCase()).executeTakeFirst();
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

// The profile as both reads name it: on its own, and joined to the account in the one query of a request.
const PROFILE_SELECT = [
  'p.user_id',
  'p.university_id',
  'u.name as university_name',
  'u.short_name as university_short_name',
  'p.department_id',
  'd.name as department_name',
  'p.program_id',
  'pr.name as program_name',
  't.id as exam_track_id',
  't.name as exam_track_name',
  'p.cohort_year',
  'p.verification_status',
] as const;

function profileSelect(db: Db, userId: string) {
  return db
    .selectFrom('student_profiles as p')
    .innerJoin('universities as u', 'u.id', 'p.university_id')
    .innerJoin('departments as d', 'd.id', 'p.department_id')
    .innerJoin('programs as pr', 'pr.id', 'p.program_id')
    .innerJoin('exam_tracks as t', 't.id', 'pr.exam_track_id')
    .select(PROFILE_SELECT)
    .where('p.user_id', '=', userId);
}

/** The student's profile with the names of what it points to, typed by the schema through its query. */
export type ProfileRow = Awaited<ReturnType<ReturnType<typeof profileSelect>['executeTakeFirstOrThrow']>>;

export async function findProfile(db: Db, userId: string): Promise<ProfileRow | undefined> {
  return profileSelect(db, userId).executeTakeFirst();
}

// Every column of the profile, to take it apart from the account in the joined read.
const PROFILE_COLUMNS = allColumns<ProfileRow>({
  user_id: true,
  university_id: true,
  university_name: true,
  university_short_name: true,
  department_id: true,
  department_name: true,
  program_id: true,
  program_name: true,
  exam_track_id: true,
  exam_track_name: true,
  cohort_year: true,
  verification_status: true,
});

function viewerSelect(db: Db, userId: string) {
  return db
    .selectFrom('users as a')
    .leftJoin('student_profiles as p', 'p.user_id', 'a.id')
    .leftJoin('universities as u', 'u.id', 'p.university_id')
    .leftJoin('departments as d', 'd.id', 'p.department_id')
    .leftJoin('programs as pr', 'pr.id', 'p.program_id')
    .leftJoin('exam_tracks as t', 't.id', 'pr.exam_track_id')
    .select(ACCOUNT_COLUMNS.map((c) => `a.${c}` as const))
    .select(PROFILE_SELECT)
    .where('a.id', '=', userId);
}

type ViewerSelectRow = Awaited<ReturnType<ReturnType<typeof viewerSelect>['executeTakeFirstOrThrow']>>;

export interface AccountWithProfile {
  account: AccountRow;
  /** Undefined until onboarding stored one. */
  profile: ProfileRow | undefined;
}

function splitViewer(row: ViewerSelectRow): AccountWithProfile {
  const account = Object.fromEntries(ACCOUNT_COLUMNS.map((c) => [c, row[c]])) as unknown as AccountRow;
  const profile = row.user_id === null ? undefined : (Object.fromEntries(PROFILE_COLUMNS.map((c) => [c, row[c]])) as unknown as ProfileRow);
  return { account, profile };
}

const viewerQuery = compiled((db: Db, userId: string) => viewerSelect(db, userId));

/** The account and, for a student, the profile, in one query: what every signed-in request reads. */
export async function findAccountWithProfile(db: Db, userId: string): Promise<AccountWithProfile | undefined> {
  const row = (await viewerQuery(db, userId))[0];
  return row ? splitViewer(row) : undefined;
}

/**
 * A read that a route makes along with the account (one query, one round trip to PostgreSQL, for the whole
 * request): `column` gives its value for the account `accountId` and the route's arguments (texts, bound
 * as values). Whatever it reads must be limited to that account, since it is read before the account is
 * checked.
 */
export type AlongRead<T, A extends string[] = [string]> = (
  db: Db,
  accountId: string,
  ...args: A
) => Promise<(AccountWithProfile & { along: T }) | undefined>;

export function readAlong<T, A extends string[] = [string]>(
  column: (db: Db, accountId: Expression<string>, ...args: A) => AliasableExpression<T>,
): AlongRead<T, A> {
  const query = compiled(
    (db: Db, userId: string, ...args: A) => viewerSelect(db, userId).select(column(db, sql.ref<string>('a.id'), ...args).as('along')),
    column.length - 1,
  );
  return async (db, userId, ...args) => {
    const row = (await query(db, userId, ...args))[0];
    return row ? { ...splitViewer(row), along: row.along as T } : undefined;
  };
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

export async function staffOf(db: Db, userId: string): Promise<{ roles: string[]; permissions: string[] }> {
  const [roles, permissions] = await Promise.all([
    db.selectFrom('staff_roles').select('role').where('user_id', '=', userId).orderBy('role').execute(),
    db.selectFrom('staff_permissions').select('permission').where('user_id', '=', userId).orderBy('permission').execute(),
  ]);
  return { roles: roles.map((r) => r.role), permissions: permissions.map((r) => r.permission) };
}

export function isAdministrator(staff: { roles: string[]; permissions: string[] }): boolean {
  return staff.roles.includes('super_admin') || staff.permissions.includes('admin.access');
}

export async function unreadCount(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The account record of GET /api/me. */
export async function meRecord(db: Db, row: AccountRow, now: Date = new Date()): Promise<MeRecord> {
  const restriction = activeRestriction(row, now);
  const [profile, unread, staff] = await Promise.all([findProfile(db, row.id), unreadCount(db, row.id), staffOf(db, row.id)]);
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    emailVerified: row.email_verified === 1 || row.email_verified === true,
    unread,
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
    staff,
    profile: profile ? profileRecord(profile) : null,
  };
}

/**
 * Restricts an account. Its sessions are kept: the restricted screen needs a signed-in account to
 * show the reason and take an appeal. `until` only applies to suspensions.
 */
export async function restrictAccount(
  db: Db,
  userId: string,
  restriction: (typeof RESTRICTIONS)[number],
  reason: string | null,
  until: string | null,
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      restriction,
      status_reason: reason,
      suspended_until: restriction === 'SUSPENDED' ? until : null,
      updated_at: new Date().toISOString(),
    })
    .where('id', '=', userId)
    .execute();
}

export async function liftRestriction(db: Db, userId: string): Promise<void> {
  const now = new Date().toISOString();
  await transaction(db, async (tx) => {
    await tx
      .updateTable('users')
      .set({ restriction: null, status_reason: null, suspended_until: null, updated_at: now })
      .where('id', '=', userId)
      .execute();
    await tx
      .updateTable('appeals')
      .set({ status: 'CLOSED', closed_at: now })
      .where('user_id', '=', userId)
      .where('status', '=', 'OPEN')
      .execute();
  });
}
