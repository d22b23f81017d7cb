// The optional e-mails: a study reminder a day from REMINDER_HOUR (UTC+3), and a news e-mail for each
// announcement staff publish. Every process runs the schedule; an e-mail is queued only after its key
// (account and day, or account and announcement) is claimed in `email_claims` in the same transaction,
// so each goes out once however many processes look.
import { sql } from 'kysely';
import { authFlag, transaction, type Db } from '../db/database.js';
import { addDays, eatDay } from '../progress/calendar.js';
import type { Settings } from '../settings.js';
import { queueEmail } from './outbox.js';
import { planReminder, reminderFacts } from './reminders.js';
import { wakeSender } from './sender.js';
import { newsEmail, studyReminder } from './templates.js';
import { unsubscribeHeaders, unsubscribeUrl } from './unsubscribe.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const EAT_OFFSET_MS = 3 * 60 * 60 * 1000;

/** Called where an announcement is published, in its transaction: its news e-mails go out with the next run. */
export async function scheduleNewsEmails(db: Db, announcementId: string, now: Date = new Date()): Promise<void> {
  await db.insertInto('news_mailings').values({ announcement_id: announcementId, created_at: now.toISOString(), done_at: null }).onConflict((oc) => oc.doNothing()).execute();
}

export interface MailScheduleOptions {
  /** The clock; the service passes its own (tests move it). */
  now?: () => Date;
  /** How often the schedule runs (ms); 30000 by default. */
  intervalMs?: number;
  /** Accounts read per query. */
  batch?: number;
}

type Recipient = { id: string; name: string; email: string; onboarding_completed_at: string | null; exam_track_id: string };

