// npm start: install what is missing, build the web export when stale, start the reference service.
import { join } from 'node:path';
import { ensureDependencies, ensureWebExport, ROOT, run } from './lib.mjs';

ensureDependencies();
ensureWebExport();
process.exit(run('node', ['--import', 'tsx', join('server', 'src', 'main.ts')], { cwd: ROOT }));
