// `admin backup FILE` while students are answering: the copy opens, passes the check, and holds every
// write acknowledged before the command began.
import { spawn } from 'node:child_process';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SessionState } from '@vorna/contract';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, onPostgres, startTestServer, type TestServer } from '../helpers.js';

/**
 * The command runs from its TypeScript source, which is why the child process loads tsx.
 */
const ADMIN = fileURLToPath(new URL('../../src/admin.ts', import.meta.url));

/**
 * Runs the command as a separate process against the server's own database file and resolves with
 * its exit code and both output streams joined. A non-zero exit resolves too, so tests can assert
 * on refusals. The environment is built from three variables instead of inherited, which keeps
 * other settings of the test run from reaching the command.
 */
function admin(server: TestServer, args: string[]): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ADMIN, ...args], {
    env: { PATH: process.env.PATH, DATA_DIR: server.dataDir, DATABASE_FILE: server.settings.databaseFile },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

describe.skipIf(onPostgres)('admin backup', () => {
  let server: TestServer;
  let cookie: string;
  beforeAll(async () => {
    server = await startTestServer();
    cookie = await server.signIn('student@vorna.test', DEMO_PASSWORD);
  });
  // The optional call covers a beforeAll that failed before server was assigned.
  afterAll(async () => server?.stop());

  const send = (method: string, path: string, body: unknown) =>
    server.fetch(path, { method, headers: { cookie, origin: server.url, 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('copies the database during answer load; the copy holds every acknowledged write from before', async () => {
    const id = ((await (await send('POST', '/api/sessions', { mode: 'MIXED', count: 10 })).json()) as { id: string }).id;
    const state = (await (await server.get(`/api/sessions/${id}`, cookie)).json()) as SessionState;
    let began = Infinity;
    // Shared stop flag for the four load loops. Each looks at it only between rounds, so a request
    // under way is still finished and recorded.
    let running = true;
    // Per question, each acknowledged choice and when it was acknowledged; and the sessions started.
    const acks = new Map<string, { keys: string; at: number }[]>();
    const sessions: { id: string; at: number }[] = [];
    const answering = async (w: number) => {
      for (let round = 0; running; round++) {
        // Spreads the three workers over the questions: with ten of them, round 0 takes 0, 1 and
        // 2, round 1 takes 3, 4 and 5, and round 3 wraps to 9, 0 and 1. The option moves on with
        // the round, so a question's answer tends to change when it is visited again.
        const q = state.questions[(round * 3 + w) % state.questions.length]!;
        const keys = [q.options[(round + w) % q.options.length]!.key];
        const res = await send('PUT', `/api/sessions/${id}/answers`, { questionId: q.questionId, selectedKeys: keys });
        expect(res.status).toBe(200);
        // The time is taken after the response arrived, so the write was acknowledged no later
        // than this. No await separates reading the list from storing it, so workers cannot drop
        // each other's entries, and each list stays in time order.
        acks.set(q.questionId, [...(acks.get(q.questionId) ?? []), { keys: JSON.stringify(keys), at: performance.now() }]);
      }
    };
    const starting = async () => {
      while (running) {
        const res = await send('POST', '/api/sessions', { mode: 'MIXED', count: 2 });
        expect(res.status).toBe(201);
        sessions.push({ id: ((await res.json()) as { id: string }).id, at: performance.now() });
      }
    };
    const load = Promise.all([answering(0), answering(1), answering(2), starting()]);
    // Lets acknowledged writes pile up first; without them the checks on writes from before the
    // command would have nothing to compare.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const file = join(server.dataDir, 'backup.db');
    // Taken before the process is spawned, so anything acknowledged earlier must be in the copy,
    // while later writes may or may not be.
    began = performance.now();
    const result = await admin(server, ['backup', file]);
    running = false;
    // Waits for the last requests, so acks and sessions are complete before they are read, and a
    // failed expectation inside a loop surfaces here.
    await load;
    expect(result.output).toMatch(/Backed up .* to .*backup\.db \(.* MB in .* s\); integrity check: ok\./);
    expect(result.code).toBe(0);
    // The mask drops the file type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);

    // fileMustExist makes a missing backup an error, and readonly keeps the checks from altering
    // the copy.
    const copy = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const versions = (copy.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map((r) => r.version);
      const live = await server.db.selectFrom('schema_migrations').select('version').orderBy('version').execute();
      expect(versions).toEqual(live.map((r) => r.version));
      const stored = new Set((copy.prepare('SELECT id FROM exam_sessions').all() as { id: string }[]).map((r) => r.id));
      const before = sessions.filter((s) => s.at < began);
      expect(before.length).toBeGreaterThan(0);
      for (const s of before) expect(stored.has(s.id)).toBe(true);
      const chosen = new Map(
        (copy.prepare('SELECT question_id, selected_keys FROM session_questions WHERE session_id = ?').all(id) as { question_id: string; selected_keys: string }[]).map(
          (r) => [r.question_id, r.selected_keys],
        ),
      );
      let checked = 0;
      for (const [questionId, list] of acks) {
        // Index of the last choice acknowledged before the command. With acknowledgements at 10,
        // 20 and 30 and a start at 25, two are earlier, so the index is 1 and the choices from 20
        // and 30 are allowed. A question first answered after the start gives -1 and is skipped.
        const last = list.filter((a) => a.at < began).length - 1;
        if (last < 0) continue;
        // The copy was taken after the command began: the last choice acknowledged before it, or a later one.
        const allowed = list.slice(last).map((a) => JSON.stringify(JSON.parse(a.keys)));
        // Parsing and serialising both sides again makes the comparison independent of spacing in
        // the stored JSON text.
        expect(allowed).toContain(JSON.stringify(JSON.parse(chosen.get(questionId)!)));
        checked += 1;
      }
      // Guards against passing on skipped questions alone.
      expect(checked).toBeGreaterThan(5);
    } finally {
      copy.close();
    }
  }, 60_000);

  it('leaves the database as it is: a migration not applied yet stays unapplied', async () => {
    // The full row is kept so it can be put back unchanged. Deleting it makes the newest migration
    // look unapplied, though its schema changes remain in place.
    const last = await server.db.selectFrom('schema_migrations').selectAll().orderBy('version', 'desc').executeTakeFirstOrThrow();
    await server.db.deleteFrom('schema_migrations').where('version', '=', last.version).execute();
    try {
      const result = await admin(server, ['backup', join(server.dataDir, 'older.db')]);
      expect(result.code).toBe(0);
      const row = await server.db.selectFrom('schema_migrations').select('version').where('version', '=', last.version).executeTakeFirst();
      expect(row).toBeUndefined();
    } finally {
      // Runs even when an expectation fails, because the other tests use the same database.
      await server.db.insertInto('schema_migrations').values(last).execute();
    }
  });

  it('refuses a file that exists and a database that is not there, and changes neither', async () => {
    const taken = join(server.dataDir, 'taken.db');
    writeFileSync(taken, 'keep me');
    const refused = await admin(server, ['backup', taken]);
    expect(refused.code).toBe(2);
    expect(refused.output).toContain('exists already');
    // 'keep me' is seven bytes, so an overwritten or emptied file would show in the size.
    expect(statSync(taken).size).toBe(7);

    const missing = join(server.dataDir, 'nothing-here.db');
    // Spawned directly because the helper passes the server's real database file, while this case
    // needs a path where none exists.
    const child = spawn(process.execPath, ['--import', 'tsx', ADMIN, 'backup', join(server.dataDir, 'out.db')], {
      env: { PATH: process.env.PATH, DATA_DIR: server.dataDir, DATABASE_FILE: missing },
      stdio: 'ignore',
    });
    expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(2);
    // SQLite by default creates a missing file on opening, so this checks that the refused command
    // left no empty database behind.
    expect(existsSync(missing)).toBe(false);
    expect(existsSync(join(server.dataDir, 'out.db'))).toBe(false);
  });
});
