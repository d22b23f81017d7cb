import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../src/index.js';
import { MailSender, queueEmail } from '../src/mail/index.js';
import { render } from '../src/mail/templates.js';
import type { Settings } from '../src/settings.js';
import { onPostgres, startTestServer, type TestServer } from './helpers.js';
import { startTestSmtp, type TestSmtp } from './production/harness.js';

let smtp: TestSmtp;
beforeAll(async () => {
  smtp = await startTestSmtp();
});
afterAll(async () => {
  await smtp.close();
});
beforeEach(() => {
  smtp.messages.length = 0;
  smtp.refuse = null;
});

describe('a service with a mail server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ smtpUrl: smtp.url, mailFrom: 'Vorna <no-reply@vorna.test>' });
  });
  afterAll(async () => {
    await server.stop();
  });

  it('sends the confirmation of a sign-up with a text and an HTML part carrying the same link', async () => {
    const email = 'amanuel@example.org';
    const res = await server.post('/api/auth/sign-up/email', { email, password: 'long-enough-1', name: 'Amanuel Kebede' });
    expect(res.status).toBe(200);
    const mail = await smtp.waitFor((m) => m.to.includes(email));
    expect(mail.from).toBe('no-reply@vorna.test');
    expect(mail.subject).toBe('Confirm your email for Vorna');
    const row = await server.db.selectFrom('emails').selectAll().where('to_address', '=', email).executeTakeFirstOrThrow();
    expect(mail.text).toContain('Hello Amanuel Kebede,');
    expect(mail.text).toContain(row.url!);
    expect(mail.html).toContain(`href="${row.url!.replace(/&/g, '&amp;')}"`);
    expect(mail.html).toContain('The link expires in 24 hours.');
    await expect.poll(async () => (await server.db.selectFrom('emails').select('state').where('id', '=', row.id).executeTakeFirstOrThrow()).state).toBe('sent');
    // The development mailbox still lists it.
    const box = (await (await server.get(`/api/test/mailbox?to=${email}`)).json()) as { emails: unknown[] };
    expect(box.emails).toHaveLength(1);
  });
});

