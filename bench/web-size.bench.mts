// Gzipped size of the JavaScript the browser loads before the first screen (the scripts index.html names).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = join(import.meta.dirname, '..', 'app', 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
let raw = 0;
let gzipped = 0;
for (const src of scripts) {
  const body = readFileSync(join(dist, src.replace(/^\//, '')));
  raw += body.length;
  gzipped += gzipSync(body, { level: 9 }).length;
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`web export first-load JavaScript: ${scripts.length} file(s), ${kb(raw)} raw, ${kb(gzipped)} gzipped (ratio ${(gzipped / raw).toFixed(3)})`);
