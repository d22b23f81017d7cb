/*
 * Checks the public picture route: what it serves, and that requests cannot reach outside the
 * media folder. Most tests go through one shared server and compare status, headers or bytes. The
 * path tests use `rawGet`, because an ordinary fetch would tidy the path before it reached the
 * route. The link test mounts the routes on a small app of its own over a temporary folder, where
 * it can place files and links freely.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppEnv } from '../../src/context.js';
import { MEDIA_DIR, mediaRoutes } from '../../src/exam/media.js';
import { pictureName } from '../../src/exam/pictures.js';
import { apiError, sendError, ApiHttpError } from '../../src/http/errors.js';
import { startTestServer, type TestServer } from '../helpers.js';

/** A GET with the path sent exactly as written (fetch would normalise dot segments first). */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  // The URL is parsed only for its host and port. The path is handed to Node's request function
  // separately, so sequences such as `/../` or `%2e%2e` go out unchanged.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

describe('GET /api/media/{name}', () => {
  it('serves a question picture without a session, as a PNG with the isolation headers', async () => {
    const name = pictureName('binary-tree');
    const res = await server.get(`/api/media/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Comparing bytes with the file on disk shows that the picture is passed through unaltered,
    // which the status and content type alone would not.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(readFileSync(join(MEDIA_DIR, name)));
  });

  it('still serves the pictures a database seeded by an earlier bank names', async () => {
    // The seed never rewrites rows it finds, so such a database keeps the names its bank gave.
    const old = new Database(fileURLToPath(new URL('../fixtures/data-022.db', import.meta.url)), { readonly: true });
    // `stem_images` holds a JSON array as text while an option holds one bare name. `json_array`
    // wraps the latter so that both kinds of row parse alike, and the Set below drops names used
    // more than once.
    const rows = old.prepare("SELECT stem_images AS names FROM questions UNION ALL SELECT json_array(image) FROM question_options WHERE image IS NOT NULL").all() as { names: string }[];
    old.close();
    const names = [...new Set(rows.flatMap((row) => JSON.parse(row.names) as string[]))];
    // The loop below would pass without a single request if the fixture gave no names, so a
    // minimum is asserted first.
    expect(names.length).toBeGreaterThan(5);
    for (const name of names) {
      const res = await server.get(`/api/media/${name}`);
      expect(res.status, name).toBe(200);
      expect(res.headers.get('content-type'), name).toBe('image/png');
    }
  });

  it('answers 404 for a picture that does not exist', async () => {
    const res = await server.get('/api/media/00000000000000000000000000000000-10x10.png');
    expect(res.status).toBe(404);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('NOT_FOUND');
  });

  it('answers 404 for a name too long for any file system, 422 for one longer than any address part, and logs nothing', async () => {
    // The spy also silences the console, so it must be restored in `finally`, or errors from later
    // tests would vanish.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      for (const [length, status, code] of [[256, 404, 'NOT_FOUND'], [300, 404, 'NOT_FOUND'], [4000, 422, 'VALIDATION']] as const) {
        // The length counts the four characters of `.png`: 256 means 252 letters plus the
        // extension, one more than the 255 bytes common file systems allow for a name.
        const res = await server.get(`/api/media/${'a'.repeat(length - 4)}.png`);
        expect(res.status, String(length)).toBe(status);
        expect(((await res.json()) as { error: { code: string } }).error.code).toBe(code);
      }
      expect(log).not.toHaveBeenCalled();
    } finally {
      log.mockRestore();
    }
  });

  it('refuses every name that tries to leave the media folder', async () => {
    // The list mixes plain dot segments, single and double percent-encoding, an encoded backslash,
    // absolute paths, a hidden file, a NUL byte and a file that is no picture. They may be refused
    // at different stages, hence the three accepted statuses below.
    const paths = [
      '/api/media/../package.json',
      '/api/media/..%2Fpackage.json',
      '/api/media/%2e%2e%2fpackage.json',
      '/api/media/%2e%2e/package.json',
      '/api/media/..%5Cpackage.json',
      '/api/media/%2Fetc%2Fpasswd',
      '/api/media//etc/passwd',
      '/api/media/%252e%252e%252fpackage.json',
      '/api/media/.hidden.png',
      '/api/media/a%00.png',
      '/api/media/README.md',
    ];
    for (const path of paths) {
      const res = await rawGet(server.url, path);
      expect([400, 404, 422], path).toContain(res.status);
      // The body is checked as well as the status: these texts stand for the content of a package
      // file and of a passwd file, so a leak would fail even under an error status.
      expect(res.body, path).not.toContain('@vorna/server');
      expect(res.body, path).not.toContain('root:');
    }
  });

  it('does not follow a link inside the folder to a file outside it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'vorna-media-'));
    try {
      const dir = join(root, 'media');
      mkdirSync(dir);
      writeFileSync(join(root, 'secret.png'), 'not for students');
      writeFileSync(join(dir, 'inside.png'), 'a picture');
      // The link has an ordinary picture name, so a check of the name alone would let it through.
      // Only where it leads gives it away.
      symlinkSync(join(root, 'secret.png'), join(dir, 'link.png'));
      const app = new Hono<AppEnv>();
      app.route('/media', mediaRoutes(dir));
      // This bare app lacks the real server's error handling. The handler keeps the status of an
      // `ApiHttpError` and turns anything else into 500, so a crash cannot pass for the expected
      // 404.
      app.onError((error, c) => sendError(c, error instanceof ApiHttpError ? error : apiError(500, 'INTERNAL', 'failed')));
      // The regular file in the same folder must be served, which shows that the 404 below is
      // about the link and not about the folder or the mounting.
      expect((await app.request('/media/inside.png')).status).toBe(200);
      const link = await app.request('/media/link.png');
      expect(link.status).toBe(404);
      expect(await link.text()).not.toContain('not for students');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
