// The web's Inter: the four weights the app uses, cut down to the characters its texts and the students'
// names are written in, as WOFF2 (about a tenth of the TTFs the phone keeps). A character outside the set
// is drawn by the browser in the system font, so nothing goes missing.
// Usage: node scripts/make-fonts.mjs           writes app/public/fonts/*.woff2
//        node scripts/make-fonts.mjs --check   fails when a committed file differs from what the TTFs give
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import subsetFont from 'subset-font';
import { ROOT } from './lib.mjs';

const require = createRequire(join(ROOT, 'app', 'package.json'));
const OUT = join(ROOT, 'app', 'public', 'fonts');
const WEIGHTS = [
  { weight: 400, face: 'Inter_400Regular', dir: '400Regular' },
  { weight: 500, face: 'Inter_500Medium', dir: '500Medium' },
  { weight: 600, face: 'Inter_600SemiBold', dir: '600SemiBold' },
  { weight: 700, face: 'Inter_700Bold', dir: '700Bold' },
];

function range(from, to) {
  let text = '';
  for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  return text;
}

// Basic Latin and Latin-1 (names with accents), Latin Extended-A, the punctuation of the texts (dashes,
// curly quotes, ellipsis, bullet), and the signs that scores, clocks and formulas show.
const CHARACTERS = [
  range(0x20, 0x7e),
  range(0xa0, 0xff),
  range(0x100, 0x17f),
  range(0x2010, 0x2027),
  '€₤№™←↑→↓−×÷±≤≥≠≈∞√∑∏∫∂∆πθλμσ°·',
].join('');

async function build(entry) {
  const ttf = readFileSync(require.resolve(`@expo-google-fonts/inter/${entry.dir}/${entry.face}.ttf`));
  return Buffer.from(await subsetFont(ttf, CHARACTERS, { targetFormat: 'woff2' }));
}

function fontFile(entry) {
  return `inter-${entry.weight}.woff2`;
}

const check = process.argv.includes('--check');
const stale = [];
for (const entry of WEIGHTS) {
  const path = join(OUT, fontFile(entry));
  const woff2 = await build(entry);
  if (check) {
    if (!existsSync(path) || !readFileSync(path).equals(woff2)) stale.push(relative(ROOT, path));
    continue;
  }
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, woff2);
  console.log(`${relative(ROOT, path)} (${woff2.length} bytes)`);
}
if (stale.length > 0) {
  console.error(`These web fonts differ from what the Inter TTFs give; run node scripts/make-fonts.mjs:\n  ${stale.join('\n  ')}`);
  process.exit(1);
}
if (check) console.log(`${WEIGHTS.length} web fonts are in step with the Inter TTFs`);
