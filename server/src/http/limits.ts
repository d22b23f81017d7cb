import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { AppEnv } from '../context.js';
import { apiError, sendError } from './errors.js';

const KB = 1024;

/**
 * Largest request body per route group, first match wins. Sign-in, sign-up and answers are a few hundred
 * bytes; an offline result carries every question of an exam set. Without a limit one large sign-in body is
 * read whole into memory.
 */
export const BODY_LIMITS: { prefix: string; maxBytes: number }[] = [
  { prefix: '/api/auth/', maxBytes: 16 * KB },
  { prefix: '/api/sessions/offline-sync', maxBytes: 1024 * KB },
  { prefix: '/api/sessions/', maxBytes: 16 * KB },
  { prefix: '/api/', maxBytes: 64 * KB },
  // The service's own pages (the reset form) post small forms.
  { prefix: '/', maxBytes: 16 * KB },
];

export function limitFor(path: string): number {
  return (BODY_LIMITS.find((l) => path.startsWith(l.prefix)) ?? BODY_LIMITS[BODY_LIMITS.length - 1]!).maxBytes;
}

function tooLarge(c: Context<AppEnv>, maxBytes: number): Response {
  return sendError(
    c,
    apiError(413, 'PAYLOAD_TOO_LARGE', 'This request is too large.', {
      details: [`The limit here is ${Math.round(maxBytes / KB)} KB.`],
    }),
  );
}

/**
 * Refuses a body above its group's limit with 413 and the error envelope, by its declared length before
 * anything is read, or while a body of unknown length streams in.
 */
export function bodyLimits(): MiddlewareHandler<AppEnv> {
  const limiters = new Map(
    BODY_LIMITS.map(({ maxBytes }) => [
      maxBytes,
      bodyLimit({
        maxSize: maxBytes,
        onError: (c) => tooLarge(c, maxBytes),
      }),
    ]),
  );
  return async (c, next) => {
    // A GET or HEAD carries no body any handler reads; looking for one would build the whole request object.
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const maxBytes = limitFor(c.req.path);
    // A declared length is judged from the headers alone: asking the request for its body stream (as the
    // general limiter does first) builds a second request object around it, on every answer saved.
    const headers = c.req.raw.headers;
    const declared = headers.has('transfer-encoding') ? null : headers.get('content-length');
    if (declared !== null && /^\d+$/.test(declared)) return Number(declared) > maxBytes ? tooLarge(c, maxBytes) : next();
    return limiters.get(maxBytes)!(c, next);
  };
}
