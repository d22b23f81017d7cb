// Draws every app icon, the native splash image, the favicon, the web manifest icons and the mark of the web
// page's launch look (inline in app/public/index.html) from the one brand mark (app/assets/brand/mark.json),
// the same file the app's LogoMark draws.
// Usage: node scripts/make-icons.mjs           writes the PNGs and the page's mark
//        node scripts/make-icons.mjs --check   fails when a committed file differs from what the mark gives
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { ROOT, writeGenerated } from './lib.mjs';

const APP = join(ROOT, 'app');
const mark = JSON.parse(readFileSync(join(APP, 'assets', 'brand', 'mark.json'), 'utf8'));
const box = mark.viewBox;

function strokes(color) {
  return mark.strokes
    .map(
      (s) =>
        `<path d="${s.d}" fill="none" stroke="${color ?? s.color}" stroke-width="${mark.strokeWidth}" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
    .join('');
}

/**
 * An SVG of `size` pixels with the mark's strokes scaled so the mark's box spans `inner` of the canvas.
 * `tile` draws the rounded square behind them; `fill` paints the whole canvas (the legacy square icon and
 * the adaptive background); `color` draws every stroke in one colour (the monochrome layer).
 */
function svg({ size, inner = 1, tile = true, fill, color }) {
  const scale = (size * inner) / box;
  const offset = (size - size * inner) / 2;
  const background = fill ? `<rect width="${size}" height="${size}" fill="${fill}"/>` : '';
  const square = tile ? `<rect width="${box}" height="${box}" rx="${mark.radius}" fill="${mark.tile}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${background}<g transform="translate(${offset} ${offset}) scale(${scale})">${square}${strokes(color)}</g></svg>`;
}

// Android crops an adaptive layer to a circle or squircle within its central 66 %; the strokes stay inside
// that safe zone, and the background layer carries the tile colour.
const SAFE = 0.62;

const TARGETS = [
  { file: 'assets/icon.png', svg: svg({ size: 1024, inner: 1, tile: false, fill: mark.tile }) },
  { file: 'assets/adaptive-foreground.png', svg: svg({ size: 1024, inner: SAFE, tile: false }) },
  { file: 'assets/adaptive-background.png', svg: svg({ size: 1024, inner: 1, tile: false, fill: mark.tile }).replace(/<path[^>]*\/>/g, '') },
  { file: 'assets/adaptive-monochrome.png', svg: svg({ size: 1024, inner: SAFE, tile: false, color: '#000000' }) },
  { file: 'assets/splash-icon.png', svg: svg({ size: 384, inner: 1 }) },
  { file: 'assets/favicon.png', svg: svg({ size: 48, inner: 1 }) },
  { file: 'public/icons/icon-192.png', svg: svg({ size: 192, inner: 1 }) },
  { file: 'public/icons/icon-512.png', svg: svg({ size: 512, inner: 1 }) },
  { file: 'public/icons/maskable-512.png', svg: svg({ size: 512, inner: 0.8, tile: false, fill: mark.tile }) },
];

function render(source) {
  return new Resvg(source, { fitTo: { mode: 'original' } }).render().asPng();
}

const check = process.argv.includes('--check');
const stale = [];
for (const target of TARGETS) {
  writeGenerated(join(APP, target.file), render(target.svg), check, stale);
}

// The page's launch look draws the mark at the launch splash's size, as LogoMark draws it: no script needed.
const LAUNCH_MARK_SIZE = 96;
const launchMark = `<svg width="${LAUNCH_MARK_SIZE}" height="${LAUNCH_MARK_SIZE}" viewBox="0 0 ${box} ${box}" aria-hidden="true"><rect width="${box}" height="${box}" rx="${mark.radius}" fill="${mark.tile}"/>${strokes()}</svg>`;
const page = join(APP, 'public', 'index.html');
const pageText = readFileSync(page, 'utf8');
const region = /(<!-- launch mark:[^>]*-->)[\s\S]*?( *<!-- \/launch mark -->)/;
if (!region.test(pageText)) {
  console.error('app/public/index.html has no <!-- launch mark: … --> … <!-- /launch mark --> region.');
  process.exit(1);
}
const indent = /\n( *)<!-- launch mark:/.exec(pageText)?.[1] ?? '';
writeGenerated(page, Buffer.from(pageText.replace(region, `$1\n${indent}${launchMark}\n$2`)), check, stale);
if (stale.length > 0) {
  console.error(`These icons differ from the brand mark; run node scripts/make-icons.mjs:\n  ${stale.join('\n  ')}`);
  process.exit(1);
}
if (check) console.log(`${TARGETS.length} icons are in step with the brand mark`);
