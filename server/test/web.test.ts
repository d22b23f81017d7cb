/*
 * Starts real servers and checks over HTTP what they send back: files of a web export, the
 * service's own pages, security headers and the mailbox page. The first two groups each share one
 * server, started in beforeAll and stopped in afterAll, so files and accounts made by one test are
 * still there for the next. The production tests start and stop a server or process of their own.
 * Some checks bypass HTTP and call the path lookup, the encoding parser or a freshly built app
 * directly.
 */
import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../src/app.js';
import { acceptedEncodings, resolveInside } from '../src/static.js';
import { startTestServer, type TestServer } from './helpers.js';
import { startServiceProcess, stopServiceProcess } from './ops/service-process.js';

/** A GET with the path sent exactly as written (fetch would normalise dot segments). */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The path goes to node:http as its own option, so '/../secret.txt' reaches the server with
    // its dots intact.
    const req = httpRequest({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A connection that fails never emits 'end', so without this handler the promise would not
    // settle through the response.
    req.on('error', reject);
    req.end();
  });
}

describe('with the web export', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    server = await startTestServer();
    dist = join(server.dataDir, 'dist');
    // Creates dist and the nested folders in one call, so it has to come before the writes below.
    mkdirSync(join(dist, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vorna app</title>');
    writeFileSync(join(dist, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
    writeFileSync(join(dist, 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
    // Lies one level above dist, exactly where '/../secret.txt' would land. Its text is the marker
    // the traversal tests search for in responses.
    writeFileSync(join(server.dataDir, 'secret.txt'), 'outside the export');
    // Set after the start because dist lies inside the running server's data directory. The tests
    // below depend on the server picking up this change.
    server.settings.webDist = dist;
  });
  afterAll(() => server.stop());

  it('serves files with their types and the index for app routes', async () => {
    const js = await server.get('/_expo/static/js/entry-abc.js');
    expect(js.headers.get('content-type')).toContain('text/javascript');
    expect(js.headers.get('cache-control')).toContain('immutable');
    expect((await server.get('/sqlite.wasm')).headers.get('content-type')).toBe('application/wasm');
    // None of the app routes has a file in dist, yet each must give the index with status 200. The
    // query on the last one must not affect the lookup.
    for (const path of ['/', '/practice', '/exam/123', '/onboarding', '/reset-password?token=abc']) {
      const res = await server.get(path);
      expect(res.status, path).toBe(200);
      expect(await res.text(), path).toContain('<title>Vorna app</title>');
    }
    // A missing name with an extension gets a 404 instead of the index, otherwise a script request
    // would receive HTML with status 200.
    expect((await server.get('/missing.js')).status).toBe(404);
  });

  it('sends the precompressed copy the request accepts, varying by encoding, and revalidates by ETag', async () => {
    const source = `console.log(${JSON.stringify('x'.repeat(2000))})`;
    const file = join(dist, '_expo', 'static', 'js', 'big-abc.js');
    writeFileSync(file, source);
    writeFileSync(`${file}.br`, brotliCompressSync(source));
    writeFileSync(`${file}.gz`, gzipSync(source));
    const url = `${server.url}/_expo/static/js/big-abc.js`;
    // The first row lists br last and still expects it, so header order does not decide. In the
    // third, q=0 rules br out although its copy exists, which leaves gzip. For identity the header
    // must be absent, which get() reports as null.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['identity', null],
    ] as const) {
      const res = await fetch(url, { headers: { 'accept-encoding': accept } });
      expect(res.headers.get('content-encoding'), accept).toBe(encoding);
      // Expected on the uncompressed answer as well: a shared cache has to keep the variants apart
      // whichever one it stored first.
      expect(res.headers.get('vary'), accept).toBe('Accept-Encoding');
      // fetch decodes the body: what arrives is the file itself, whichever copy was sent.
      expect(await res.text(), accept).toBe(source);
    }
    const first = await fetch(url, { headers: { 'accept-encoding': 'br' } });
    // Repeats the same Accept-Encoding, so the tag is compared with that of the same copy.
    const again = await fetch(url, { headers: { 'accept-encoding': 'br', 'if-none-match': first.headers.get('etag')! } });
    expect(again.status).toBe(304);
    // The copies are never served under their own names.
    expect((await server.get('/_expo/static/js/big-abc.js.br')).status).toBe(404);
    // The index keeps its name from one export to the next, so browsers must revalidate it, unlike
    // the script above that is marked immutable.
    const index = await server.get('/practice');
    expect(index.headers.get('cache-control')).toBe('no-cache');
  });

  it('reads Accept-Encoding with its weights', () => {
    expect([...acceptedEncodings('gzip, deflate, br;q=1.0')]).toEqual(['gzip', 'deflate', 'br']);
    // A weight of 0 removes the encoding, while 0.8 keeps it; the result holds names only, in
    // header order.
    expect([...acceptedEncodings('br;q=0, gzip;q=0.8')]).toEqual(['gzip']);
    expect([...acceptedEncodings(undefined)]).toEqual([]);
  });

  it('keeps the service pages and the API apart from the export', async () => {
    expect(await (await server.get('/terms')).text()).toContain('Terms of service');
    // An unknown API path must not fall through to the index, or a client expecting JSON would get
    // a page with status 200.
    expect((await server.get('/api/unknown')).status).toBe(404);
    expect((await server.get('/api/unknown')).headers.get('content-type')).toContain('application/json');
  });

  // Covers plain and percent-encoded dots, encoded slashes, an encoded backslash and a null byte.
  // For example '/_expo/..%2f..%2fsecret.txt' decodes to two steps up: from _expo to dist, then to
  // the data directory holding secret.txt.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/_expo/..%2f..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/index.html%00.js',
  ])('never serves a file outside the export for %s', async (path) => {
    const res = await rawGet(server.url, path);
    // Checks the body and not the status, so a refusal and a fallback to the index both pass.
    expect(res.body).not.toContain('outside the export');
  });

  it('refuses escaping paths in the lookup itself', () => {
    expect(resolveInside(dist, '/index.html')).toBe(join(dist, 'index.html'));
    // '/%E0%A4%A' ends in a cut-off escape, on which decodeURIComponent throws; the lookup has to
    // turn that into null as well. '/a/../../secret.txt' steps into a and then out twice, ending
    // above dist.
    for (const path of ['/../secret.txt', '/..%2fsecret.txt', '%2e%2e/secret.txt', '/a/../../secret.txt', '/%E0%A4%A', '/\0']) {
      expect(resolveInside(dist, path), path).toBeNull();
    }
    // This folder exists inside dist, but only files may be resolved.
    expect(resolveInside(dist, '/_expo')).toBeNull();
  });

  it.each(['/', '/terms', '/api/public/config', '/api/me', '/api/nothing', '/_expo/static/js/entry-abc.js'])(
    'isolates %s for cross-origin and keeps it from being framed, sniffed or loading from elsewhere',
    async (path) => {
      const res = await server.get(path);
      expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
      expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("object-src 'none'");
      // [^;]* keeps the match within the script-src directive, so the same keywords in another
      // directive do not fail the test.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    },
  );

  it('isolates the redirects of the auth service too', async () => {
    // The callback is a full URL and must be encoded to stay one query value. Manual redirect
    // handling exposes the 302 itself; following it would show the headers of the target page.
    const res = await server.fetch(`/api/auth/verify-email?token=x&callbackURL=${encodeURIComponent(`${server.url}/onboarding`)}`, {
      redirect: 'manual',
    });
    expect(res.status).toBe(302);
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
  });
});

