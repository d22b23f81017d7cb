// npm run bench: speed and size figures, each a ratio against a baseline measured in the same run.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, ensureWebExport, log, ROOT, runOrExit } from './lib.mjs';

ensureDependencies();
ensureWebExport();
const benches = readdirSync(join(ROOT, 'bench')).filter((f) => /\.bench\.(mts|ts)$/.test(f)).sort();
for (const file of benches) {
  log(`bench/${file}`);
  if (file.endsWith('.app.bench.ts')) {
    // App code runs under jest so that its module aliases and the Node seam apply, as in its tests.
    runOrExit('npx', ['jest', '-c', join(ROOT, 'bench', 'jest.config.js'), '--runTestsByPath', join(ROOT, 'bench', file)], { cwd: join(ROOT, 'app') });
  } else {
    runOrExit('node', ['--import', 'tsx', join('bench', file)], { cwd: ROOT });
  }
}
if (!existsSync(join(ROOT, 'bench'))) console.log('No benchmarks.');
