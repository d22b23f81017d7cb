// The student's own account data: sign-in methods, profile preferences, deletion requests and the export.
import { randomUUID } from 'node:crypto';
import type { AccountExport } from '@vorna/contract';
import type { Db } from '../db/database.js';
import { transaction } from '../db/database.js';
import { ACCOUNT_COLUMNS } from '../accounts.js';

/** The service keeps at most this many UTF-16 code units of a deletion reason. */
export const DELETION_REASON_MAX = 500;

/** Sign-in methods in the order they were added ("credential" for e-mail and password). */
export async function signInMethods(db: Db, userId: string): Promise<{ methods: string[]; hasPassword: boolean }> {
  // The second sort key settles rows created at the same instant, so the order stays the same from
  // one call to the next.
  const rows = await db
    .selectFrom('auth_accounts')
    .select(['provider_id', 'password'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const methods: string[] = [];
  // Keeps the first row of a provider and drops later ones. Rows google, credential, google give
  // the methods google, credential.
  for (const row of rows) if (!methods.includes(row.provider_id)) methods.push(row.provider_id);
  // The credential row alone is not enough: one whose password is null leaves hasPassword false.
  return { methods, hasPassword: rows.some((r) => r.provider_id === 'credential' && r.password) };
}

/**
 * Overwrites all four preferences at once, so a caller that changes one must pass the current
 * values of the others. The values are stored as given, and the profile route checks them
 * beforehand. An id without an account updates nothing and raises no error.
 */
export async function updatePreferences(
  db: Db,
  userId: string,
  values: { name: string; preferredLanguage: string; notifyStudyReminders: boolean; notifyProductUpdates: boolean },
  now = new Date(),
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      name: values.name,
      preferred_language: values.preferredLanguage,
      notify_study_reminders: values.notifyStudyReminders ? 1 : 0,
      notify_product_updates: values.notifyProductUpdates ? 1 : 0,
      updated_at: now.toISOString(),
    })
    .where('id', '=', userId)
    .execute();
}

/** Opens a deletion request; false when one is open already. */
export async function requestDeletion(db: Db, userId: string, reason: string, now = new Date()): Promise<boolean> {
  // One instant for both tables, so the mark on the account and the request row carry the same
  // time.
  const at = now.toISOString();
  return transaction(db, async (tx) => {
    // The null condition makes this update the claim on the account. Of two requests at once, only
    // one finds the column null and changes a row. Reading first and writing afterwards would let
    // both through and store two open requests.
    const claimed = await tx
      .updateTable('users')
      .set({ deletion_requested_at: at })
      .where('id', '=', userId)
      .where('deletion_requested_at', 'is', null)
      .executeTakeFirst();
    // Nothing has been written at this point, so the transaction ends without effect. An unknown
    // user id ends here too.
    if (Number(claimed.numUpdatedRows) === 0) return false;
    // Cuts the reason to its first 500 code units: 620 become 500, and a shorter one stays whole.
    // The deletion route refuses longer reasons, so the cut matters for callers that do not check.
    await tx
      .insertInto('deletion_requests')
      .values({ id: randomUUID(), user_id: userId, reason: reason.slice(0, DELETION_REASON_MAX), status: 'OPEN', requested_at: at })
      .execute();
    return true;
  });
}

/** Cancels the open deletion request; false when there is none. */
export async function cancelDeletion(db: Db, userId: string, now = new Date()): Promise<boolean> {
  // Clears the mark and closes the request in one transaction. If only the first were stored, the
  // account would look free while its request stayed open.
  return transaction(db, async (tx) => {
    const cleared = await tx
      .updateTable('users')
      .set({ deletion_requested_at: null })
      .where('id', '=', userId)
      .where('deletion_requested_at', 'is not', null)
      .executeTakeFirst();
    if (Number(cleared.numUpdatedRows) === 0) return false;
    // The row is kept as CANCELLED rather than deleted, so the export still lists it, and a later
    // request adds a new row. The status condition leaves requests closed earlier with their own
    // closing time.
    await tx
      .updateTable('deletion_requests')
      .set({ status: 'CANCELLED', closed_at: now.toISOString() })
      .where('user_id', '=', userId)
      .where('status', '=', 'OPEN')
      .execute();
    return true;
  });
}

