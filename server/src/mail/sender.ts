// Drains the outbox through SMTP. Every process runs one sender; a row is taken with a conditional update
// that sets `claimed_until`, so two senders never hold it at once, and the claim of a process that died
// lapses and the row is taken again. Delivery is at least once: a crash after the mail server accepted an
// e-mail and before its row is marked sent sends it again.
import nodemailer, { type Transporter } from 'nodemailer';
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';

export interface MailSenderOptions {
  /** How often the outbox is looked at when nothing wakes the sender (ms); 2000 by default. */
  pollMs?: number;
  /** How long a claim holds a row (ms); longer than one SMTP exchange may last. 120000 by default. */
  claimMs?: number;
  /** E-mails sent at once by this process; 4 by default. */
  workers?: number;
  /** The clock (tests move it). */
  now?: () => Date;
  transport?: Transporter;
}

/** First retry after 30 s, doubling up to 30 min, for as long as the e-mail's link is still valid. */
export function retryDelayMs(attempts: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, attempts - 1), 30 * 60_000);
}

/**
 * An SMTP answer from 500 up is permanent; connection failures and 4xx answers are worth another try. So is
 * a refused sign-in to the mail server (535 and the like): that is this service's setup, which the
 * operator fixes, not something wrong with the e-mail.
 */
export function isPermanent(error: unknown): boolean {
  const { responseCode: code, code: kind } = error as { responseCode?: unknown; code?: unknown };
  if (kind === 'EAUTH') return false;
  return typeof code === 'number' && code >= 500 && code < 600;
}

/** A mail server's answer with the e-mail addresses and links in it blanked out, for the log. */
function withoutAddresses(text: string): string {
  return text.replace(/[a-z][a-z0-9+.-]*:\/\/[^\s<>"']+/gi, '(link)').replace(/[^\s<>"',;:()[\]]+@[^\s<>"',;:()[\]]+/g, '(address)');
}

// Senders by the settings object of their service, so that the code that queues an e-mail in this process
// can have it sent at once instead of at the next poll.
const senders = new WeakMap<Settings, MailSender>();

/** Asks this process's sender, if it runs, to look at the outbox now. */
export function wakeSender(settings: Settings): void {
  senders.get(settings)?.wake();
}

type Claimed = { id: number; kind: string; to_address: string; subject: string; text_body: string; html_body: string | null; headers: string | null; attempts: number; expires_at: string | null };

