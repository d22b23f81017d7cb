// Compiles the service to JavaScript for production: every module of src/ to the same place under dist/
// (so the files it finds beside its modules, such as migrations and seed data, are where it looks), tests
// left out. Run it with `npm run build -w server`, then start with `node server/dist/main.js`: the
// TypeScript loader of `npm start` holds about 45 MB more when idle (`npm run bench`, resident memory).
import { cpSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(SERVER, 'src');
// `--out <folder name>`: another folder beside src/ (the build test uses one of its own).
const outArg = process.argv.indexOf('--out');
const DIST = join(SERVER, outArg > 0 ? process.argv[outArg + 1] : 'dist');

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

rmSync(DIST, { recursive: true, force: true });
const all = files(SRC);
const modules = all.filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && !f.endsWith('.test.ts'));
await build({
  entryPoints: modules,
  outdir: DIST,
  outbase: SRC,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  logLevel: 'warning',
});
for (const file of all.filter((f) => !f.endsWith('.ts'))) {
  const target = join(DIST, relative(SRC, file));
  mkdirSync(dirname(target), { recursive: true });
  cpSync(file, target);
}
console.log(`Compiled ${modules.length} modules to ${relative(process.cwd(), DIST) || DIST}`);
