// Outgoing e-mail: the words (templates.ts), the outbox table (outbox.ts), the SMTP sender (sender.ts),
// the study reminders and news e-mails (schedule.ts, reminders.ts) and their unsubscribe links
// (unsubscribe.ts).
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { queueEmail } from './outbox.js';
import { wakeSender } from './sender.js';
import { resetPassword, verifyEmail } from './templates.js';

export { listEmails, queueEmail, type EmailState, type OutgoingEmail } from './outbox.js';
export { MailSender, wakeSender, type MailSenderOptions } from './sender.js';
export { MailSchedule, scheduleNewsEmails, type MailScheduleOptions } from './schedule.js';
export { unsubscribeRoutes } from './unsubscribe.js';

export type MailKind = 'verify-email' | 'reset-password';

/** How long the links of the account e-mails work; the sender gives up on an e-mail after that. */
const LINK_LIFETIME_MS: Record<MailKind, number> = {
  'verify-email': 24 * 60 * 60 * 1000,
  'reset-password': 60 * 60 * 1000,
};

/** Queues a confirmation or reset e-mail and wakes this process's sender. */
export async function storeEmail(
  db: Db,
  settings: Settings,
  mail: { kind: MailKind; to: string; name: string; url: string },
  now: Date = new Date(),
): Promise<void> {
  const message = mail.kind === 'verify-email' ? verifyEmail(mail.name, mail.url) : resetPassword(mail.name, mail.url);
  await queueEmail(db, settings, { kind: mail.kind, to: mail.to, message, url: mail.url, expiresAt: new Date(now.getTime() + LINK_LIFETIME_MS[mail.kind]) }, now);
  wakeSender(settings);
}
