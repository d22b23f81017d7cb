import type { MiddlewareHandler } from 'hono';

const HEADERS: [string, string][] = [
  ['Cross-Origin-Opener-Policy', 'same-origin'],
  ['Cross-Origin-Embedder-Policy', 'require-corp'],
  ['Cross-Origin-Resource-Policy', 'same-origin'],
];

/**
 * Cross-origin isolation on every answer: the web client's SQLite runs as WebAssembly in a worker that
 * needs `crossOriginIsolated`, which the browser grants only when the page and everything it loads carry
 * these headers.
 */
export function isolationHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    try {
      for (const [name, value] of HEADERS) c.res.headers.set(name, value);
    } catch {
      // Answers such as Response.redirect() have immutable headers: copy them into a new answer.
      const res = c.res;
      const headers = new Headers(res.headers);
      for (const [name, value] of HEADERS) headers.set(name, value);
      c.res = undefined;
      c.res = new Response(res.body, { status: res.status, statusText: res.statusText, headers });
    }
  };
}
