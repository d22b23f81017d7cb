import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { Hono } from 'hono';
import type { AppContext, AppEnv } from './context.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file that a request path names inside `root`, or null when the path is malformed, leaves `root`
 * (".." segments, encoded or not, absolute or drive paths, NUL bytes) or names no regular file.
 */
export function resolveInside(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const target = resolve(base, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  const rel = relative(base, target);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel) || rel.split(sep).includes('..')) return null;
  try {
    return statSync(target).isFile() ? target : null;
  } catch {
    return null;
  }
}

/** Streams a file with its content type. `immutable` marks content-hashed files cacheable for a year. */
export function fileResponse(file: string, { immutable = false, method = 'GET' } = {}): Response {
  const size = statSync(file).size;
  const headers = new Headers({
    'content-type': contentType(file),
    'content-length': String(size),
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (method === 'HEAD') return new Response(null, { headers });
  const body = Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>;
  return new Response(body, { headers });
}

export function hasWebExport(settings: AppContext['settings']): boolean {
  return existsSync(join(settings.webDist, 'index.html'));
}

/**
 * The exported web client at "/": its files, and its index.html for any other GET of a page (a path
 * without a file extension, or one the browser asks as HTML), so that deep links open in the client.
 */
export function webExport(ctx: AppContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  r.on(['GET', 'HEAD'], '*', (c, next) => {
    const root = ctx.settings.webDist;
    if (!hasWebExport(ctx.settings)) return next();
    const path = c.req.path;
    const file = resolveInside(root, path);
    if (file) return fileResponse(file, { immutable: path.startsWith('/_expo/static/'), method: c.req.method });
    const looksLikePage = extname(path) === '' || (c.req.header('accept') ?? '').includes('text/html');
    if (!looksLikePage || path.includes('..') || /%2e%2e/i.test(path)) return next();
    return fileResponse(join(root, 'index.html'), { method: c.req.method });
  });
  return r;
}