describe('without the web export', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('answers the e-mail landings with the service pages', async () => {
    const confirmed = await server.get('/onboarding');
    expect(confirmed.status).toBe(200);
    expect(await confirmed.text()).toContain('Your email address is confirmed.');
    const failed = await server.get('/onboarding?error=token_expired');
    expect(await failed.text()).toContain('This confirmation link is invalid or has expired.');
    const noToken = await server.get('/reset-password');
    expect(await noToken.text()).toContain('This reset link is invalid or has expired. Request a new one.');
    // No service page stands in for this route, so without an export it is a 404, whereas the
    // group above gets the index for it.
    expect((await server.get('/practice')).status).toBe(404);
  });

  it('keeps every page of its own out of the web app\'s offline fallback', async () => {
    const { SERVICE_PATHS } = (await import(new URL('../../scripts/service-paths.mjs', import.meta.url).href)) as { SERVICE_PATHS: RegExp[] };
    // The e-mail landings are routes of the app as well; the catch-alls serve the web export.
    const appRoutes = new Set(['/onboarding', '/reset-password']);
    // Takes the paths from the routes actually registered, so a new page is covered without
    // editing this test. Parameters become a sample segment: '/a/:id/b' turns into '/a/x/b'.
    const pages = createApp(server.ctx)
      .routes.filter((r) => r.method === 'GET' && !r.path.includes('*') && !appRoutes.has(r.path))
      .map((r) => r.path.replace(/:[^/]+/g, 'x'));
    // Guards the next check, which would also pass on an empty list.
    expect(pages).toContain('/email/unsubscribe');
    expect(pages.filter((path) => !SERVICE_PATHS.some((pattern) => pattern.test(path)))).toEqual([]);
  });

  it('escapes what it shows', async () => {
    // The value begins with a quote and a bracket, so unescaped it would close an attribute and
    // its tag before the script.
    const res = await server.get(`/reset-password?token=${encodeURIComponent('"><script>alert(1)</script>')}`);
    const body = await res.text();
    expect(body).not.toContain('<script>alert(1)</script>');
    // Shows that the token does appear on the page, in escaped form, and was not merely left out.
    expect(body).toContain('&quot;&gt;&lt;script&gt;');
  });

  it('shows stored e-mails newest first with their links in the mailbox', async () => {
    // Each sign-up is awaited before the next, which fixes the order of the two e-mails.
    for (const email of ['first@example.et', 'second@example.et']) {
      await server.post('/api/auth/sign-up/email', { email, password: 'a-good-password', name: '<b>Name</b>', callbackURL: `${server.url}/onboarding` });
    }
    const page = await (await server.get('/dev/mailbox')).text();
    expect(page.indexOf('second@example.et')).toBeLessThan(page.indexOf('first@example.et'));
    // The ampersand between the query parameters must be written as &amp; inside the attribute;
    // the port differs between runs.
    expect(page).toMatch(/<a href="http:\/\/127\.0\.0\.1:\d+\/api\/auth\/verify-email\?token=[^"]+&amp;callbackURL=/);
    expect(page).not.toContain('<b>Name</b>');
  });

  it('shows the mailbox to this machine only, unless remote reading is allowed', async () => {
    const from = (app: ReturnType<typeof createApp>, remoteAddress: string) =>
      app.fetch(new Request(`${server.url}/dev/mailbox`), { incoming: { socket: { remoteAddress } } });
    const app = createApp(server.ctx);
    const cases: [string, number][] = [
      ['127.0.0.1', 200],
      ['127.8.9.1', 200],
      ['::1', 200],
      ['::ffff:127.0.0.1', 200],
      ['192.168.1.20', 404],
      ['::ffff:10.0.0.7', 404],
      ['fe80::1', 404],
    ];
    for (const [address, status] of cases) expect((await from(app, address)).status, address).toBe(status);
    // Copies the context and its settings, so the server shared by this group keeps its own
    // mailbox rule.
    const open = createApp({ ...server.ctx, settings: { ...server.ctx.settings, mailboxRemote: true } });
    expect((await from(open, '192.168.1.20')).status).toBe(200);
  });

  it('serves the information pages', async () => {
    for (const [path, text] of [
      ['/terms', 'Terms of service'],
      ['/privacy', 'Privacy policy'],
      ['/faq', 'Frequently asked questions'],
      ['/download/android', 'Get Vorna for Android'],
    ]) {
      const res = await server.get(path);
      expect(res.status, path).toBe(200);
      expect(await res.text(), path).toContain(text);
    }
  });
});