export class MailSender {
  private readonly pollMs: number;
  private readonly claimMs: number;
  private readonly workers: number;
  private readonly now: () => Date;
  private readonly transport: Transporter;
  private timer: NodeJS.Timeout | null = null;
  private pass: Promise<number> | null = null;
  private again = false;
  private stopping = false;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    options: MailSenderOptions = {},
  ) {
    if (!settings.smtpUrl && !options.transport) throw new Error('A mail sender needs SMTP_URL.');
    this.pollMs = options.pollMs ?? 2000;
    this.claimMs = options.claimMs ?? 120_000;
    this.workers = options.workers ?? 4;
    this.now = options.now ?? (() => new Date());
    this.transport =
      options.transport ??
      nodemailer.createTransport({
        url: settings.smtpUrl!,
        pool: true,
        maxConnections: this.workers,
        connectionTimeout: 10_000,
        greetingTimeout: 10_000,
        socketTimeout: 30_000,
      } as Parameters<typeof nodemailer.createTransport>[0]);
  }

  /** Looks at the outbox now and then every `pollMs` until stopped. */
  start(): this {
    senders.set(this.settings, this);
    this.schedule(0);
    return this;
  }

  wake(): void {
    if (this.stopping) return;
    if (this.pass) this.again = true;
    else this.schedule(0);
  }

  /**
   * One pass: sends every e-mail that is due and not held by another sender. Returns how many were handed
   * to the mail server.
   */
  drain(): Promise<number> {
    if (this.pass) return this.pass;
    this.pass = this.runPass().finally(() => {
      this.pass = null;
    });
    return this.pass;
  }

  /** Lets the e-mails being sent finish, takes no further one, and closes the connections. */
  async stop(): Promise<void> {
    this.stopping = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (senders.get(this.settings) === this) senders.delete(this.settings);
    await this.pass?.catch(() => undefined);
    this.transport.close();
  }

  private schedule(delay: number): void {
    if (this.stopping) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.drain()
        .catch((error: Error) => console.error(`The mail sender could not read the outbox: ${error.message}`))
        .finally(() => {
          const next = this.again ? 0 : this.pollMs;
          this.again = false;
          this.schedule(next);
        });
    }, delay);
    this.timer.unref();
  }

  private async runPass(): Promise<number> {
    let sent = 0;
    const worker = async () => {
      while (!this.stopping) {
        const row = await this.claimNext();
        if (!row) return;
        if (await this.send(row)) sent++;
      }
    };
    await Promise.all(Array.from({ length: this.workers }, worker));
    return sent;
  }

  private async claimNext(): Promise<Claimed | undefined> {
    for (let round = 0; round < 3; round++) {
      const now = this.now();
      const at = now.toISOString();
      const due = await this.db
        .selectFrom('emails')
        .select('id')
        .where('state', '=', 'pending')
        .where('next_attempt_at', '<=', at)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', at)]))
        .orderBy('next_attempt_at')
        .orderBy('id')
        .limit(this.workers * 2)
        .execute();
      if (due.length === 0) return undefined;
      // Workers start at different rows so that they do not all race for the first one.
      const start = Math.floor(Math.random() * due.length);
      for (let i = 0; i < due.length; i++) {
        const id = Number(due[(start + i) % due.length]!.id);
        const taken = await this.db
          .updateTable('emails')
          .set((eb) => ({ claimed_until: new Date(now.getTime() + this.claimMs).toISOString(), attempts: eb('attempts', '+', 1) }))
          .where('id', '=', id)
          .where('state', '=', 'pending')
          .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', at)]))
          .returning(['id', 'kind', 'to_address', 'subject', 'text_body', 'html_body', 'headers', 'attempts', 'expires_at'])
          .executeTakeFirst();
        if (!taken) continue;
        return { ...taken, id: Number(taken.id), attempts: Number(taken.attempts) };
      }
    }
    return undefined;
  }

  private async send(row: Claimed): Promise<boolean> {
    try {
      await this.transport.sendMail({
        from: this.settings.mailFrom,
        to: row.to_address,
        subject: row.subject,
        text: row.text_body,
        ...(row.html_body ? { html: row.html_body } : {}),
        ...(row.headers ? { headers: JSON.parse(row.headers) as Record<string, string> } : {}),
      });
    } catch (error) {
      await this.failed(row, error as Error);
      return false;
    }
    await this.db
      .updateTable('emails')
      .set({ state: 'sent', sent_at: this.now().toISOString(), claimed_until: null, last_error: null })
      .where('id', '=', row.id)
      .execute();
    return true;
  }

  private async failed(row: Claimed, error: Error): Promise<void> {
    const reason = (error.message || String(error)).replace(/\s+/g, ' ').slice(0, 300);
    const next = new Date(this.now().getTime() + retryDelayMs(row.attempts));
    const expired = row.expires_at !== null && next.toISOString() > row.expires_at;
    const final = isPermanent(error) || expired;
    await this.db
      .updateTable('emails')
      .set(
        final
          ? { state: 'failed', claimed_until: null, last_error: reason }
          : { next_attempt_at: next.toISOString(), claimed_until: null, last_error: reason },
      )
      .where('id', '=', row.id)
      .execute();
    // The address and the link stay out of the log, also where the mail server's answer repeats them: the
    // row's id finds them for whoever may read them.
    const outcome = final ? (expired && !isPermanent(error) ? 'given up (its link expires first)' : 'failed for good') : `retried at ${next.toISOString()}`;
    console.warn(`E-mail ${row.id} (${row.kind}) not delivered on attempt ${row.attempts}, ${outcome}: ${withoutAddresses(reason)}`);
  }
}
