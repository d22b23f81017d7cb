// After `expo export --platform web`: the service worker that keeps the app offline, then brotli and gzip
// copies of every file that compresses, which the service sends by Accept-Encoding (server/src/static.ts).
// Usage: node scripts/web-postexport.mjs [dist folder]   (ensureWebExport in lib.mjs runs it after each export)
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { generateSW } from 'workbox-build';
import { APP_DIST } from './lib.mjs';
import { SERVICE_PATHS } from './service-paths.mjs';

const dist = process.argv[2] ?? APP_DIST;


function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

// Leftovers of an earlier run (an export into the same folder keeps what it does not overwrite).
for (const file of walk(dist)) if (file.endsWith('.br') || file.endsWith('.gz')) unlinkSync(file);

// Every route renders inside the layouts, which the router fetches one after another once the entry has
// run; named in the page, they arrive with the entry instead, a few round trips sooner.
const jsDir = join(dist, '_expo', 'static', 'js', 'web');
const layouts = readdirSync(jsDir).filter((name) => /^_layout-[0-9a-f]+\.js$/.test(name));
const indexFile = join(dist, 'index.html');
let page = readFileSync(indexFile, 'utf8')
  .replace(/<link rel="preload" as="script" href="\/_expo\/static\/js\/web\/_layout-[^"]+">\n?/g, '')
  .replace(/<script src="\/_expo\/static\/js\/web\/route-preload-[^"]+" async><\/script>\n?/g, '');
const preloads = layouts.map((name) => `<link rel="preload" as="script" href="/_expo/static/js/web/${name}">`).join('\n');
page = page.replace('</head>', `${preloads}\n</head>`);

// The opened route's own chunk is otherwise asked for only once the entry has arrived and run. The page
// cannot name it (one page serves every route) and may run no inline script (the service's CSP), so a
// small script of its own, fetched beside the entry, preloads the chunk the address needs.
for (const name of readdirSync(jsDir)) if (/^route-preload-[0-9a-f]+\.js$/.test(name)) unlinkSync(join(jsDir, name));
const routes = routeChunks(jsDir);
if (routes.length > 0) {
  const code = `(function(){var r=${JSON.stringify(routes)},p=location.pathname;for(var i=0;i<r.length;i++){if(new RegExp(r[i][0]).test(p)){var l=document.createElement('link');l.rel='preload';l.as='script';l.href=r[i][1];document.head.appendChild(l);return}}})();\n`;
  const file = `route-preload-${createHash('sha256').update(code).digest('hex').slice(0, 32)}.js`;
  writeFileSync(join(jsDir, file), code);
  const tag = `<script src="/_expo/static/js/web/${file}" async></script>`;
  page = /<meta charset="[^"]*"\s*\/?>/.test(page) ? page.replace(/(<meta charset="[^"]*"\s*\/?>)/, `$1\n${tag}`) : page.replace('<head>', `<head>\n${tag}`);
}
writeFileSync(indexFile, page);

/**
 * [address pattern, chunk] for every route that is a chunk of its own, read from the router's table of
 * route files in the exported scripts (each file's module and, in `paths`, the chunk that holds it).
 * Static addresses come before those with parameters. None when the export has no route chunks.
 */
function routeChunks(dir) {
  const entry = /"\.\/([^"]+)\.[jt]sx?":\{enumerable:!0,get:\(\)=>\w+\(\w+\[\d+\]\)\(\w+\[(\d+)\],\w+\.paths\)\}/g;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const code = readFileSync(join(dir, name), 'utf8');
    const files = [...code.matchAll(entry)];
    if (files.length === 0) continue;
    const last = files[files.length - 1];
    const table = /\},\d+,(\{"0":[^{}]*"paths":\{[^{}]*\}\})/.exec(code.slice(last.index));
    if (!table) throw new Error(`${name}: the route table's chunk list was not found; the route chunks cannot be preloaded.`);
    const { paths, ...deps } = JSON.parse(table[1]);
    const out = [];
    for (const [, file, dep] of files) {
      const chunk = paths[deps[dep]];
      const parts = file.split('/');
      if (!chunk || parts.some((part) => part.startsWith('_') || part.startsWith('+'))) continue;
      const segments = parts.filter((part) => !/^\(.*\)$/.test(part) && part !== 'index');
      const dynamic = segments.filter((part) => part.startsWith('[')).length;
      const pattern = segments.map((part) => (part.startsWith('[...') ? '.+' : part.startsWith('[') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))).join('/');
      out.push({ dynamic, route: [`^/${pattern}${pattern ? '/?' : ''}$`, chunk] });
    }
    return out.sort((a, b) => a.dynamic - b.dynamic).map((r) => r.route);
  }
  return [];
}

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: ['**/*'],
  globIgnores: ['sw.js', 'metadata.json', '.built', '**/*.map'],
  swDest: join(dist, 'sw.js'),
  // Exported bundles and assets carry a content hash in their names; the rest are checked by revision.
  dontCacheBustURLsMatching: /(^|\/)_expo\/static\/|[.-][0-9a-f]{16,}\.[a-z0-9]+$/,
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  // Any page of the app opens from the cached index.html, so a route never visited still opens offline.
  navigateFallback: '/index.html',
  navigateFallbackDenylist: SERVICE_PATHS,
  // A new export takes over at once and its precache replaces the old one.
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  inlineWorkboxRuntime: true,
  mode: 'production',
  sourcemap: false,
});
for (const warning of warnings) console.warn(warning);

// Formats that are compressed already gain nothing.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.wasm', '.svg', '.ttf', '.otf', '.ico', '.txt', '.xml', '.webmanifest']);
let raw = 0;
let brotli = 0;
for (const file of walk(dist)) {
  if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
  const body = readFileSync(file);
  if (body.length < 512) continue;
  const br = brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
  const gz = gzipSync(body, { level: 9 });
  // A copy that is not smaller is not worth a second request path.
  if (br.length < body.length) writeFileSync(`${file}.br`, br);
  if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
  raw += body.length;
  brotli += Math.min(br.length, body.length);
}
console.log(
  `Service worker precaches ${count} files (${(size / 1024).toFixed(0)} KB); compressed copies: ${(raw / 1024).toFixed(0)} KB → ${(brotli / 1024).toFixed(0)} KB with brotli.`,
);
