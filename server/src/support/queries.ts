// Support requests and notifications: the records the student reads, and the events that make them.
import { randomUUID } from 'node:crypto';
import type { NotificationRecord, Ticket, TicketStatus, TicketSummary } from '@vorna/contract';
import { transaction, type Db } from '../db/database.js';

/**
 * One list serves both as the runtime check in the routes and, through `as const`, as the source
 * of the TicketCategory type, so a new topic is added here alone.
 */
export const TICKET_CATEGORIES = ['ACCOUNT', 'PAYMENT', 'CONTENT', 'TECHNICAL', 'BAN_APPEAL', 'OTHER'] as const;
export type TicketCategory = (typeof TICKET_CATEGORIES)[number];

/** A newest-first page of a student's notifications: the screen shows the recent ones. */
export const NOTIFICATIONS_SHOWN = 100;

/**
 * Takes the first eight hex digits of the id in capitals: an id starting 3f2a9c1e-77b4 becomes
 * VOR-3F2A9C1E. Lookups in this module go by the full id, not by this short form.
 */
const referenceOf = (id: string) => `VOR-${id.replace(/-/g, '').slice(0, 8).toUpperCase()}`;

/**
 * Ordered by latest activity: addMessage and closeTicket both move updated_at, so a ticket that
 * was just answered rises to the top. The id settles ties, which keeps the order stable between
 * calls.
 */
export async function listTickets(db: Db, userId: string): Promise<TicketSummary[]> {
  const rows = await db
    .selectFrom('support_tickets')
    .select(['id', 'subject', 'reference', 'status', 'updated_at'])
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, subject: r.subject, reference: r.reference, status: r.status as TicketStatus, updatedAt: r.updated_at }));
}

/** The ticket with its messages; `userId` limits it to the student's own (null: any, for staff). */
export async function findTicket(db: Db, ticketId: string, userId: string | null): Promise<(Ticket & { userId: string; category: string }) | null> {
  let query = db
    .selectFrom('support_tickets')
    .select(['id', 'user_id', 'subject', 'status', 'reference', 'category'])
    .where('id', '=', ticketId);
  // The owner is part of the query, so another student's ticket and one that does not exist both
  // come back as null.
  if (userId !== null) query = query.where('user_id', '=', userId);
  const ticket = await query.executeTakeFirst();
  if (!ticket) return null;
  // This query filters by ticket alone. It must stay behind the lookup above, which is what
  // establishes that the caller may see the ticket.
  const messages = await db
    .selectFrom('support_messages')
    .select(['id', 'is_staff', 'created_at', 'body'])
    .where('ticket_id', '=', ticketId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return {
    id: ticket.id,
    userId: ticket.user_id,
    category: ticket.category,
    subject: ticket.subject,
    status: ticket.status as TicketStatus,
    reference: ticket.reference,
    messages: messages.map((m) => ({ id: m.id, isStaff: m.is_staff === 1, createdAt: m.created_at, body: m.body })),
  };
}

export async function createTicket(
  db: Db,
  userId: string,
  input: { category: TicketCategory; subject: string; body: string },
  now = new Date(),
): Promise<{ id: string; reference: string }> {
  // The id is made here rather than by the database because both the reference and the first
  // message need it.
  const id = randomUUID();
  const reference = referenceOf(id);
  const at = now.toISOString();
  // The ticket and its opening message are stored together or not at all, so a failed second
  // insert leaves no empty ticket behind. Both carry the same time.
  await transaction(db, async (tx) => {
    await tx
      .insertInto('support_tickets')
      .values({ id, user_id: userId, reference, category: input.category, subject: input.subject, status: 'OPEN', created_at: at, updated_at: at })
      .execute();
    await tx.insertInto('support_messages').values({ id: randomUUID(), ticket_id: id, author_id: userId, is_staff: 0, body: input.body, created_at: at }).execute();
  });
  return { id, reference };
}

/**
 * A message on a ticket. A student's reopens the conversation for the team; a staff reply waits for the
 * student. False, and nothing stored, when the ticket is closed.
 */
export async function addMessage(
  db: Db,
  ticketId: string,
  author: { id: string; staff: boolean },
  body: string,
  now = new Date(),
): Promise<boolean> {
  const at = now.toISOString();
  // If the message insert fails, the new status and updated_at are rolled back with it. Ownership
  // is not checked here: a caller acting for a student has to confirm with findTicket that the
  // ticket is theirs.
  return transaction(db, async (tx) => {
    // The ticket is claimed first, so a message never lands on a request closed a moment before.
    const open = await tx
      .updateTable('support_tickets')
      .set({ status: author.staff ? 'AWAITING_STUDENT' : 'OPEN', updated_at: at })
      .where('id', '=', ticketId)
      .where('status', '!=', 'CLOSED')
      .executeTakeFirst();
    // No row changed means the ticket is closed or the id is unknown; the two are not told apart.
    if (Number(open.numUpdatedRows) === 0) return false;
    await tx.insertInto('support_messages').values({ id: randomUUID(), ticket_id: ticketId, author_id: author.id, is_staff: author.staff ? 1 : 0, body, created_at: at }).execute();
    return true;
  });
}

/** Closes a ticket once; false when it was already closed. */
export async function closeTicket(db: Db, ticketId: string, now = new Date()): Promise<boolean> {
  // The status condition makes the update itself the test: of two closes at the same moment only
  // one changes the row and gets true. An unknown id also gives false.
  const result = await db
    .updateTable('support_tickets')
    .set({ status: 'CLOSED', updated_at: now.toISOString() })
    .where('id', '=', ticketId)
    .where('status', '!=', 'CLOSED')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export type NotificationKind = 'SUPPORT_REPLY' | 'TICKET_CLOSED' | 'ACCOUNT' | 'ANNOUNCEMENT' | 'REPORT_RESOLVED';

/**
 * The insert sets no read_at; readAllNotifications treats a null there as unread.
 */
export async function notify(
  db: Db,
  userId: string,
  note: { kind: NotificationKind; title: string; body: string; link: string | null },
  now = new Date(),
): Promise<void> {
  await db
    .insertInto('notifications')
    .values({ id: randomUUID(), user_id: userId, kind: note.kind, title: note.title, body: note.body, link: note.link, created_at: now.toISOString() })
    .execute();
}

export const ticketLink = (ticketId: string) => `/support/${ticketId}`;

/**
 * The id breaks ties between equal times, so the cut at NOTIFICATIONS_SHOWN falls in the same
 * place on each call. Older notifications stay stored but are not returned.
 */
export async function listNotifications(db: Db, userId: string): Promise<NotificationRecord[]> {
  const rows = await db
    .selectFrom('notifications')
    .select(['id', 'title', 'body', 'created_at', 'read_at', 'link'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTIFICATIONS_SHOWN)
    .execute();
  return rows.map((r) => ({ id: r.id, title: r.title, body: r.body, createdAt: r.created_at, readAt: r.read_at, link: r.link }));
}

export async function readAllNotifications(db: Db, userId: string, now = new Date()): Promise<void> {
  // Filtering on a null read_at keeps the time at which earlier ones were read. The update has no
  // limit, so it also covers unread notifications older than those listNotifications returns.
  await db.updateTable('notifications').set({ read_at: now.toISOString() }).where('user_id', '=', userId).where('read_at', 'is', null).execute();
}
