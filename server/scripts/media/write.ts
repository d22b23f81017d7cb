// Writes the question bank's pictures and their manifest into server/media/. A picture the previous
// manifest named and this one does not is kept and listed in earlier.json (databases seeded before still
// name it); any other picture file no longer named is removed.
// Run from server/: npm run media
import { existsSync, readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MEDIA_DIR, PICTURE_NAME } from '../../src/exam/media.js';
import { MANIFEST_FILE } from '../../src/exam/pictures.js';
import { EARLIER_FILE, pictureFiles } from './pictures.js';

const readJson = <T>(file: string, fallback: T): T => (existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : fallback);
const writeJson = (file: string, value: unknown) => writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`);

const files = [...pictureFiles().values()];
const current = new Set(files.map((file) => file.name));
const earlier = new Set([...readJson<string[]>(EARLIER_FILE, []), ...Object.values(readJson<Record<string, string>>(MANIFEST_FILE, {}))]);
for (const file of files) writeFileSync(join(MEDIA_DIR, file.name), file.bytes);
writeJson(MANIFEST_FILE, Object.fromEntries(files.map((file) => [file.key, file.name])));
writeJson(EARLIER_FILE, [...earlier].filter((name) => !current.has(name) && existsSync(join(MEDIA_DIR, name))).sort());
const kept = new Set(readJson<string[]>(EARLIER_FILE, []));
for (const name of readdirSync(MEDIA_DIR)) {
  if (PICTURE_NAME.test(name) && !current.has(name) && !kept.has(name)) unlinkSync(join(MEDIA_DIR, name));
}
for (const file of files) console.log(`${file.key}\t${file.name}\t${file.bytes.length} bytes`);