/**
 * Every record the service holds about the student, and nothing of anyone else: rows are selected by the
 * student's id, and the conversation of a ticket is the student's own ticket. Secrets stay out: no
 * password hash, no session or provider token.
 */
export async function exportData(db: Db, userId: string, now = new Date()): Promise<AccountExport> {
  const account = await db
    .selectFrom('users')
    .select([...ACCOUNT_COLUMNS, 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  // A student who has not finished onboarding has no profile row, so the inner joins give nothing
  // and the export carries null.
  const profile = await db
    .selectFrom('student_profiles as p')
    .innerJoin('universities as u', 'u.id', 'p.university_id')
    .innerJoin('departments as d', 'd.id', 'p.department_id')
    .innerJoin('programs as pr', 'pr.id', 'p.program_id')
    .select(['u.name as university', 'd.name as department', 'pr.name as program', 'p.cohort_year', 'p.verification_status', 'p.terms_accepted_at', 'p.created_at'])
    .where('p.user_id', '=', userId)
    .executeTakeFirst();
  // Columns are named here and for the devices below, because selectAll would bring the password
  // hash and the tokens into the export.
  const signIn = await db.selectFrom('auth_accounts').select(['provider_id', 'created_at']).where('user_id', '=', userId).execute();
  const devices = await db.selectFrom('auth_sessions').select(['user_agent', 'created_at', 'updated_at', 'expires_at']).where('user_id', '=', userId).execute();
  const sessions = await db.selectFrom('exam_sessions').selectAll().where('user_id', '=', userId).orderBy('started_at').execute();
  // Answers carry no user id in this query, so they are reached through the student's sessions.
  // The subquery selects the sessions inside the database, which spares binding one parameter per
  // session. Without any session the query is skipped.
  const answers =
    sessions.length === 0
      ? []
      : await db
          .selectFrom('session_questions')
          .selectAll()
          .where(
            'session_id',
            'in',
            db.selectFrom('exam_sessions').select('id').where('user_id', '=', userId),
          )
          .orderBy('session_id')
          .orderBy('position')
          .execute();
  const bookmarks = await db.selectFrom('bookmarks').select(['question_id', 'created_at']).where('user_id', '=', userId).execute();
  const reports = await db
    .selectFrom('question_reports')
    .select(['id', 'question_id', 'category', 'details', 'status', 'created_at', 'resolved_at'])
    .where('user_id', '=', userId)
    .execute();
  const tickets = await db.selectFrom('support_tickets').selectAll().where('user_id', '=', userId).orderBy('created_at').execute();
  // Filters on the owner of the ticket, not on the writer of the message, so staff replies belong
  // to the export as well. Of the writer only the is_staff flag is selected.
  const messages = await db
    .selectFrom('support_messages as m')
    .innerJoin('support_tickets as t', 't.id', 'm.ticket_id')
    .select(['m.id', 'm.ticket_id', 'm.is_staff', 'm.body', 'm.created_at'])
    .where('t.user_id', '=', userId)
    .orderBy('m.created_at')
    .execute();
  const notifications = await db
    .selectFrom('notifications')
    .select(['id', 'kind', 'title', 'body', 'link', 'created_at', 'read_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
  const appeals = await db.selectFrom('appeals').select(['id', 'restriction', 'body', 'status', 'created_at', 'closed_at']).where('user_id', '=', userId).execute();
  const deletionRequests = await db
    .selectFrom('deletion_requests')
    .select(['id', 'reason', 'status', 'requested_at', 'closed_at'])
    .where('user_id', '=', userId)
    .execute();
  // Messages are grouped under their tickets here. The filter keeps the created_at order of the
  // query, and a ticket without messages gets an empty list.
  return {
    exportedAt: now.toISOString(),
    account: account ?? null,
    profile: profile ?? null,
    signInMethods: signIn,
    devices,
    examSessions: sessions,
    answers,
    savedQuestions: bookmarks,
    questionReports: reports,
    supportTickets: tickets.map((t) => ({ ...t, messages: messages.filter((m) => m.ticket_id === t.id) })),
    notifications,
    appeals,
    deletionRequests,
  };
}
