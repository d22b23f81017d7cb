// Compressed answers, read off the wire with node:http (fetch would undo the encoding unseen).
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from '../src/http/compression.js';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './helpers.js';
import { api } from './exam/support.js';

/**
 * Checks that long answers are compressed as the client's Accept-Encoding allows and that short
 * ones are left alone. `raw` fetches the bytes as sent, `decoded` undoes the encoding the headers
 * name, and the tests compare the result with an uncompressed answer. The last table calls
 * `chooseEncoding` directly, without the server.
 */
let server: TestServer;
let cookie: string;

beforeAll(async () => {
  server = await startTestServer();
  cookie = await server.signIn('student@vorna.test', DEMO_PASSWORD);
});

afterAll(async () => {
  await server.stop();
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves with any status once the whole body is in; only a broken connection rejects. Node adds
 * no Accept-Encoding of its own, so leaving it out really asks for a plain answer.
 */
function raw(method: string, path: string, headers: Record<string, string>, body?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, server.url), { method, headers: { cookie, origin: server.url, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      // Kept as buffers, since turning compressed bytes into text would corrupt them.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

const decoded = (r: Raw) =>
  r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.body) : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.body;

describe('long answers', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding "%s" go as %s, the same record either way', async (accept, encoding) => {
    const plain = await raw('GET', '/api/student/progress', {});
    // The empty row sends no header at all, not an empty one.
    const sent = await raw('GET', '/api/student/progress', accept ? { 'accept-encoding': accept } : {});
    expect(sent.status).toBe(200);
    expect(sent.headers['content-encoding']).toBe(encoding);
    // Expected on the plain rows too: a cache must know that the answer depends on the header even
    // when this copy is not compressed.
    expect(sent.headers.vary).toMatch(/Accept-Encoding/);
    // The length must count the compressed bytes; that of the original would leave the client
    // waiting for more.
    expect(Number(sent.headers['content-length'])).toBe(sent.body.length);
    if (encoding) expect(sent.body.length).toBeLessThan(plain.body.length / 2);
    expect(JSON.parse(decoded(sent).toString())).toEqual(JSON.parse(plain.body.toString()));
  });

  it('keep the service\'s other headers', async () => {
    const sent = await raw('GET', '/api/student/progress', { 'accept-encoding': 'gzip' });
    expect(sent.headers['x-content-type-options']).toBe('nosniff');
    expect(sent.headers['cross-origin-embedder-policy']).toBe('require-corp');
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
  });
});

it('sends short answers (a save\'s receipt) as they are', async () => {
  const { startId, state } = api(server, cookie);
  const id = await startId({ mode: 'QUICK', feedback: 'END' });
  const question = (await state(id)).questions[0]!;
  const body = JSON.stringify({ questionId: question.questionId, selectedKeys: [question.options[0]!.key] });
  const saved = await raw('PUT', `/api/sessions/${id}/answers`, { 'accept-encoding': 'br, gzip', 'content-type': 'application/json' }, body);
  expect(saved.status).toBe(200);
  expect(saved.headers['content-encoding']).toBeUndefined();
  // A short answer is the same for every Accept-Encoding, so there is nothing to vary on.
  expect(saved.headers.vary).toBeUndefined();
  expect(JSON.parse(saved.body.toString())).toMatchObject({ selectedKeys: [question.options[0]!.key] });
  // Closes the session, as the account is shared by the whole run.
  await server.post(`/api/sessions/${id}/abandon`, {}, cookie);
});

// A missing weight counts as 1, so 'br;q=0.5, gzip' gives gzip, while equal weights give br. An
// encoding's own entry beats the star: '*;q=0, gzip;q=0.1' rules out br but keeps gzip.
it.each([
  [undefined, null],
  ['gzip, br', 'br'],
  ['br;q=0.5, gzip', 'gzip'],
  ['BR', 'br'],
  ['*', 'br'],
  ['*;q=0, gzip;q=0.1', 'gzip'],
  ['deflate, identity', null],
  ['gzip;q=0, br;q=0', null],
])('Accept-Encoding %s chooses %s', (header, expected) => {
  expect(chooseEncoding(header)).toBe(expected);
});
