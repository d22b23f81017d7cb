import type Database from 'better-sqlite3';
import type { Settings } from './settings.js';

export type MailKind = 'verify-email' | 'reset-password';

export interface StoredEmail {
  id: number;
  kind: string;
  to: string;
  subject: string;
  text: string;
  url: string | null;
  createdAt: string;
}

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
export function storeEmail(
  db: Database.Database,
  settings: Settings,
  mail: { kind: MailKind; to: string; name: string; url: string },
): void {
  const template = TEMPLATES[mail.kind];
  db.prepare(
    'INSERT INTO emails (kind, to_address, subject, text_body, url, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(mail.kind, mail.to, template.subject, template.body(mail.name, mail.url), mail.url, new Date().toISOString());
  if (!settings.emailsStored) console.warn(`No mail transport configured: a "${mail.kind}" e-mail was kept in the database.`);
}

interface EmailRow {
  id: number;
  kind: string;
  to_address: string;
  subject: string;
  text_body: string;
  url: string | null;
  created_at: string;
}

/** Stored e-mails, newest first; only those to `to` when given (compared without letter case). */
export function listEmails(db: Database.Database, to?: string, limit = 200): StoredEmail[] {
  const rows = (
    to
      ? db
          .prepare('SELECT * FROM emails WHERE lower(to_address) = lower(?) ORDER BY id DESC LIMIT ?')
          .all(to.trim(), limit)
      : db.prepare('SELECT * FROM emails ORDER BY id DESC LIMIT ?').all(limit)
  ) as EmailRow[];
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    to: r.to_address,
    subject: r.subject,
    text: r.text_body,
    url: r.url,
    createdAt: r.created_at,
  }));
}
