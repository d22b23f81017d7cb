import type { MailboxEmail } from '@vorna/contract';
import type { Db } from './db/database.js';
import type { Settings } from './settings.js';

export type MailKind = 'verify-email' | 'reset-password';

/** A stored e-mail, as the mailbox lists it. */
export type StoredEmail = MailboxEmail;

const TEMPLATES: Record<MailKind, { subject: string; body: (name: string, url: string) => string }> = {
  'verify-email': {
    subject: 'Confirm your email for Vorna',
    body: (name, url) =>
      `Hello ${name},\n\nOpen this link to confirm your email address and continue to setup:\n${url}\n\n` +
      'The link expires in 24 hours. If you did not create a Vorna account, ignore this email.',
  },
  'reset-password': {
    subject: 'Reset your Vorna password',
    body: (name, url) =>
      `Hello ${name},\n\nOpen this link to choose a new password:\n${url}\n\n` +
      'The link expires in one hour. If you did not ask for a reset, ignore this email; your password stays as it is.',
  },
};

/**
 * Hands an outgoing e-mail over. This service has no mail transport: e-mails are kept in the `emails`
 * table, shown at /dev/mailbox when `emailsStored` is on. Without it they are still kept (so an operator
 * can read them from the database) and a line without the link is logged.
 */
export async function storeEmail(
  db: Db,
  settings: Settings,
  mail: { kind: MailKind; to: string; name: string; url: string },
): Promise<void> {
  const template = TEMPLATES[mail.kind];
  await db
    .insertInto('emails')
    .values({
      kind: mail.kind,
      to_address: mail.to,
      subject: template.subject,
      text_body: template.body(mail.name, mail.url),
      url: mail.url,
      created_at: new Date().toISOString(),
    })
    .execute();
  if (!settings.emailsStored) console.warn(`No mail transport configured: a "${mail.kind}" e-mail was kept in the database.`);
}

/** Stored e-mails, newest first; only those to `to` when given (compared without letter case). */
export async function listEmails(db: Db, to?: string, limit = 200): Promise<StoredEmail[]> {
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
