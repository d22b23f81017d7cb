// E-mail through the outbox to a local SMTP server (smtp-server on loopback, the one the tests use):
//   1. the delay from a sign-up's POST to its confirmation's arrival at the SMTP server, one sign-up at a
//      time, against the bare floor: one nodemailer send of the same message over a connection already open;
//   2. e-mails per second when the sender drains a queue of queued e-mails, against nodemailer alone sending
//      the same messages with the same number of pooled connections.
// The service runs in this process on a SQLite file (demo fixtures on, as `npm start`).
// Usage: node --import tsx bench/mail-delivery.bench.mts [--quick]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { startServer } from '../server/src/index.ts';
import { MailSender, queueEmail } from '../server/src/mail/index.ts';
import { verifyEmail } from '../server/src/mail/templates.ts';
import { startTestSmtp } from '../server/test/production/harness.ts';

const QUICK = process.argv.includes('--quick');
const SIGN_UPS = QUICK ? 10 : 40;
const QUEUED = QUICK ? 200 : 1000;
const WORKERS = 4;

const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

const smtp = await startTestSmtp();
const dir = mkdtempSync(join(tmpdir(), 'vorna-mail-bench-'));
const server = await startServer({
  env: {},
  port: 0,
  dataDir: dir,
  databaseFile: join(dir, 'vorna.db'),
  webDist: join(dir, 'none'),
  smtpUrl: smtp.url,
  mailFrom: 'Vorna <no-reply@vorna.test>',
  authRateLimit: { max: 100_000 },
});

try {
  // 1. Sign-up to arrival.
  const floor = nodemailer.createTransport({ url: smtp.url, pool: true, maxConnections: 1 } as Parameters<typeof nodemailer.createTransport>[0]);
  const sample = verifyEmail('Bench Student', `${server.url}/api/auth/verify-email?token=x`);
  await floor.sendMail({ from: 'no-reply@vorna.test', to: 'warm@example.org', ...sample });
  const bare: number[] = [];
  const delays: number[] = [];
  const answered: number[] = [];
  const after: number[] = [];
  for (let i = 0; i < SIGN_UPS; i++) {
    const began = performance.now();
    await floor.sendMail({ from: 'no-reply@vorna.test', to: `bare${i}@example.org`, ...sample });
    bare.push(performance.now() - began);

    const email = `bench${i}@example.org`;
    const start = performance.now();
    const res = await fetch(`${server.url}/api/auth/sign-up/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.url },
      body: JSON.stringify({ email, password: 'bench-password-1', name: 'Bench Student' }),
    });
    if (res.status !== 200) throw new Error(`sign-up answered ${res.status}`);
    const answer = performance.now();
    answered.push(answer - start);
    await smtp.waitFor((m) => m.to.includes(email), 30_000);
    delays.push(performance.now() - start);
    after.push(performance.now() - answer);
  }
  floor.close();
  console.log(`Sign-up to arrival at the SMTP server (${SIGN_UPS} sign-ups, one at a time):`);
  console.log(`  service: median ${ms(quantile(delays, 0.5))}, p95 ${ms(quantile(delays, 0.95))}`);
  console.log(`  of which the sign-up's answer: median ${ms(quantile(answered, 0.5))}; arrival after the answer: median ${ms(quantile(after, 0.5))}, p95 ${ms(quantile(after, 0.95))}`);
  console.log(`  bare nodemailer send: median ${ms(quantile(bare, 0.5))}, p95 ${ms(quantile(bare, 0.95))}`);
  console.log(`  ratio of medians: ${(quantile(delays, 0.5) / quantile(bare, 0.5)).toFixed(1)}x (the sign-up itself hashes the password)`);

  // 2. Throughput of a drained queue. The service's own sender is stopped so that only the one timed runs.
  await server.mailSender?.stop();
  smtp.messages.length = 0;
  const at = new Date();
  for (let i = 0; i < QUEUED; i++) {
    const message = verifyEmail(`Student ${i}`, `${server.url}/api/auth/verify-email?token=${i}`);
    await queueEmail(server.db, server.settings, { kind: 'verify-email', to: `queued${i}@example.org`, message, url: null, expiresAt: new Date(at.getTime() + 3_600_000) }, at);
  }
  const sender = new MailSender(server.db, server.settings, { workers: WORKERS, pollMs: 60_000 });
  const drainStart = performance.now();
  const sent = await sender.drain();
  const drainSeconds = (performance.now() - drainStart) / 1000;
  await sender.stop();
  if (sent !== QUEUED) throw new Error(`the sender sent ${sent} of ${QUEUED}`);

  const pool = nodemailer.createTransport({ url: smtp.url, pool: true, maxConnections: WORKERS } as Parameters<typeof nodemailer.createTransport>[0]);
  const poolStart = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: WORKERS }, async () => {
      while (next < QUEUED) {
        const i = next++;
        await pool.sendMail({ from: 'no-reply@vorna.test', to: `pooled${i}@example.org`, ...verifyEmail(`Student ${i}`, `${server.url}/x?token=${i}`) });
      }
    }),
  );
  const poolSeconds = (performance.now() - poolStart) / 1000;
  pool.close();
  const rate = QUEUED / drainSeconds;
  const poolRate = QUEUED / poolSeconds;
  console.log(`E-mails per second, ${QUEUED} queued, ${WORKERS} connections:`);
  console.log(`  outbox sender: ${rate.toFixed(0)}/s (claim, send, mark sent per e-mail)`);
  console.log(`  bare nodemailer pool: ${poolRate.toFixed(0)}/s`);
  console.log(`  ratio: ${(rate / poolRate).toFixed(2)}x of the bare rate`);
} finally {
  await server.close();
  await smtp.close();
  rmSync(dir, { recursive: true, force: true });
}
