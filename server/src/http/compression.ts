// Compressed answers: a long record (a progress record, a session's state) goes brotli or gzip as the
// request accepts; a short one (an answer's receipt) goes as it is, since compressing it would save a few
// bytes for the time of the work.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';

/** Answers shorter than this go uncompressed. */
const COMPRESS_MIN_BYTES = 1024;

const COMPRESSIBLE = /^(application\/(json|javascript|xml)|text\/|image\/svg\+xml)/i;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Brotli's default quality (11) is meant for files compressed once; 4 is faster than gzip's default and
// still smaller.
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

type Encoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: brotli, else gzip, else none (q=0 refuses one). */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  let wildcard = 0;
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    const value = weight ? Number(weight[1]) : 1;
    if (name === '*') wildcard = value;
    else q.set(name, value);
  }
  const of = (name: Encoding) => q.get(name) ?? wildcard;
  const br = of('br');
  const gz = of('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

function addVary(headers: Headers): void {
  const vary = headers.get('vary');
  if (!vary) headers.set('vary', 'Accept-Encoding');
  else if (vary !== '*' && !/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) headers.set('vary', `${vary}, Accept-Encoding`);
}

/** Whether `text` is under the threshold once encoded; its bytes are counted only when its length leaves it in doubt. */
function isShort(text: string): boolean {
  // A UTF-16 unit is at most 3 bytes of UTF-8.
  if (text.length * 3 < COMPRESS_MIN_BYTES) return true;
  if (text.length >= COMPRESS_MIN_BYTES) return false;
  return Buffer.byteLength(text) < COMPRESS_MIN_BYTES;
}

/**
 * Compresses text answers of at least `COMPRESS_MIN_BYTES` and marks them `Vary: Accept-Encoding`, whether
 * or not this request accepted an encoding (a cache between must not hand a compressed copy to a client
 * that cannot read it). Answers already encoded, partial or marked no-transform are left as they are.
 *
 * Most answers are `c.json(...)` or `c.body(text)`: their text is kept as the handler makes it, so a short
 * one is judged by its length and sent untouched without its body being read back (an answer save stays as
 * fast as it was).
 */
export function compressAnswers(): MiddlewareHandler {
  return async (c, next) => {
    let made: { res: Response; text: string } | undefined;
    const body = c.body as (data: unknown, arg?: unknown, headers?: Record<string, string | string[]>) => Response;
    const kept = (res: Response, written: string) => {
      made = { res, text: written };
      return res;
    };
    // As Hono's own c.json: its type unless the handler gave one.
    c.json = ((object: unknown, arg?: unknown, headers?: Record<string, string | string[]>) => {
      const written = JSON.stringify(object);
      return kept(body(written, arg, { 'Content-Type': 'application/json', ...headers }), written);
    }) as typeof c.json;
    // A text answer made by hand (a record written from ready parts) is kept the same way.
    c.body = ((data: unknown, arg?: unknown, headers?: Record<string, string | string[]>) => {
      const res = body(data, arg, headers);
      return typeof data === 'string' ? kept(res, data) : res;
    }) as typeof c.body;
    await next();
    const res = c.res;
    if (c.req.method === 'HEAD' || res.status === 204 || res.status === 206 || res.status === 304) return;
    const text = made?.res === res ? made.text : undefined;
    if (text !== undefined && isShort(text)) return;
    const headers = res.headers;
    const type = headers.get('content-type');
    if (!type || !COMPRESSIBLE.test(type) || headers.has('content-encoding') || /no-transform/i.test(headers.get('cache-control') ?? '')) return;
    const length = headers.get('content-length');
    if (length !== null && Number(length) < COMPRESS_MIN_BYTES) return;
    const encoding = chooseEncoding(c.req.header('accept-encoding'));
    if (text !== undefined && !encoding) {
      // Long, but this client takes it as it is: the answer goes unchanged, marked as varying.
      try {
        addVary(headers);
        return;
      } catch {
        // Immutable headers: built again below.
      }
    }
    const plain = text !== undefined ? Buffer.from(text) : new Uint8Array(await res.arrayBuffer());
    const out = new Headers(headers);
    if (plain.byteLength >= COMPRESS_MIN_BYTES) {
      addVary(out);
      const sent = encoding === 'br' ? await brotli(plain, BROTLI_OPTIONS) : encoding === 'gzip' ? await gzipped(plain) : plain;
      if (encoding) {
        out.set('content-encoding', encoding);
        const etag = out.get('etag');
        if (etag && !etag.startsWith('W/')) out.set('etag', `W/${etag}`);
      }
      out.set('content-length', String(sent.byteLength));
      c.res = undefined;
      c.res = new Response(sent, { status: res.status, headers: out });
    } else if (text === undefined) {
      // The body was read to be measured: it goes out again as it was.
      c.res = undefined;
      c.res = new Response(plain, { status: res.status, headers: out });
    }
  };
}
