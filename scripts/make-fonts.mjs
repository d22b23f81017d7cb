// The web's Inter: the four weights the app uses, cut down to the characters its texts and the students'
// names are written in, as WOFF2 (about a tenth of the TTFs the phone keeps). Each weight comes in two
// files, told apart by `unicode-range`: the browser fetches the second (Latin Extended-A and the signs of
// formulas) only for a page that shows one of its characters, so most screens need the first alone. A
// character outside both is drawn by the browser in the system font, so nothing goes missing.
// Usage: node scripts/make-fonts.mjs           writes app/public/fonts/*.woff2 and their @font-face rules
//                                              in app/public/index.html (<style id="fonts">)
//        node scripts/make-fonts.mjs --check   fails when a committed file differs from what the TTFs give
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import subsetFont from 'subset-font';
import { ROOT, writeGenerated } from './lib.mjs';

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

// Basic Latin and Latin-1 (names with accents, ×, ÷, ±, °) and the punctuation of the texts (dashes, curly
// quotes, ellipsis, bullet); then Latin Extended-A and the signs that scores, clocks and formulas show.
const PARTS = [
  { name: 'latin', characters: [range(0x20, 0x7e), range(0xa0, 0xff), range(0x2010, 0x2027)].join('') },
  { name: 'latin-ext', characters: [range(0x100, 0x17f), '€₤№™←↑→↓−≤≥≠≈∞√∑∏∫∂∆πθλμσ'].join('') },
];

async function build(entry, part) {
  const ttf = readFileSync(require.resolve(`@expo-google-fonts/inter/${entry.dir}/${entry.face}.ttf`));
  return Buffer.from(await subsetFont(ttf, part.characters, { targetFormat: 'woff2' }));
}

function fontFile(entry, part) {
  return `inter-${entry.weight}-${part.name}.woff2`;
}

const hex = (code) => code.toString(16).toUpperCase().padStart(4, '0');

/** The characters as a CSS unicode-range: runs of consecutive code points joined. */
function unicodeRange(characters) {
  const codes = [...new Set([...characters].map((c) => c.codePointAt(0)))].sort((a, b) => a - b);
  const runs = [];
  for (const code of codes) {
    const last = runs.at(-1);
    if (last && code === last[1] + 1) last[1] = code;
    else runs.push([code, code]);
  }
  return runs.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(', ');
}

// The family names are the ones the theme uses (expo-font's names on the phone).
function fontFaces() {
  const rules = WEIGHTS.flatMap((entry) =>
    PARTS.map((part) =>
      [
        '      @font-face {',
        `        font-family: ${entry.face};`,
        `        src: url('/fonts/${fontFile(entry, part)}') format('woff2');`,
        '        font-display: swap;',
        `        unicode-range: ${unicodeRange(part.characters)};`,
        '      }',
      ].join('\n'),
    ),
  );
  return `<style id="fonts">\n${rules.join('\n')}\n    </style>`;
}

const PAGE = join(ROOT, 'app', 'public', 'index.html');
const FONT_STYLE = /<style id="fonts">[\s\S]*?<\/style>/;

const check = process.argv.includes('--check');
const stale = [];
for (const entry of WEIGHTS) {
  for (const part of PARTS) {
    writeGenerated(join(OUT, fontFile(entry, part)), await build(entry, part), check, stale);
  }
}
const page = readFileSync(PAGE, 'utf8');
if (!FONT_STYLE.test(page)) {
  console.error(`${relative(ROOT, PAGE)} has no <style id="fonts"> block for the @font-face rules`);
  process.exit(1);
}
const written = page.replace(FONT_STYLE, fontFaces());
if (check) {
  if (written !== page) stale.push(`${relative(ROOT, PAGE)} (its @font-face rules)`);
} else if (written !== page) {
  writeFileSync(PAGE, written);
  console.log(`${relative(ROOT, PAGE)}: @font-face rules written`);
}
if (stale.length > 0) {
  console.error(`These web fonts differ from what the Inter TTFs give; run node scripts/make-fonts.mjs:\n  ${stale.join('\n  ')}`);
  process.exit(1);
}
if (check) console.log(`${WEIGHTS.length * PARTS.length} web fonts and their @font-face rules are in step with the Inter TTFs`);
