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

/** The encodings a request accepts, by its Accept-Encoding header ("br;q=0" refuses brotli). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name);
  }
  return accepted;
}

// Preferred first; the export writes these beside each file that compresses (scripts/web-postexport.mjs).
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export interface FileResponseOptions {
  /** Content-hashed files: cacheable for a year. Others are revalidated on every use. */
  immutable?: boolean;
  method?: string;
  /** The request's Accept-Encoding: picks a precompressed copy when there is one. */
  acceptEncoding?: string;
  /** The request's If-None-Match: answers 304 when the file is unchanged. */
  ifNoneMatch?: string;
}

/** Streams a file with its content type, precompressed when the request accepts it, with an ETag. */
export function fileResponse(file: string, { immutable = false, method = 'GET', acceptEncoding, ifNoneMatch }: FileResponseOptions = {}): Response {
  const accepted = acceptedEncodings(acceptEncoding);
  const variants = ENCODINGS.filter((e) => existsSync(file + e.suffix));
  const chosen = variants.find((e) => accepted.has(e.name));
  const sent = chosen ? file + chosen.suffix : file;
  const info = statSync(sent);
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${chosen ? `-${chosen.name}` : ''}"`;
  const headers = new Headers({
    'content-type': contentType(file),
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag,
  });
  // A cache between us and the browser must not hand a brotli body to a client that cannot read it.
  if (variants.length > 0) headers.set('vary', 'Accept-Encoding');
  if (chosen) headers.set('content-encoding', chosen.name);
  if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim() === etag)) return new Response(null, { status: 304, headers });
  headers.set('content-length', String(info.size));
  if (method === 'HEAD') return new Response(null, { headers });
  const body = Readable.toWeb(createReadStream(sent)) as ReadableStream<Uint8Array>;
  return new Response(body, { headers });
}

// Exported bundles and assets carry a content hash in their file names.
const HASHED = /^\/(_expo\/static|assets)\//;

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
    const options = { method: c.req.method, acceptEncoding: c.req.header('accept-encoding'), ifNoneMatch: c.req.header('if-none-match') };
    // The compressed copies are the service's to choose, never asked for by name.
    if (file && !/\.(br|gz)$/.test(file)) return fileResponse(file, { ...options, immutable: HASHED.test(path) });
    const looksLikePage = extname(path) === '' || (c.req.header('accept') ?? '').includes('text/html');
    if (!looksLikePage || path.includes('..') || /%2e%2e/i.test(path)) return next();
    return fileResponse(join(root, 'index.html'), options);
  });
  return r;
}
