// The deployment recipe of deploy/: Debian's nginx with the sample configuration (TLS swapped for a plain
// loopback port) in front of two compiled service processes on one PostgreSQL database.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import type { SessionState } from '@vorna/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, onPostgres, TEST_AUTH_SECRET, type TestDatabase } from '../helpers.js';
import { buildOnce, freePort, linkIn, REPO_DIR, startProduction, startTestSmtp, type ProductionService, type TestSmtp } from './harness.js';

/**
 * Only the exact value "1" leaves the suite out; an unset variable or any other value, "0"
 * included, still runs it.
 */
const skipped = process.env.VORNA_SKIP_NGINX === '1';

/**
 * Debian's fixed path is tried first because /usr/sbin is often not on an ordinary user's PATH. If
 * the shell finds nothing either, the trimmed output is empty and becomes null, which beforeAll
 * turns into an error.
 */
function findNginx(): string | null {
  if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx';
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  return found || null;
}

/**
 * The sample with what a test machine cannot have: TLS on 443 and the redirect on 80 become one loopback port,
 * and its access log goes into the test's folder.
 */
function testConfig(sample: string, port: number, upstreams: [number, number], logDir: string): string {
  // String.replace hands the text back unchanged when nothing matches, so an edit to the sample
  // could quietly leave a real port or path in the test. Comparing before and after turns that
  // into a failure naming the pattern.
  const replace = (text: string, pattern: RegExp | string, by: string) => {
    const next = text.replace(pattern, by);
    if (next === text) throw new Error(`deploy/nginx-vorna.conf no longer has ${String(pattern)}`);
    return next;
  };
  // The lazy match ends at the first closing brace that stands alone at the start of a line.
  // Indented braces inside the redirect server block don't end it, so the whole block goes.
  let text = replace(sample, /\n# Plain HTTP only sends students to HTTPS\.\nserver \{[\s\S]*?\n\}\n/, '\n');
  // Everything from the placeholder comment down to the closing rule of at least twenty dashes
  // becomes one listen line.
  text = replace(text, /    # TLS placeholder[^\n]*\n[\s\S]*?    # -{20,}\n/, `    listen 127.0.0.1:${port};\n`);
  // The space after the port is part of the match and is put back, so whatever parameters follow
  // on the upstream line stay as the sample has them.
  text = replace(text, 'server 127.0.0.1:8787 ', `server 127.0.0.1:${upstreams[0]} `);
  text = replace(text, 'server 127.0.0.1:8788 ', `server 127.0.0.1:${upstreams[1]} `);
  return replace(text, '/var/log/nginx/vorna.access.log', join(logDir, 'vorna.access.log'));
}

/**
 * The body stays as raw bytes because node:http does not decompress; the precompressed file test
 * needs exactly what nginx sent.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

describe.skipIf(!onPostgres || skipped)('the nginx recipe', () => {
  let nginx: ChildProcess | undefined;
  let nginxDir: string;
  let webDir: string;
  let port: number;
  let smtp: TestSmtp;
  let database: TestDatabase;
  // Filled in start order. The last test stops the first entry, and afterAll stops them all.
  const services: ProductionService[] = [];
  // 30 bytes repeated 200 times, so 6000 bytes: repetitive enough that the brotli copy is far
  // smaller than the plain file.
  const script = 'console.log("Vorna web app");\n'.repeat(200);

  /** A request to nginx from `from` (any 127.x address is this machine), as a browser on that address. */
  function call(path: string, options: { method?: string; headers?: Record<string, string>; body?: unknown; from?: string } = {}): Promise<Answer> {
    // Only undefined means no body; null would be sent as the JSON text "null".
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: options.method ?? 'GET',
          localAddress: options.from ?? '127.0.0.1',
          headers: {
            origin: `http://127.0.0.1:${port}`,
            ...(body ? { 'content-type': 'application/json' } : {}),
            ...options.headers,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      // Only a failed connection rejects. An answer with an error status resolves like any other,
      // so tests can assert on 404 or 429, and the start-up poll can tell "not listening yet" from
      // "answered".
      req.on('error', reject);
      req.end(body);
    });
  }
  const json = <T,>(a: Answer) => JSON.parse(a.body.toString()) as T;
  // Keeps the name=value part of each Set-Cookie line: "a=1; Path=/" and "b=2; HttpOnly" become
  // "a=1; b=2". Without the header the result is an empty string.
  const cookieOf = (a: Answer) => ((a.headers['set-cookie'] as string[] | undefined) ?? []).map((c) => c.split(';')[0]).join('; ');

  beforeAll(async () => {
    const binary = findNginx();
    if (!binary) throw new Error('nginx is not installed: install Debian\'s "nginx" package (.ci/run does), or leave this test out with npm test -- --skip-nginx');
    await buildOnce();
    smtp = await startTestSmtp();
    database = await freshDatabase();
    // All three ports are picked before anything listens: the services need nginx's port for
    // BASE_URL, and nginx's configuration needs theirs.
    port = await freePort();
    const upstreams: [number, number] = [await freePort(), await freePort()];

    // A web export of one script with its brotli copy, to see the copy pass through nginx untouched.
    webDir = mkdtempSync(join(tmpdir(), 'vorna-nginx-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Vorna</title><script src="/app.js"></script>');
    writeFileSync(join(webDir, 'app.js'), script);
    writeFileSync(join(webDir, 'app.js.br'), brotliCompressSync(script));

    // The two processes differ only in PORT. BASE_URL is nginx's address, not the process's own,
    // so links in e-mails lead back through nginx, and the shared secret and database let a
    // sign-in made at one process hold at the other.
    const env = (p: number) => ({
      NODE_ENV: 'production',
      PORT: String(p),
      DATABASE_URL: database.databaseUrl!,
      DATABASE_POOL_SIZE: '4',
      AUTH_SECRET: TEST_AUTH_SECRET,
      BASE_URL: `http://127.0.0.1:${port}`,
      SMTP_URL: smtp.url,
      MAIL_FROM: 'Vorna <no-reply@university.example>',
      TRUST_PROXY: '1',
      WEB_DIST: webDir,
    });
    // One after the other: startProduction resolves once the process reports that it is running,
    // so the two never start up on the empty database together. Each is pushed as soon as it is
    // up, so afterAll can stop the first even if the second fails.
    services.push(await startProduction({ env: env(upstreams[0]) }));
    services.push(await startProduction({ env: env(upstreams[1]) }));

    nginxDir = mkdtempSync(join(tmpdir(), 'vorna-nginx-'));
    // One folder for each temp path named in the main configuration below, so that nginx does not
    // fall back on its built-in system locations.
    for (const folder of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(nginxDir, folder), { mode: 0o777 });
    const site = join(nginxDir, 'vorna.conf');
    writeFileSync(site, testConfig(readFileSync(join(REPO_DIR, 'deploy', 'nginx-vorna.conf'), 'utf8'), port, upstreams, nginxDir));
    const main = join(nginxDir, 'nginx.conf');
    // A minimal main configuration around the site file. Started as root, nginx would hand its
    // workers to an unprivileged user, who cannot enter a folder made by mkdtemp; "user root;"
    // prevents that. For other users the line stays empty.
    writeFileSync(
      main,
      [
        process.getuid?.() === 0 ? 'user root;' : '',
        'worker_processes 1;',
        `pid ${nginxDir}/nginx.pid;`,
        `error_log ${nginxDir}/error.log warn;`,
        'events { worker_connections 256; }',
        'http {',
        // As Debian's nginx.conf: every site logs full request lines unless it says otherwise.
        `  access_log ${nginxDir}/access.log;`,
        `  client_body_temp_path ${nginxDir}/body; proxy_temp_path ${nginxDir}/proxy; fastcgi_temp_path ${nginxDir}/fastcgi;`,
        `  uwsgi_temp_path ${nginxDir}/uwsgi; scgi_temp_path ${nginxDir}/scgi;`,
        `  include ${site};`,
        '}',
      ].join('\n'),
    );
    // With -t nginx only checks the configuration and exits. Its stderr is the assertion message,
    // so a mistake in the sample shows up with nginx's own explanation instead of as a start-up
    // timeout.
    const checked = spawnSync(binary, ['-t', '-p', nginxDir, '-c', main], { encoding: 'utf8' });
    expect(checked.status, checked.stderr).toBe(0);
    // "daemon off;" keeps the master process as this child. Otherwise nginx would detach, and the
    // kill and exit handling in afterAll would refer to a process already gone.
    nginx = spawn(binary, ['-p', nginxDir, '-c', main, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
    // The health check passes through nginx to a service, so a 200 proves the whole chain. A
    // refused connection counts as "not yet"; after about ten seconds of 100 ms pauses the loop
    // gives up and shows nginx's error log.
    for (let i = 0; ; i++) {
      const ok = await call('/api/health').then(
        (a) => a.status === 200,
        () => false,
      );
      if (ok) break;
      if (i > 100) throw new Error(`nginx did not answer:\n${readFileSync(join(nginxDir, 'error.log'), 'utf8')}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }, 240_000);

  // This also runs when beforeAll failed halfway, so anything may still be undefined. The order
  // matters: nginx goes first, then the services, and the database is dropped only once no process
  // is using it.
  afterAll(async () => {
    if (nginx && nginx.exitCode === null) {
      nginx.kill('SIGTERM');
      await new Promise((r) => nginx!.once('exit', r));
    }
    await Promise.all(services.map((s) => s.stop()));
    await smtp?.close();
    await database?.drop();
    for (const dir of [nginxDir, webDir]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('signs in, saves an answer and reads it back, is ready, and passes precompressed files through', async () => {
    const ready = await call('/api/ready');
    expect(ready.status).toBe(200);
    // 32 lower-case hex digits, the form of nginx's $request_id.
    expect(ready.headers['x-request-id']).toMatch(/^[0-9a-f]{32}$/);

    const email = 'abebe@university.example';
    const password = 'a-real-password-1';
    expect((await call('/api/auth/sign-up/email', { method: 'POST', body: { email, password, name: 'Abebe Kebede' } })).status).toBe(200);
    // Matched by recipient, because the SMTP server is shared by every test in this suite.
    const mail = await smtp.waitFor((m) => m.to.includes(email));
    const link = new URL(linkIn(mail, `http://127.0.0.1:${port}`));
    // Only the path and query are replayed, since call() sets host and port itself. It does not
    // follow redirects, so the 302 is visible here.
    expect((await call(link.pathname + link.search)).status).toBe(302);
    const signIn = await call('/api/auth/sign-in/email', { method: 'POST', body: { email, password } });
    expect(signIn.status).toBe(200);
    const cookie = cookieOf(signIn);
    const onboarded = await call('/api/me/onboarding', {
      method: 'POST',
      headers: { cookie },
      body: {
        universityId: 'uni-aau',
        departmentId: 'dept-aau-software-engineering',
        programId: 'prog-aau-software-engineering',
        cohortYear: '',
        displayName: 'Abebe Kebede',
        preferredLanguage: 'en',
        acceptTerms: 'on',
        confirm: 'on',
      },
    });
    expect(onboarded.status).toBe(201);
    const started = await call('/api/sessions', { method: 'POST', headers: { cookie }, body: { mode: 'QUICK' } });
    expect(started.status).toBe(201);
    const { id } = json<{ id: string }>(started);
    const state = json<SessionState>(await call(`/api/sessions/${id}`, { headers: { cookie } }));
    const q = state.questions[0]!;
    // Any option would do: the test checks that the choice is stored, not whether it is right.
    const keys = [q.options[1]!.key];
    expect((await call(`/api/sessions/${id}/answers`, { method: 'PUT', headers: { cookie }, body: { questionId: q.questionId, selectedKeys: keys } })).status).toBe(200);
    // Read back through nginx, whichever process answers: both read the one database.
    for (let i = 0; i < 4; i++) {
      const again = json<SessionState>(await call(`/api/sessions/${id}`, { headers: { cookie } }));
      expect(again.questions.find((x) => x.questionId === q.questionId)!.selectedKeys).toEqual(keys);
    }

    const compressed = await call('/app.js', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(compressed.status).toBe(200);
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.headers.vary).toContain('Accept-Encoding');
    expect(brotliDecompressSync(compressed.body).toString()).toBe(script);
    // node:http adds no Accept-Encoding of its own, so this request asks for no compression and
    // must get the plain file.
    const plain = await call('/app.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);

    expect((await call('/dev/mailbox')).status).toBe(404);
  });

  it('limits two clients apart by the address nginx forwards, whatever they write in the header', async () => {
    // The address and number in each e-mail make every account new, so a refusal can't come from a
    // duplicate sign-up.
    const signUp = (from: string, i: number) =>
      call('/api/auth/sign-up/email', {
        method: 'POST',
        from,
        // What a client writes itself is ignored: only the entry nginx appends counts.
        headers: { 'x-forwarded-for': `10.0.0.${i}` },
        body: { email: `limit-${from}-${i}@university.example`, password: 'a-real-password-1', name: 'Limit Test' },
      }).then((a) => a.status);
    const first: number[] = [];
    for (let i = 0; i < 9; i++) first.push(await signUp('127.0.0.2', i));
    expect(first.slice(0, 8).every((s) => s === 200)).toBe(true);
    expect(first[8]).toBe(429);
    expect(await signUp('127.0.0.3', 0)).toBe(200);
  });

  it('keeps the tokens of e-mail links out of its access log', async () => {
    // Made-up tokens: how the service answers them does not matter, only what nginx writes down.
    const secrets = ['reset-secret-0123456789', 'verify-secret-0123456789', 'unsubscribe-secret-0123456789'];
    await call(`/api/auth/reset-password/${secrets[0]}?callbackURL=%2Freset-password`);
    await call(`/api/auth/verify-email?token=${secrets[1]}&callbackURL=%2Fonboarding`);
    const unsubscribe = await call(`/email/unsubscribe?token=${secrets[2]}`);
    const logged = readFileSync(join(nginxDir, 'vorna.access.log'), 'utf8');
    // The path is logged without its query string. The status comes from the answer itself, so
    // this line does not depend on how the service treats an unknown token.
    expect(logged).toContain(`"GET /email/unsubscribe" ${unsubscribe.status}`);
    expect(logged).toContain('/api/auth/reset-password/:token');
    // The second file is the log set for the whole http block, which would catch full request
    // lines if the site did not set its own. A missing file counts as empty.
    for (const file of ['vorna.access.log', 'access.log']) {
      const text = existsSync(join(nginxDir, file)) ? readFileSync(join(nginxDir, file), 'utf8') : '';
      for (const secret of secrets) expect(text, file).not.toContain(secret);
    }
  });

  it('keeps answering through the other process while one stops by SIGTERM', async () => {
    const [stopping] = services;
    // Deliberately not awaited, so that the next twenty requests run while the process is shutting
    // down.
    const stopped = stopping!.stop('SIGTERM');
    const answers: number[] = [];
    for (let i = 0; i < 20; i++) answers.push((await call('/api/ready')).status);
    // Code 0 means the process ended by itself; had stop() needed SIGKILL after its grace time,
    // the code would be null.
    expect((await stopped).code).toBe(0);
    // Now the first process is certainly gone, and nginx has to get each of these ten answers from
    // the other one.
    for (let i = 0; i < 10; i++) answers.push((await call('/api/public/config')).status);
    expect(answers.every((s) => s === 200)).toBe(true);
  });
});
