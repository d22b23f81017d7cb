// What the study screens add to the JavaScript the browser loads before the first screen: the web export
// as shipped against one built without them (study imports replaced by empty stand-ins). MathJax must be
// in neither first load: it comes as a chunk of its own when the first formula is drawn.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const app = join(import.meta.dirname, '..', 'app');

function firstLoad(dist: string): { gzipped: number; hasMathJax: boolean } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The scripts the page runs, and those it preloads for the first route's layouts.
  const scripts = [
    ...[...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!),
    ...[...html.matchAll(/<link[^>]+rel="preload"[^>]+as="script"[^>]+href="([^"]+)"/g)].map((m) => m[1]!),
  ];
  let gzipped = 0;
  let hasMathJax = false;
  for (const src of scripts) {
    const body = readFileSync(join(dist, src.replace(/^\//, '')));
    gzipped += gzipSync(body, { level: 9 }).length;
    if (body.includes('mathjax') || body.includes('MathJax')) hasMathJax = true;
  }
  return { gzipped, hasMathJax };
}

const chunk = (dist: string) =>
  readdirSync(join(dist, '_expo', 'static', 'js', 'web')).find((file) => file.startsWith('tex-engine-'));

const withStudy = join(app, 'dist');
const withoutStudy = mkdtempSync(join(tmpdir(), 'vorna-no-study-'));
try {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', withoutStudy], {
    cwd: app,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', VORNA_WITHOUT_STUDY: '1' },
    stdio: 'ignore',
  });
  const shipped = firstLoad(withStudy);
  const bare = firstLoad(withoutStudy);
  const texChunk = chunk(withStudy);
  const texSize = texChunk ? gzipSync(readFileSync(join(withStudy, '_expo', 'static', 'js', 'web', texChunk)), { level: 9 }).length : 0;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(
    [
      `first-load JavaScript, gzipped: ${kb(shipped.gzipped)} with the study screens, ${kb(bare.gzipped)} without = +${kb(shipped.gzipped - bare.gzipped)} (${((shipped.gzipped / bare.gzipped - 1) * 100).toFixed(1)} %)`,
      `MathJax in the first load: ${shipped.hasMathJax ? 'YES (goal: no)' : 'no'}; its own chunk: ${texChunk ? kb(texSize) + ' gzipped, fetched on the first formula' : 'missing'}`,
    ].join('\n'),
  );
} finally {
  rmSync(withoutStudy, { recursive: true, force: true });
}
