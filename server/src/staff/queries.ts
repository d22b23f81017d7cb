// What the staff console reads and does. Every action is written to `staff_actions` in the same
// transaction as its change, with who did it and when.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { liftRestriction, restrictAccount } from '../accounts.js';
import { transaction, type Db } from '../db/database.js';
import { scheduleNewsEmails } from '../mail/index.js';
import { addMessage, closeTicket, notify, ticketLink } from '../support/queries.js';

/**
 * staffOrPage builds this after its administrator check. The functions below use it to say who
 * acted and do not check rights again, so a caller must have done so.
 */
export interface StaffMember {
  id: string;
  email: string;
}

/**
 * Pass the transaction of the change as db: then the log row is stored or rolled back together
 * with it. The e-mail address is copied beside the id, so the entry keeps the address as it was at
 * the time. A detail over 500 characters is cut.
 */
export async function recordAction(
  db: Db,
  staff: StaffMember,
  action: string,
  target: { type: string; id: string },
  detail = '',
  now = new Date(),
): Promise<void> {
  await db
    .insertInto('staff_actions')
    .values({
      id: randomUUID(),
      staff_id: staff.id,
      staff_email: staff.email,
      action,
      target_type: target.type,
      target_id: target.id,
      detail: detail.slice(0, 500),
      created_at: now.toISOString(),
    })
    .execute();
}

/** Open requests first (waiting longest on top), then those waiting for the student, then resolved ones. */
export async function ticketQueue(db: Db) {
  // The CASE gives OPEN 0, AWAITING_STUDENT 1 and RESOLVED 2, and within a group the oldest update
  // comes first. The limit applies after the sorting, so with 150 open, 40 awaiting and 30
  // resolved requests, the 20 resolved ones updated last drop out. Closed requests are not listed.
  return db
    .selectFrom('support_tickets as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.id', 't.reference', 't.subject', 't.category', 't.status', 't.updated_at', 'u.email'])
    .where('t.status', 'in', ['OPEN', 'AWAITING_STUDENT', 'RESOLVED'])
    .orderBy(sql`CASE t.status WHEN 'OPEN' THEN 0 WHEN 'AWAITING_STUDENT' THEN 1 ELSE 2 END`)
    .orderBy('t.updated_at')
    .limit(200)
    .execute();
}

/** False when the request was closed, and nothing is sent. */
export async function replyAsStaff(db: Db, staff: StaffMember, ticket: { id: string; userId: string; subject: string }, body: string): Promise<boolean> {
  return transaction(db, async (tx) => {
    // The message goes first because its result decides the rest: on false the student gets no
    // notification and the log no entry.
    if (!(await addMessage(tx, ticket.id, { id: staff.id, staff: true }, body))) return false;
    await notify(tx, ticket.userId, {
      kind: 'SUPPORT_REPLY',
      title: 'Vorna support replied',
      body: `New reply to "${ticket.subject}".`,
      link: ticketLink(ticket.id),
    });
    await recordAction(tx, staff, 'ticket.reply', { type: 'ticket', id: ticket.id });
    return true;
  });
}

/** False when the ticket was closed already. */
export async function closeAsStaff(db: Db, staff: StaffMember, ticket: { id: string; userId: string; subject: string }): Promise<boolean> {
  return transaction(db, async (tx) => {
    // closeTicket tells whether this call closed the ticket, so a second close neither notifies
    // the student again nor adds a log entry.
    if (!(await closeTicket(tx, ticket.id))) return false;
    await notify(tx, ticket.userId, {
      kind: 'TICKET_CLOSED',
      title: 'Support request closed',
      body: `"${ticket.subject}" is closed. Open a new request if you still need help.`,
      link: ticketLink(ticket.id),
    });
    await recordAction(tx, staff, 'ticket.close', { type: 'ticket', id: ticket.id });
    return true;
  });
}

/**
 * Oldest reports come first, so when more than 200 are open the newest wait until others are
 * resolved.
 */
export async function openReports(db: Db) {
  return db
    .selectFrom('question_reports as r')
    .innerJoin('questions as q', 'q.id', 'r.question_id')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.question_id', 'r.category', 'r.details', 'r.created_at', 'q.stem', 'u.email'])
    .where('r.status', '=', 'OPEN')
    .orderBy('r.created_at')
    .limit(200)
    .execute();
}

