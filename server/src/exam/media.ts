import { readFile, realpath, stat } from 'node:fs/promises';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import type { AppEnv } from '../context.js';
import { noJson } from '../http/answer.js';
import { apiError } from '../http/errors.js';

/** Question pictures, served at /api/media/{name}. */
export const MEDIA_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'media');

/** The form of generated picture names, the one the phone keeps offline copies of. */
export const PICTURE_NAME = /^[0-9a-f]{32}-\d{1,5}x\d{1,5}\.(png|jpg|gif|webp)$/;

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

const MAX_NAME = 255;

// One plain file name: no separators, no dots other than the extension's, nothing hidden.
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.[A-Za-z0-9]+$/;

/**
 * Pictures are fetched by the phone's downloader without the session cookie, so this route needs no
 * sign-in. Only a plain file name with a picture extension is looked up, and the file found must lie
 * inside the media folder after links are resolved.
 */
export function mediaRoutes(dir: string = MEDIA_DIR): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.get('/:name', noJson(async (c) => {
    const name = c.req.param('name');
    const type = CONTENT_TYPES[extname(name).toLowerCase()];
    if (!SAFE_NAME.test(name) || !type) throw apiError(400, 'BAD_NAME', 'That is not a picture name.');
    // No file system takes a longer name; asking it anyway fails with an error that carries the path.
    if (name.length > MAX_NAME) throw apiError(404, 'NOT_FOUND', 'That picture does not exist.');
    const file = await insideFolder(dir, join(dir, name));
    if (!file) throw apiError(404, 'NOT_FOUND', 'That picture does not exist.');
    const bytes = await readFile(file);
    return c.body(new Uint8Array(bytes), 200, {
      'content-type': type,
      'content-length': String(bytes.length),
      // Generated names change with the picture, so a copy never goes stale.
      'cache-control': PICTURE_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600',
      'x-content-type-options': 'nosniff',
    });
  }));
  return app;
}

/** The real path of `file` when it is a regular file inside `dir`; null otherwise (also when missing). */
async function insideFolder(dir: string, file: string): Promise<string | null> {
  try {
    const [root, real] = await Promise.all([realpath(dir), realpath(file)]);
    if (!real.startsWith(root + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENAMETOOLONG' || code === 'ENOTDIR') return null;
    throw error;
  }
}
