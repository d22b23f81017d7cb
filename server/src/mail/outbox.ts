// The `emails` table is a durable outbox: a row is written in the request that makes the e-mail (so a
// sign-up never waits for SMTP) and every process's sender drains the due rows (mail/sender.ts).
import type { MailboxEmail } from '@vorna/contract';
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import type { Rendered } from './templates.js';

export type EmailState = 'pending' | 'sent' | 'failed' | 'kept';

export interface OutgoingEmail {
  kind: string;
  to: string;
  message: Rendered;
  /** The link the e-mail is about (shown in the mailbox); null when it has none. */
  url: string | null;
  /** No attempt is made after this instant: the link inside no longer works. */
  expiresAt: Date;
  headers?: Record<string, string>;
}

/**
 * Writes an e-mail to the outbox: pending when a mail server is set (the sender takes it from there), else
 * kept in the table only (shown at /dev/mailbox when `emailsStored` is on). Returns its id.
 */
export async function queueEmail(db: Db, settings: Settings, mail: OutgoingEmail, now: Date = new Date()): Promise<number> {
  const stamp = now.toISOString();
  const row = await db
    .insertInto('emails')
    .values({
      kind: mail.kind,
      to_address: mail.to,
      subject: mail.message.subject,
      text_body: mail.message.text,
      html_body: mail.message.html,
      headers: mail.headers ? JSON.stringify(mail.headers) : null,
      url: mail.url,
      created_at: stamp,
      state: settings.smtpUrl ? 'pending' : 'kept',
      next_attempt_at: stamp,
      expires_at: mail.expiresAt.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (!settings.smtpUrl && !settings.emailsStored) {
    console.warn(`No mail server set (SMTP_URL): a "${mail.kind}" e-mail was kept in the database.`);
  }
  return Number(row.id);
}

/** Stored e-mails, newest first; only those to `to` when given (compared without letter case). */
export async function listEmails(db: Db, to?: string, limit = 200): Promise<MailboxEmail[]> {
  let query = db.selectFrom('emails').selectAll().orderBy('id', 'desc').limit(limit);
  if (to) query = query.where((eb) => eb(eb.fn('lower', ['to_address']), '=', to.trim().toLowerCase()));
  const rows = await query.execute();
  return rows.map((r) => ({
    id: Number(r.id),
    kind: r.kind,
    to: r.to_address,
    subject: r.subject,
    text: r.text_body,
    url: r.url,
    createdAt: r.created_at,
  }));
}