/** Resolves a report once and tells the reporter; false when it was resolved already or is unknown. */
export async function resolveReport(db: Db, staff: StaffMember, reportId: string, note: string): Promise<boolean> {
  return transaction(db, async (tx) => {
    const report = await tx.selectFrom('question_reports').select(['user_id']).where('id', '=', reportId).executeTakeFirst();
    if (!report) return false;
    // The condition on OPEN settles who resolves the report. When two administrators send the
    // form, the second update matches no row, numUpdatedRows is 0, and the function returns false
    // before it notifies or logs anything. The read above only finds the reporter and tells
    // nothing about the status.
    const updated = await tx
      .updateTable('question_reports')
      .set({ status: 'RESOLVED', resolved_at: new Date().toISOString(), resolution: note })
      .where('id', '=', reportId)
      .where('status', '=', 'OPEN')
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return false;
    // The note is sent to the student as typed, and an empty one is replaced by a general
    // sentence.
    await notify(tx, report.user_id, {
      kind: 'REPORT_RESOLVED',
      title: 'Thanks for your report',
      body: note ? `We looked at the question you reported: ${note}` : 'We looked at the question you reported and dealt with it.',
      link: null,
    });
    await recordAction(tx, staff, 'report.resolve', { type: 'report', id: reportId }, note);
    return true;
  });
}

/**
 * The typed address is trimmed and put in lower case before it is compared with the stored one. An
 * unknown address gives null; a known one gives the account with its 20 newest appeals, whatever
 * their status, or an empty list.
 */
export async function findStudentAccount(db: Db, email: string) {
  const account = await db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'restriction', 'status_reason', 'suspended_until', 'deletion_requested_at'])
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
  if (!account) return null;
  const appeals = await db
    .selectFrom('appeals')
    .select(['id', 'body', 'status', 'created_at'])
    .where('user_id', '=', account.id)
    .orderBy('created_at', 'desc')
    .limit(20)
    .execute();
  return { ...account, appeals };
}

/**
 * The restriction comes from the appeal's own row and not from the account. The longest waiting
 * appeals come first.
 */
export async function openAppeals(db: Db) {
  return db
    .selectFrom('appeals as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.body', 'a.restriction', 'a.created_at', 'u.email'])
    .where('a.status', '=', 'OPEN')
    .orderBy('a.created_at')
    .limit(100)
    .execute();
}

export async function restrictAs(
  db: Db,
  staff: StaffMember,
  userId: string,
  kind: 'SUSPENDED' | 'BANNED',
  reason: string,
  until: string | null,
): Promise<void> {
  await transaction(db, async (tx) => {
    await restrictAccount(tx, userId, kind, reason, until);
    // SUSPENDED is logged as account.suspend and BANNED as account.ban. With an end the detail
    // carries it too: the reason "Spam" and the end 2030-01-01 give "Spam (until 2030-01-01)".
    await recordAction(tx, staff, `account.${kind === 'SUSPENDED' ? 'suspend' : 'ban'}`, { type: 'account', id: userId }, until ? `${reason} (until ${until})` : reason);
  });
}

export async function liftAs(db: Db, staff: StaffMember, userId: string): Promise<void> {
  await transaction(db, async (tx) => {
    // Lifting, telling the student and logging share the transaction, so the student is not told
    // of a lift that was rolled back.
    await liftRestriction(tx, userId);
    await notify(tx, userId, {
      kind: 'ACCOUNT',
      title: 'Your account is active again',
      body: 'The restriction on your account has been lifted. Welcome back.',
      link: '/dashboard',
    });
    await recordAction(tx, staff, 'account.lift', { type: 'account', id: userId });
  });
}

