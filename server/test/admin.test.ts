/*
 * Tests the administration commands in two ways. Most cases call runAdminCommand in this process
 * on the database of a running test server, then look at the effect through /staff, the users
 * table or the staff_actions log; the last group starts src/admin.ts as a separate process to
 * check how it behaves as a script. Accounts are created per test under addresses of their own,
 * since the server and its log are shared by the whole run.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand, UsageError } from '../src/admin.js';
import { confirmedAccount, startTestServer, type TestServer } from './helpers.js';
import { newStudent } from './exam/support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Uses the server's own database handle, so a command's effect can be seen by the next HTTP
 * request without a restart.
 */
const admin = (...args: string[]) => runAdminCommand(server.db, args);
const staffPage = async (cookie: string) => (await server.get('/staff', cookie)).status;

describe('admin staff', () => {
  it('grants the console to a confirmed account, records it as the command line, lists it and revokes it', async () => {
    // One cookie serves the whole test. The status of /staff goes 403, 200, 403 with it, which
    // shows that rights are looked up when a request comes in and are not fixed at sign-in.
    const cookie = await confirmedAccount(server, 'dean@university.example');
    expect(await staffPage(cookie)).toBe(403);
    // The mixed-case address must find the account stored in lower case, and the answer prints the
    // stored form.
    const granted = await admin('staff', 'grant', 'Dean@University.example');
    expect(granted).toBe('dean@university.example can now open /staff.');
    expect(await staffPage(cookie)).toBe(200);
    expect(await admin('staff', 'list')).toContain('dean@university.example  admin.access');

    // Granting again to someone who already has the console is allowed; --super adds super_admin
    // beside admin.access and does not replace it.
    await admin('staff', 'grant', 'dean@university.example', '--super');
    expect(await admin('staff', 'list')).toContain('dean@university.example  admin.access, super_admin');
    expect(await admin('staff', 'revoke', 'dean@university.example')).toBe('dean@university.example has no staff rights any more.');
    expect(await staffPage(cookie)).toBe(403);
    expect(await admin('staff', 'list')).not.toContain('dean@');

    const user = await server.db.selectFrom('users').select('id').where('email', '=', 'dean@university.example').executeTakeFirstOrThrow();
    // Log rows point to the account by id, so the address has to be resolved first. Sorting by
    // created_at gives the order of the commands, and toEqual also fails on a fourth row. staff_id
    // is null because no staff account stands behind a command.
    const log = await server.db.selectFrom('staff_actions').select(['staff_email', 'staff_id', 'action', 'detail']).where('target_id', '=', user.id).orderBy('created_at').execute();
    expect(log).toEqual([
      { staff_email: 'command line', staff_id: null, action: 'staff.grant', detail: 'admin.access' },
      { staff_email: 'command line', staff_id: null, action: 'staff.grant', detail: 'admin.access, super_admin' },
      { staff_email: 'command line', staff_id: null, action: 'staff.revoke', detail: '' },
    ]);
  });

  it('records a restriction and its lift as the command line, as the console records its own', async () => {
    await confirmedAccount(server, 'late@university.example');
    // The end date is given without milliseconds and logged with them, as
    // 2099-01-01T00:00:00.000Z, so it passes through a date conversion and is not copied as typed.
    expect(await admin('restrict', 'late@university.example', 'SUSPENDED', 'Shared answers', '2099-01-01T00:00:00Z')).toContain('is now SUSPENDED');
    expect(await admin('lift', 'late@university.example')).toBe('late@university.example is no longer restricted.');
    const user = await server.db.selectFrom('users').select(['id', 'restriction']).where('email', '=', 'late@university.example').executeTakeFirstOrThrow();
    expect(user.restriction).toBeNull();
    const log = await server.db.selectFrom('staff_actions').select(['staff_email', 'action', 'detail']).where('target_id', '=', user.id).orderBy('created_at').execute();
    expect(log).toEqual([
      { staff_email: 'command line', action: 'account.suspend', detail: 'Shared answers (until 2099-01-01T00:00:00.000Z)' },
      { staff_email: 'command line', action: 'account.lift', detail: '' },
    ]);
  });

  it('warns when the account is a student\'s', async () => {
    await newStudent(server);
    // The new account's address is found by its prefix; the test does not depend on the rest of
    // it.
    const student = await server.db.selectFrom('users').select('email').where('email', 'like', 'exam-student-%').executeTakeFirstOrThrow();
    // The grant still goes through: the promise resolves with the warning in its text, where a
    // refusal would reject.
    expect(await admin('staff', 'grant', student.email)).toContain('Warning: ' + student.email + " is a student's account");
  });

  // The rows cover an unknown address, a missing argument, a restricted account, an unknown
  // subcommand and a surplus argument. Each sentence is a fragment, matched as a substring of the
  // error message.
  it.each([
    [['staff', 'grant', 'nobody@university.example'], 'No account has the e-mail address'],
    [['staff', 'grant'], 'Give one e-mail address'],
    [['staff', 'grant', 'suspended@vorna.test'], 'is SUSPENDED'],
    [['staff', 'fire', 'student@vorna.test'], 'Unknown command "staff fire'],
    [['staff', 'list', 'extra'], 'takes no arguments'],
  ])('refuses %j', async (args, sentence) => {
    // The command runs once and its promise is checked twice, first for the error class and then
    // for the wording.
    const attempt = admin(...args);
    await expect(attempt).rejects.toThrow(UsageError);
    await expect(attempt).rejects.toThrow(sentence);
  });

  it('refuses an account that has not confirmed its address', async () => {
    // Sign-up succeeds, but the confirmation link is deliberately not opened, so the account
    // exists in the unconfirmed state.
    const res = await server.post('/api/auth/sign-up/email', { email: 'unconfirmed@university.example', password: 'long-enough-1', name: 'Not Yet' });
    expect(res.status).toBe(200);
    await expect(admin('staff', 'grant', 'unconfirmed@university.example')).rejects.toThrow('has not confirmed its e-mail address');
  });
});

describe('the admin command line', () => {
  it('prints its commands with --help and exits 0', () => {
    // A real process is needed here, because importing the module does not show what it does when
    // it is launched. The working directory is the server folder, which makes the relative path
    // src/admin.ts resolve.
    const run = spawnSync('npx', ['tsx', 'src/admin.ts', '--help'], { cwd: join(import.meta.dirname, '..'), encoding: 'utf8' });
    expect(run.status).toBe(0);
    for (const words of ['admin staff grant <email> [--super]', 'admin staff revoke <email>', 'admin staff list', 'admin demo remove', 'admin restrict', 'admin lift <email>']) {
      expect(run.stdout).toContain(words);
    }
  });

  it('runs when started through a symbolic link to the release (a "current" folder)', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorna-admin-link-'));
    try {
      const link = join(dir, 'current');
      // The script is started by a path through the link, while Node resolves a module to its real
      // path. A start check that compared the two as they stand would find no match, run nothing
      // and could still exit 0, which is why the printed text is checked as well as the status.
      symlinkSync(join(import.meta.dirname, '..'), link);
      const run = spawnSync('npx', ['tsx', join(link, 'src', 'admin.ts'), '--help'], { cwd: join(import.meta.dirname, '..'), encoding: 'utf8' });
      expect(run.status).toBe(0);
      expect(run.stdout).toContain('admin staff grant <email> [--super]');
    } finally {
      // Removing the folder deletes the link inside it, not the server folder the link points to.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