describe('the outbox sender', () => {
  // A service without a mail server of its own (so no sender runs in it); the senders of the test are
  // made by hand with a clock they are given.
  let server: TestServer;
  let other: TestServer;
  let settings: Settings;
  const start = new Date('2027-03-01T09:00:00.000Z');
  const sender = (db = server.db, at: () => Date = () => start) => new MailSender(db, settings, { now: at, pollMs: 60_000 });
  const queue = (to: string, minutes = 60) =>
    queueEmail(server.db, settings, { kind: 'test', to, message: render('Hello', ['Words', { link: 'https://vorna.test/x', label: 'Open' }]), url: null, expiresAt: new Date(start.getTime() + minutes * 60_000) }, start);
  const row = (id: number) => server.db.selectFrom('emails').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  beforeAll(async () => {
    server = await startTestServer();
    other = await startTestServer({ sameDatabaseAs: server });
    settings = { ...server.settings, smtpUrl: smtp.url, mailFrom: 'no-reply@vorna.test' };
  });
  afterAll(async () => {
    await other.stop();
    await server.stop();
  });

  it('retries a temporary refusal with back-off, fails a permanent one at once, and gives up when the link expires', async () => {
    const temporary = await queue('later@example.org');
    const shortLived = await queue('brief@example.org', 0.25);
    smtp.refuse = { code: 450, message: 'Mailbox busy, try later' };
    const first = sender();
    await first.drain();
    smtp.refuse = null;
    expect(await row(temporary)).toMatchObject({ state: 'pending', attempts: 1, claimed_until: null, next_attempt_at: '2027-03-01T09:00:30.000Z' });
    expect((await row(temporary)).last_error).toContain('450');
    // Its next try would be 30 s later, past the 15-second link of the third.
    expect(await row(shortLived)).toMatchObject({ state: 'failed' });
    await first.stop();

    const early = sender(server.db, () => new Date(start.getTime() + 10_000));
    expect(await early.drain()).toBe(0);
    await early.stop();
    smtp.refuse = { code: 550, message: 'No such user' };
    await (async () => {
      const s = sender(server.db, () => new Date(start.getTime() + 31_000));
      await s.drain();
      await s.stop();
    })();
    smtp.refuse = null;
    expect(await row(temporary)).toMatchObject({ state: 'failed', attempts: 2 });
    expect((await row(temporary)).last_error).toContain('550');

    const permanent = await queue('never@example.org');
    smtp.refuse = { code: 554, message: 'Refused' };
    const last = sender();
    await last.drain();
    await last.stop();
    expect(await row(permanent)).toMatchObject({ state: 'failed', attempts: 1 });
    expect(smtp.messages).toHaveLength(0);
  });

  it('keeps an e-mail for another try when the mail server refuses the sign-in, which is the setup and not the e-mail', async () => {
    const guarded = new SMTPServer({
      disabledCommands: ['STARTTLS'],
      allowInsecureAuth: true,
      logger: false,
      onAuth: (_auth, _session, callback) => callback(new Error('Invalid username or password')),
    });
    await new Promise<void>((resolve) => guarded.listen(0, '127.0.0.1', () => resolve()));
    const port = (guarded.server.address() as { port: number }).port;
    const id = await queue('patient@example.org');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const s = new MailSender(server.db, { ...settings, smtpUrl: `smtp://vorna:wrong-password@127.0.0.1:${port}` }, { now: () => start, pollMs: 60_000 });
      await s.drain();
      await s.stop();
    } finally {
      warn.mockRestore();
      await new Promise<void>((resolve) => guarded.close(() => resolve()));
    }
    expect(await row(id)).toMatchObject({ state: 'pending', attempts: 1, next_attempt_at: '2027-03-01T09:00:30.000Z' });
    expect((await row(id)).last_error).toContain('535');
    await server.db.deleteFrom('emails').where('id', '=', id).execute();
  });

  it('logs a refusal without the address or a link the mail server repeats in its answer', async () => {
    const id = await queue('leak@example.org');
    smtp.refuse = { code: 550, message: '5.1.1 <leak@example.org>: Recipient address rejected, see https://vorna.test/verify?token=abc123' };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let lines: string[];
    try {
      const s = sender();
      await s.drain();
      await s.stop();
      lines = warn.mock.calls.map((args) => args.join(' '));
    } finally {
      warn.mockRestore();
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`E-mail ${id}`);
    expect(lines[0]).toContain('550');
    expect(lines[0]).not.toContain('leak@example.org');
    expect(lines[0]).not.toContain('token=abc123');
    // The row keeps the whole answer for whoever may read the outbox.
    expect((await row(id)).last_error).toContain('leak@example.org');
  });

  it('sends each e-mail once with two processes draining together, and takes a dead sender\'s claim after it lapses', async () => {
    const ids = await Promise.all(Array.from({ length: 30 }, (_, i) => queue(`student${i}@example.org`)));
    const a = sender(server.db);
    const b = sender(other.db);
    const [sentA, sentB] = await Promise.all([a.drain(), b.drain()]);
    expect(sentA + sentB).toBe(30);
    expect(smtp.messages.map((m) => m.to[0]).sort()).toEqual(ids.map((_, i) => `student${i}@example.org`).sort());
    await Promise.all([a.stop(), b.stop()]);

    // A process claimed this one and died before sending it.
    const orphan = await queue('orphan@example.org');
    await server.db.updateTable('emails').set({ claimed_until: new Date(start.getTime() + 120_000).toISOString(), attempts: 1 }).where('id', '=', orphan).execute();
    const soon = sender(other.db, () => new Date(start.getTime() + 60_000));
    expect(await soon.drain()).toBe(0);
    await soon.stop();
    const after = sender(other.db, () => new Date(start.getTime() + 121_000));
    expect(await after.drain()).toBe(1);
    await after.stop();
    expect(await row(orphan)).toMatchObject({ state: 'sent', attempts: 2 });
    expect(smtp.messages.filter((m) => m.to[0] === 'orphan@example.org')).toHaveLength(1);
  });

  it('lets the e-mail in hand finish when stopped and takes no further one', async () => {
    const ids = await Promise.all(Array.from({ length: 12 }, (_, i) => queue(`stop${i}@example.org`)));
    const s = new MailSender(server.db, settings, { now: () => start, workers: 1 });
    const pass = s.drain();
    await smtp.waitFor((m) => m.to[0]!.startsWith('stop'));
    await s.stop();
    await pass;
    const rows = await server.db.selectFrom('emails').select(['state', 'claimed_until']).where('id', 'in', ids).execute();
    const sent = rows.filter((r) => r.state === 'sent').length;
    expect(sent).toBe(smtp.messages.length);
    expect(sent).toBeLessThan(12);
    // Nothing is left held: another process takes the rest at once.
    expect(rows.every((r) => r.claimed_until === null)).toBe(true);
  });
});

describe('an upgrade', () => {
  it.skipIf(onPostgres)('marks the e-mails written before the outbox "kept" and sends none of them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorna-mail-upgrade-'));
    const file = join(dir, 'vorna.db');
    copyFileSync(join(import.meta.dirname, 'fixtures', 'data-022.db'), file);
    const old = new BetterSqlite3(file);
    old.prepare("INSERT INTO emails (kind, to_address, subject, text_body, url, created_at) VALUES ('reset-password', 'old@example.org', 'Reset', 'text', 'http://x/reset', '2026-01-01T00:00:00.000Z')").run();
    old.close();
    const server = await startServer({ env: {}, port: 0, dataDir: dir, databaseFile: file, webDist: join(dir, 'none'), smtpUrl: smtp.url, mailFrom: 'no-reply@vorna.test' });
    try {
      await server.mailSender!.drain();
      expect(await server.db.selectFrom('emails').select(['state', 'attempts']).where('to_address', '=', 'old@example.org').execute()).toEqual([{ state: 'kept', attempts: 0 }]);
      expect(smtp.messages).toEqual([]);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
