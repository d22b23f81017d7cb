// Every code example in a README is taken from a real file, which the typecheck and lint already hold to
// account, so a copied example compiles. A TypeScript or JavaScript block opens with the path of its file
// (`// screens/saved.tsx`, from the README's folder or one above it); a later path line starts the part taken
// from another file, and a line `// …` leaves lines out. Each run of lines between those must appear in the
// file as it is, in the same order (indentation aside).
// Usage: node scripts/readme-examples.mjs [README.md …]   (default: every README.md in the repository)
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CODE = new Set(['ts', 'tsx', 'js', 'jsx', 'mjs', 'typescript', 'javascript']);
const FENCE = /^(\s*)```\s*([A-Za-z]*)\s*$/;
const PATH_LINE = /^\/\/\s+(\S+\.(?:ts|tsx|js|jsx|mjs|json))\s*$/;
const ELISION = /^(?:\/\/\s*)?(?:…|\.\.\.)$/;

/** The fenced blocks of a Markdown text in a language of code: `{ line, lines }` (line is 1-based). */
export function codeBlocks(text) {
  const blocks = [];
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const open = FENCE.exec(lines[i]);
    if (!open) continue;
    const indent = open[1].length;
    let end = i + 1;
    while (end < lines.length && !/^\s*```\s*$/.test(lines[end])) end++;
    if (CODE.has(open[2].toLowerCase())) {
      blocks.push({ line: i + 1, lines: lines.slice(i + 1, end).map((l) => l.slice(Math.min(indent, l.length - l.trimStart().length))) });
    }
    i = end;
  }
  return blocks;
}

function findFile(readmeDir, path) {
  for (let dir = readmeDir; ; dir = dirname(dir)) {
    const candidate = join(dir, path);
    if (existsSync(candidate)) return candidate;
    if (dir === ROOT || dir === dirname(dir)) return null;
  }
}

/** Index in `haystack` (trimmed lines) where `needle` runs contiguously, searching from `from`; -1 if nowhere. */
function runAt(haystack, needle, from) {
  outer: for (let i = from; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/** The problems of one README: texts naming the README's line. */
export function checkReadme(file) {
  const problems = [];
  const name = relative(ROOT, file);
  for (const block of codeBlocks(readFileSync(file, 'utf8'))) {
    const trimmed = block.lines.map((l) => l.trim());
    const first = trimmed.findIndex((l) => l !== '');
    if (first === -1) continue;
    if (!PATH_LINE.test(trimmed[first])) {
      problems.push(`${name}:${block.line}: a code example starts with the path of the file it is taken from (// path/to/file.ts)`);
      continue;
    }
    let source = null;
    let sourceLines = [];
    let from = 0;
    let chunk = [];
    let chunkLine = 0;
    const flush = () => {
      while (chunk.length && chunk[chunk.length - 1] === '') chunk.pop();
      if (chunk.length && source) {
        const at = runAt(sourceLines, chunk, from);
        if (at === -1) problems.push(`${name}:${chunkLine}: these lines are not in ${relative(ROOT, source)} as written (or not in this order)`);
        else from = at + chunk.length;
      }
      chunk = [];
    };
    for (let k = first; k < trimmed.length; k++) {
      const line = trimmed[k];
      const path = PATH_LINE.exec(line);
      if (path) {
        flush();
        source = findFile(dirname(file), path[1]);
        if (!source) problems.push(`${name}:${block.line + 1 + k}: ${path[1]} is no file of the repository`);
        sourceLines = source ? readFileSync(source, 'utf8').split('\n').map((l) => l.trim()) : [];
        from = 0;
      } else if (ELISION.test(line)) {
        flush();
      } else {
        if (chunk.length === 0) {
          if (line === '') continue;
          chunkLine = block.line + 1 + k;
        }
        chunk.push(line);
      }
    }
    flush();
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const given = process.argv.slice(2).map((f) => resolve(f));
  const readmes = given.length
    ? given
    : execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '--', 'README.md', '**/README.md'], { cwd: ROOT, encoding: 'utf8' })
        .split('\n')
        .filter(Boolean)
        .map((f) => join(ROOT, f));
  const problems = readmes.filter((f) => existsSync(f)).flatMap(checkReadme);
  for (const problem of problems) console.error(problem);
  if (problems.length) {
    console.error(`${problems.length} README code example(s) differ from the files they name.`);
    process.exit(1);
  }
  console.log(`Code examples of ${readmes.length} READMEs match their files.`);
}
