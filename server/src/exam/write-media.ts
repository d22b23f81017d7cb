// Writes the question bank's pictures and their manifest into server/media/ and removes generated files no
// longer used.
// Run from server/: npx tsx src/exam/write-media.ts
import { readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MEDIA_DIR, PICTURE_NAME } from './media.js';
import { MANIFEST_FILE, pictureFiles } from './pictures.js';

const wanted = new Map([...pictureFiles().values()].map((file) => [file.name, file]));
for (const file of wanted.values()) writeFileSync(join(MEDIA_DIR, file.name), file.bytes);
const manifest = Object.fromEntries([...pictureFiles().values()].map((file) => [file.key, file.name]));
writeFileSync(MANIFEST_FILE, `${JSON.stringify(manifest, null, 2)}\n`);
for (const name of readdirSync(MEDIA_DIR)) {
  if (PICTURE_NAME.test(name) && !wanted.has(name)) unlinkSync(join(MEDIA_DIR, name));
}
for (const file of wanted.values()) console.log(`${file.key}\t${file.name}\t${file.bytes.length} bytes`);