export async function openDeletionRequests(db: Db) {
  return db
    .selectFrom('deletion_requests as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select(['d.id', 'd.user_id', 'd.reason', 'd.requested_at', 'u.email', 'u.name'])
    .where('d.status', '=', 'OPEN')
    .orderBy('d.requested_at')
    .limit(200)
    .execute();
}

/**
 * Carries out a deletion request in one transaction: the account row stays (answers and results keep
 * their owner for the statistics) but loses its name and address and is closed; sign-in methods,
 * sessions, the profile and everything the student wrote or received are removed. False when the request
 * is not open (carried out or cancelled meanwhile).
 */
export async function carryOutDeletion(db: Db, staff: StaffMember, requestId: string, now = new Date()): Promise<boolean> {
  return transaction(db, async (tx) => {
    const request = await tx.selectFrom('deletion_requests').select(['user_id']).where('id', '=', requestId).executeTakeFirst();
    if (!request) return false;
    const at = now.toISOString();
    // This update claims the request before anything is removed. If it was cancelled or carried
    // out meanwhile, no row is still OPEN and the function stops with the account untouched. If a
    // later step throws, the claim is rolled back too and the request stays open. The student's
    // reason is blanked in the same step.
    const claimed = await tx
      .updateTable('deletion_requests')
      .set({ status: 'DONE', closed_at: at, reason: '' })
      .where('id', '=', requestId)
      .where('status', '=', 'OPEN')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) return false;
    const userId = request.user_id;
    // The address must be read before the users row is overwritten, because verifications and sent
    // e-mails are found by address and not by user id.
    const user = await tx.selectFrom('users').select(['email']).where('id', '=', userId).executeTakeFirstOrThrow();

    await tx.deleteFrom('auth_sessions').where('user_id', '=', userId).execute();
    await tx.deleteFrom('auth_accounts').where('user_id', '=', userId).execute();
    await tx.deleteFrom('auth_verifications').where('identifier', '=', user.email).execute();
    await tx.deleteFrom('emails').where('to_address', '=', user.email).execute();
    await tx.deleteFrom('student_profiles').where('user_id', '=', userId).execute();
    await tx.deleteFrom('bookmarks').where('user_id', '=', userId).execute();
    await tx.deleteFrom('notifications').where('user_id', '=', userId).execute();
    await tx.deleteFrom('appeals').where('user_id', '=', userId).execute();
    await tx.deleteFrom('support_tickets').where('user_id', '=', userId).execute();
    // Reports stay because they concern a question, and only the student's own words in them are
    // emptied.
    await tx.updateTable('question_reports').set({ details: '' }).where('user_id', '=', userId).execute();
    // The user id in the replacement address gives each deleted account a different one, and the
    // .invalid ending is reserved, so no mail can reach it. The restriction DELETED also keeps the
    // account out of later announcements, since announce takes only accounts whose restriction is
    // null.
    await tx
      .updateTable('users')
      .set({
        name: 'Deleted student',
        email: `deleted-${userId}@deleted.invalid`,
        image: null,
        restriction: 'DELETED',
        status_reason: null,
        suspended_until: null,
        deletion_requested_at: null,
        notify_study_reminders: 0,
        notify_product_updates: 0,
        last_seen_at: null,
        updated_at: at,
      })
      .where('id', '=', userId)
      .execute();
    // The entry names the account by its id and has no detail, so the removed name and address do
    // not return through the log.
    await recordAction(tx, staff, 'deletion.carry-out', { type: 'account', id: userId });
    return true;
  });
}

/** Shown on the dashboard until `endsAt`, when no end is given. */
export const NO_END = '9999-12-31T00:00:00.000Z';

export async function examTracks(db: Db) {
  return db.selectFrom('exam_tracks').select(['id', 'name']).orderBy('name').execute();
}

/**
 * Publishes an announcement: it stands on the dashboard of every student of its track (or of every track)
 * from now until its end, and each such student who has finished onboarding, is not restricted and has
 * not asked for the account to be deleted gets it as a notification. Gives how many were notified.
 */
export async function announce(
  db: Db,
  staff: StaffMember,
  note: { title: string; body: string; link: string | null; trackId: string | null; endsAt: string | null },
  now = new Date(),
): Promise<number> {
  return transaction(db, async (tx) => {
    const id = randomUUID();
    const at = now.toISOString();
    // A missing end is stored as the far date NO_END, so ends_at gets a value in either case. A
    // null track stands for every track.
    await tx
      .insertInto('announcements')
      .values({ id, title: note.title, body: note.body, exam_track_id: note.trackId, starts_at: at, ends_at: note.endsAt ?? NO_END, created_by: staff.id, created_at: at })
      .execute();
    // The inner joins leave out accounts without a profile or without a program, so even an
    // announcement for every track does not notify them.
    let students = tx
      .selectFrom('users as u')
      .innerJoin('student_profiles as p', 'p.user_id', 'u.id')
      .innerJoin('programs as pr', 'pr.id', 'p.program_id')
      .select('u.id')
      .where('u.onboarding_completed_at', 'is not', null)
      .where('u.restriction', 'is', null)
      .where('u.deletion_requested_at', 'is', null);
    if (note.trackId) students = students.where('pr.exam_track_id', '=', note.trackId);
    const told = await students.execute();
    // Rows go in by 200 at a time, which keeps one insert at 1400 values (200 rows of 7 columns).
    // With 450 students the batches hold 200, 200 and 50. With none the loop does not run, so no
    // insert without rows is tried.
    for (let i = 0; i < told.length; i += 200) {
      const batch = told.slice(i, i + 200).map((s) => ({
        id: randomUUID(),
        user_id: s.id,
        kind: 'ANNOUNCEMENT',
        title: note.title,
        body: note.body,
        link: note.link,
        created_at: at,
      }));
      await tx.insertInto('notifications').values(batch).execute();
    }
    // This runs after the announcement is inserted and in the same transaction, so it is undone
    // with the rest if a later step fails.
    await scheduleNewsEmails(tx, id, now);
    await recordAction(tx, staff, 'announcement.send', { type: 'announcement', id }, `${note.title} (${told.length} students)`);
    return told.length;
  });
}

/**
 * Only the newest 100 entries are read; older ones stay in the table.
 */
export async function recentActions(db: Db) {
  return db.selectFrom('staff_actions').selectAll().orderBy('created_at', 'desc').limit(100).execute();
}
