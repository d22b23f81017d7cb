import type { ServerResponse } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';

/**
 * What the pages and the web client may load: their own files only. The web client needs inline styles
 * (react-native-web writes them), `wasm-unsafe-eval` for its SQLite (WebAssembly), workers, and data and
 * blob addresses for pictures kept offline; nothing from elsewhere, no plugins, and no framing by any site.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const HEADERS: [string, string][] = [
  ['Cross-Origin-Opener-Policy', 'same-origin'],
  ['Cross-Origin-Embedder-Policy', 'require-corp'],
  ['Cross-Origin-Resource-Policy', 'same-origin'],
  ['Content-Security-Policy', CONTENT_SECURITY_POLICY],
  ['X-Content-Type-Options', 'nosniff'],
  // For browsers that do not read frame-ancestors.
  ['X-Frame-Options', 'DENY'],
];

/**
 * The Node server's outgoing answer of a request, or undefined in-process. A header set on it joins
 * whatever the handler answers, so no answer is copied to carry it.
 */
export function nodeAnswer(c: Context): ServerResponse | undefined {
  const outgoing = (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing;
  return typeof outgoing?.setHeader === 'function' ? outgoing : undefined;
}

/**
 * Cross-origin isolation and content protection on every answer. The web client's SQLite runs as
 * WebAssembly in a worker that needs `crossOriginIsolated`, which the browser grants only when the page and
 * everything it loads carry the isolation headers; the others keep other sites from framing the pages or
 * having a file read as another type.
 */
export function isolationHeaders(): MiddlewareHandler {
  return async (c, next) => {
    // Under the Node server they go straight onto the outgoing answer, which adds them to whatever the
    // handler answers without building a header list per request.
    const outgoing = nodeAnswer(c);
    if (outgoing) {
      for (const [name, value] of HEADERS) outgoing.setHeader(name, value);
      return next();
    }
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
