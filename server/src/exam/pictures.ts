// The question bank names its pictures by key; the committed manifest gives each key's file in
// server/media/. The drawing lives in scripts/media/ (`npm run media` redraws the files and the manifest):
// the service never draws.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MEDIA_DIR } from './media.js';

/** The committed pictures by key: what `npm run media` last wrote into server/media/. */
export const MANIFEST_FILE = join(MEDIA_DIR, 'manifest.json');

let manifest: Record<string, string> | null = null;

/** The file name of a picture key; an unknown key is a mistake in the bank and fails loudly. */
export function pictureName(key: string): string {
  manifest ??= JSON.parse(readFileSync(MANIFEST_FILE, 'utf8')) as Record<string, string>;
  const name = Object.prototype.hasOwnProperty.call(manifest, key) ? manifest[key] : undefined;
  if (!name) throw new Error(`The question bank names a picture that is not in server/media/manifest.json: ${key}`);
  return name;
}
