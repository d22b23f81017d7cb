// npm run shots: phone-size screenshots (390x844) of every screen into shots/ (not committed).
import { ensureChromium, ensureDependencies, ensureWebExport, ROOT, runOrExit } from './lib.mjs';

ensureDependencies();
ensureWebExport();
const chromium = ensureChromium();
runOrExit('node', ['--import', 'tsx', 'e2e/shots.mts'], { cwd: ROOT, env: { ...process.env, CHROMIUM_PATH: chromium } });