describe('in production', () => {
  it('has no mailbox (even with stored e-mails), no demo accounts and no test routes, but the content', async () => {
    // E-mail storage is switched on deliberately, so the missing mailbox must come from production
    // mode and not from having nothing stored.
    const server = await startTestServer({
      production: true,
      testMode: false,
      devFixtures: false,
      emailsStored: true,
      authSecret: 's'.repeat(40),
      smtpUrl: 'smtp://127.0.0.1:9',
      mailFrom: 'Vorna <no-reply@vorna.test>',
    });
    try {
      expect((await server.get('/dev/mailbox')).status).toBe(404);
      expect((await server.get('/api/test/mailbox')).status).toBe(404);
      expect(await (await server.get('/api/public/config')).json()).toMatchObject({ googleEnabled: false, devFixtures: false });
      const catalog = (await (await server.get('/api/public/catalog')).json()) as { universities: unknown[] };
      expect(catalog.universities.length).toBeGreaterThan(0);
      expect((await server.post('/api/auth/sign-in/email', { email: 'admin@vorna.test', password: 'vorna-demo-2026' })).status).toBe(401);
    } finally {
      await server.stop();
    }
  });

  it('does not point the operator to a mailbox it does not serve when it starts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vorna-web-production-'));
    // Runs the service as a separate process because the test needs its startup output. WEB_DIST
    // names a folder that is not created here, so no export is served.
    const service = await startServiceProcess({
      NODE_ENV: 'production',
      EMAILS_STORED: '1',
      DATA_DIR: dataDir,
      WEB_DIST: join(dataDir, 'none'),
      SMTP_URL: 'smtp://127.0.0.1:9',
      MAIL_FROM: 'Vorna <no-reply@vorna.test>',
      LOG_LEVEL: 'warn',
    });
    try {
      expect((await fetch(`${service.url}/dev/mailbox`)).status).toBe(404);
      expect(service.output()).not.toContain('/dev/mailbox');
    } finally {
      // The process has to stop before its data directory is deleted.
      await stopServiceProcess(service);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
