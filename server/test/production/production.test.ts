// The README's production recipe, followed to the letter: the compiled build on PostgreSQL with
// NODE_ENV=production, e-mail through a real SMTP server, the first staff member made by the command.
import { spawnSync } from 'node:child_process';
import type { SessionState } from '@vorna/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.js';
import { cookieOf, freshDatabase, onPostgres, TEST_AUTH_SECRET, type TestDatabase } from '../helpers.js';
import { buildOnce, freePort, linkIn, REPO_DIR, startProduction, startTestSmtp, type ProductionService, type TestSmtp } from './harness.js';


describe.skipIf(!onPostgres)('a production start', () => {
  let smtp: TestSmtp;
  let database: TestDatabase;
  let service: ProductionService;
  // Kept for the whole suite: the staff command runs with it, and the last test starts further
  // services from it with a few values replaced.
  let env: Record<string, string>;

  beforeAll(async () => {
    await buildOnce();
    smtp = await startTestSmtp();
    database = await freshDatabase();
    // Chosen here rather than by startProduction, because BASE_URL must name the same port.
    const port = await freePort();
    env = {
      NODE_ENV: 'production',
      PORT: String(port),
      DATABASE_URL: database.databaseUrl!,
      AUTH_SECRET: TEST_AUTH_SECRET,
      BASE_URL: `http://127.0.0.1:${port}`,
      SMTP_URL: smtp.url,
      MAIL_FROM: 'Vorna <no-reply@university.example>',
    };
    service = await startProduction({ env });
  }, 240_000);

  afterAll(async () => {
    // The last test has already stopped this service; a second stop() sends no signal and returns
    // the recorded exit.
    await service?.stop();
    await smtp?.close();
    await database?.drop();
  });

  // Origin is set by hand, as a browser would send it. An empty cookie leaves the header out
  // altogether.
  const post = (path: string, body: unknown, cookie = '') =>
    fetch(`${service.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: service.url, ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(body),
    });
  // Resolving against the service's address accepts both a path such as "/staff" and a full link
  // from an e-mail, which stays as it is. Redirects are not followed, so their status can be
  // checked.
  const get = (path: string, cookie = '') => fetch(new URL(path, service.url), { headers: cookie ? { cookie } : {}, redirect: 'manual' });

  /** Signs up, follows the link of the e-mail that arrives at the SMTP server, and signs in. */
  async function confirmedAccount(email: string, password: string, name: string): Promise<string> {
    expect((await post('/api/auth/sign-up/email', { email, password, name, callbackURL: `${service.url}/onboarding` })).status).toBe(200);
    // A student who cannot confirm cannot sign in yet.
    expect((await post('/api/auth/sign-in/email', { email, password })).status).toBe(403);
    // Each test signs up its own address, so the recipient is enough to pick out the right
    // message.
    const mail = await smtp.waitFor((m) => m.to.includes(email));
    expect(mail.subject).toBe('Confirm your email for Vorna');
    expect(mail.html).toContain('Confirm your email');
    const confirmed = await get(linkIn(mail, service.url));
    expect(confirmed.status).toBe(302);
    const signIn = await post('/api/auth/sign-in/email', { email, password });
    expect(signIn.status).toBe(200);
    return cookieOf(signIn);
  }

  it('lets a student confirm by e-mail, onboard on the loaded catalogue and save an answer', async () => {
    const cookie = await confirmedAccount('meron@university.example', 'a-real-password-1', 'Meron Alemu');
    const onboarded = await post(
      '/api/me/onboarding',
      {
        universityId: 'uni-aau',
        departmentId: 'dept-aau-software-engineering',
        programId: 'prog-aau-software-engineering',
        cohortYear: '',
        displayName: 'Meron Alemu',
        preferredLanguage: 'en',
        acceptTerms: 'on',
        confirm: 'on',
      },
      cookie,
    );
    expect(onboarded.status).toBe(201);
    const started = await post('/api/sessions', { mode: 'QUICK' }, cookie);
    expect(started.status).toBe(201);
    const { id } = (await started.json()) as { id: string };
    const state = (await (await get(`/api/sessions/${id}`, cookie)).json()) as SessionState;
    const question = state.questions[0]!;
    // Written out because post() only sends POST, and saving an answer is a PUT.
    const saved = await fetch(`${service.url}/api/sessions/${id}/answers`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', origin: service.url, cookie },
      body: JSON.stringify({ questionId: question.questionId, selectedKeys: [question.options[0]!.key] }),
    });
    expect(saved.status).toBe(200);
  });

  it('opens /staff to an account granted by the command, has no mailbox and no demo accounts', async () => {
    const cookie = await confirmedAccount('registrar@university.example', 'another-password-2', 'Registrar');
    // Taken before the grant, so the 200 further down can only come from the command. The exact
    // refusal is left open.
    expect((await get('/staff', cookie)).status).not.toBe(200);
    // The compiled command gets the service's own environment, and so the same database, plus
    // PATH; nothing else of the test machine's environment reaches it.
    const granted = spawnSync(process.execPath, ['server/dist/admin.js', 'staff', 'grant', 'registrar@university.example'], {
      cwd: REPO_DIR,
      env: { PATH: process.env.PATH ?? '', ...env },
      encoding: 'utf8',
    });
    expect(granted.status, granted.stderr).toBe(0);
    expect(granted.stdout).toContain('registrar@university.example can now open /staff');
    // The cookie is the one from before the grant: the new right has to work without signing in
    // again.
    const console = await get('/staff', cookie);
    expect(console.status).toBe(200);
    expect(await console.text()).toContain('Announcements');

    expect((await get('/dev/mailbox')).status).toBe(404);
    expect((await get('/api/test/mailbox')).status).toBe(404);
    // 401, not the 403 that an existing but unconfirmed account gets above.
    expect((await post('/api/auth/sign-in/email', { email: 'admin@vorna.test', password: 'vorna-demo-2026' })).status).toBe(401);
  });

  // Last: it stops the shared service.
  it('takes again the e-mail of a sender killed while it held it, once its claim has lapsed', async () => {
    // The shared service uses the same database and could otherwise send the e-mail itself.
    await service.stop();
    const hanging = await startTestSmtp();
    // Set before the service starts, so its first message is already read in full and left
    // unanswered.
    hanging.stall = true;
    const port = await freePort();
    // Later keys win over the spread: this process has its own port and the hanging mail server,
    // but shares the database with the one started further down.
    const first = await startProduction({ env: { ...env, PORT: String(port), BASE_URL: `http://127.0.0.1:${port}`, SMTP_URL: hanging.url } });
    const handle = await openDatabase({ url: database.databaseUrl });
    try {
      const email = 'interrupted@university.example';
      const res = await fetch(`${first.url}/api/auth/sign-up/email`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: first.url },
        body: JSON.stringify({ email, password: 'a-real-password-3', name: 'Interrupted' }),
      });
      expect(res.status).toBe(200);
      // The count rises once the whole message has been read, so at 1 the sender is waiting for an
      // answer and holds its claim. Killing it earlier could miss that moment.
      await expect.poll(() => hanging.stalled, { timeout: 15_000 }).toBe(1);
      // SIGKILL can't be handled, so the process has no chance to give the claim back or record a
      // result.
      expect((await first.stop('SIGKILL')).signal).toBe('SIGKILL');
      // A function, so that each call reads the row afresh; it throws if the e-mail is not there.
      const row = () => handle.db.selectFrom('emails').select(['id', 'state', 'attempts', 'claimed_until']).where('to_address', '=', email).executeTakeFirstOrThrow();
      const held = await row();
      // The attempt is already counted although no answer ever came.
      expect(held).toMatchObject({ state: 'pending', attempts: 1 });
      // Both are ISO strings in UTC, so comparing them as text compares the times: the claim still
      // lies in the future.
      expect(held.claimed_until! > new Date().toISOString()).toBe(true);

      // The claim's two minutes, passed.
      await handle.db.updateTable('emails').set({ claimed_until: new Date(Date.now() - 1000).toISOString() }).where('id', '=', held.id).execute();
      const port2 = await freePort();
      // No SMTP_URL is given here, so the one in env applies: the suite's first mail server, which
      // does answer.
      const second = await startProduction({ env: { ...env, PORT: String(port2), BASE_URL: `http://127.0.0.1:${port2}` } });
      try {
        await smtp.waitFor((m) => m.to.includes(email));
        // Polled, because the message reaches the SMTP server before the sender can record that it
        // was accepted.
        await expect.poll(async () => (await row()).state).toBe('sent');
        // One attempt by the killed process and one by this one.
        expect((await row()).attempts).toBe(2);
      } finally {
        await second.stop();
      }
    } finally {
      await handle.close();
      await hanging.close();
    }
  });
});