export class MailSchedule {
  private readonly now: () => Date;
  private readonly intervalMs: number;
  private readonly batch: number;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<{ reminders: number; news: number }> | null = null;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    options: MailScheduleOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.intervalMs = options.intervalMs ?? 30_000;
    this.batch = options.batch ?? 200;
  }

  start(): this {
    const tick = () => {
      this.timer = setTimeout(() => {
        this.runOnce()
          .catch((error: Error) => console.error(`The e-mail schedule failed: ${error.message}`))
          .finally(() => {
            if (!this.stopped) tick();
          });
      }, this.intervalMs);
      this.timer.unref();
    };
    tick();
    return this;
  }

  /** Ends a run in progress after the student in hand and waits for it; no run starts after. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running?.catch(() => undefined);
  }

  /** One run: the news e-mails still to queue, then today's reminders when the hour has come. */
  runOnce(): Promise<{ reminders: number; news: number }> {
    if (this.running) return this.running;
    this.running = (async () => {
      const now = this.now();
      const news = await this.queueNews(now);
      const reminders = await this.queueReminders(now);
      if (news + reminders > 0) wakeSender(this.settings);
      return { reminders, news };
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Confirmed students who finished onboarding, are not restricted now and have not asked to be deleted. */
  private students(db: Db, now: Date) {
    const at = now.toISOString();
    return db
      .selectFrom('users as u')
      .innerJoin('student_profiles as p', 'p.user_id', 'u.id')
      .innerJoin('programs as pr', 'pr.id', 'p.program_id')
      .select(['u.id', 'u.name', 'u.email', 'u.onboarding_completed_at', 'pr.exam_track_id'])
      .where('u.email_verified', '=', authFlag(db, true))
      .where('u.onboarding_completed_at', 'is not', null)
      .where('u.deletion_requested_at', 'is', null)
      .where((eb) => eb.or([eb('u.restriction', 'is', null), eb.and([eb('u.restriction', '=', 'SUSPENDED'), eb('u.suspended_until', '<=', at)])]));
  }

  /**
   * Claims `key` for the account and queues `mail` with it, in one short transaction (null: the key is
   * taken with nothing sent). True when an e-mail was queued; false when the key was taken already.
   */
  private async claim(userId: string, kind: string, key: string, now: Date, mail: Parameters<typeof queueEmail>[2] | null): Promise<boolean> {
    return transaction(this.db, async (tx) => {
      const claimed = await tx
        .insertInto('email_claims')
        .values({ user_id: userId, kind, claim_key: key, email_id: null, created_at: now.toISOString() })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0n) !== 1 || !mail) return false;
      const emailId = await queueEmail(tx, this.settings, mail, now);
      await tx.updateTable('email_claims').set({ email_id: emailId }).where('user_id', '=', userId).where('kind', '=', kind).where('claim_key', '=', key).execute();
      return true;
    });
  }

  private async queueNews(now: Date): Promise<number> {
    const mailings = await this.db
      .selectFrom('news_mailings as m')
      .innerJoin('announcements as a', 'a.id', 'm.announcement_id')
      .select(['a.id', 'a.title', 'a.body', 'a.exam_track_id', 'a.ends_at'])
      .where('m.done_at', 'is', null)
      .orderBy('m.created_at')
      .execute();
    let queued = 0;
    for (const note of mailings) {
      if (note.ends_at > now.toISOString()) {
        const recipients = this.inBatches((after) => {
          let query = this.students(this.db, now)
            .leftJoin('email_claims as c', (join) => join.onRef('c.user_id', '=', 'u.id').on('c.kind', '=', 'news').on('c.claim_key', '=', note.id))
            .where('c.user_id', 'is', null)
            .where('u.notify_product_updates', '=', 1)
            .where('u.id', '>', after)
            .orderBy('u.id')
            .limit(this.batch);
          if (note.exam_track_id) query = query.where('pr.exam_track_id', '=', note.exam_track_id);
          return query.execute();
        });
        for await (const student of recipients) {
          // A stop ends the run between two students; the claims made so far hold, the next run goes on.
          if (this.stopped) return queued;
          const url = unsubscribeUrl(this.settings, student.id, 'product-updates', now);
          const sent = await this.claim(student.id, 'news', note.id, now, {
            kind: 'news',
            to: student.email,
            message: newsEmail({ name: student.name, title: note.title, body: note.body, unsubscribeUrl: url }),
            url,
            expiresAt: new Date(now.getTime() + 7 * DAY_MS),
            headers: unsubscribeHeaders(url),
          });
          if (sent) queued++;
        }
      }
      await this.db.updateTable('news_mailings').set({ done_at: now.toISOString() }).where('announcement_id', '=', note.id).where('done_at', 'is', null).execute();
    }
    return queued;
  }

  private async queueReminders(now: Date): Promise<number> {
    const hour = new Date(now.getTime() + EAT_OFFSET_MS).getUTCHours();
    if (hour < this.settings.reminderHour) return 0;
    const today = eatDay(now);
    // Not worth sending after the day it is about.
    const endOfDay = new Date(Date.parse(`${addDays(today, 1)}T00:00:00.000Z`) - EAT_OFFSET_MS);
    let queued = 0;
    const recipients = this.inBatches((after) =>
      this.students(this.db, now)
        .leftJoin('email_claims as c', (join) => join.onRef('c.user_id', '=', 'u.id').on('c.kind', '=', 'reminder').on('c.claim_key', '=', today))
        .where('c.user_id', 'is', null)
        .where('u.notify_study_reminders', '=', 1)
        .where('u.id', '>', after)
        .orderBy('u.id')
        .limit(this.batch)
        .execute(),
    );
    for await (const student of recipients) {
      if (this.stopped) return queued;
      // Read before the claim's transaction, which then stays short (on SQLite it holds the write lock).
      const plan = planReminder(await reminderFacts(this.db, { id: student.id, trackId: student.exam_track_id, onboardedAt: student.onboarding_completed_at }, now));
      const earlier = await this.db
        .selectFrom('email_claims')
        .select(sql<number>`1`.as('one'))
        .where('user_id', '=', student.id)
        .where('kind', '=', 'reminder')
        .where('email_id', 'is not', null)
        .limit(1)
        .executeTakeFirst();
      const url = unsubscribeUrl(this.settings, student.id, 'study-reminders', now);
      const sent = await this.claim(
        student.id,
        'reminder',
        today,
        now,
        plan && {
          kind: 'study-reminder',
          to: student.email,
          message: studyReminder({ name: student.name, kind: plan.kind, lines: plan.lines, firstReminder: !earlier, unsubscribeUrl: url }),
          url,
          expiresAt: endOfDay,
          headers: unsubscribeHeaders(url),
        },
      );
      if (sent) queued++;
    }
    return queued;
  }

  /** The accounts a query names, read `batch` at a time after the last id of the batch before. */
  private async *inBatches(page: (after: string) => Promise<Recipient[]>): AsyncGenerator<Recipient> {
    for (let after = ''; ; ) {
      const batch = await page(after);
      yield* batch;
      if (batch.length < this.batch) return;
      after = batch.at(-1)!.id;
    }
  }
}
