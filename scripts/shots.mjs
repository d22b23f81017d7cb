// npm run shots: phone-size screenshots (390x844) of every screen into shots/ (not committed).
import { ensureChromium, ensureDependencies, ensureWebExport, ROOT, runOrExit } from './lib.mjs';

ensureDependencies();
ensureWebExport();
const chromium = ensureChromium();
runOrExit('npx', ['playwright', 'test', '-c', 'e2e/shots.config.ts'], { cwd: ROOT, env: { ...process.env, CHROMIUM_PATH: chromium } });
console.log('Screenshots are in shots/.');
