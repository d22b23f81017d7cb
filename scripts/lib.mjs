// Shared steps of the root commands: install what is missing, build the web export when stale, find Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIST = join(ROOT, 'app', 'dist');

/**
 * Writes a generated file; with `check`, writes nothing and adds its path to `stale` when the committed copy
 * differs from `bytes`.
 */
export function writeGenerated(path, bytes, check, stale) {
  if (check) {
    if (!existsSync(path) || !readFileSync(path).equals(bytes)) stale.push(relative(ROOT, path));
    return;
  }
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${relative(ROOT, path)} (${bytes.length} bytes)`);
}

export function log(message) {
  process.stdout.write(`\n> ${message}\n`);
}

/** Runs a command in the foreground; returns its exit code. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: ROOT, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function runOrExit(command, args, options = {}) {
  const code = run(command, args, options);
  if (code !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed with exit code ${code}.`);
    process.exit(code);
  }
}

/** npm ci on a fresh clone, or again when the lock file changed since the last install. */
export function ensureDependencies() {
  const lock = join(ROOT, 'package-lock.json');
  const installed = join(ROOT, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  log('Installing npm packages (npm ci)');
  runOrExit('npm', ['ci', '--no-audit', '--no-fund']);
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

const EXPORT_INPUTS = ['app/src', 'app/assets', 'app/public', 'app/app.config.js', 'app/app.json', 'app/metro.config.js', 'app/babel.config.js', 'app/package.json', 'contract', 'package-lock.json', 'scripts/web-postexport.mjs', 'scripts/service-paths.mjs'];

function exportIsFresh() {
  const stamp = join(APP_DIST, '.built');
  const newestInput = Math.max(...EXPORT_INPUTS.map((p) => newestMtime(join(ROOT, p))));
  return { fresh: existsSync(stamp) && Number(readFileSync(stamp, 'utf8')) >= newestInput, stamp, newestInput };
}

/**
 * Builds the web export of the app into app/dist unless it is newer than every input. Builds are
 * serialised with a lock file, so two commands started together never write app/dist at once.
 */
export function ensureWebExport({ force = false } = {}) {
  if (!force && exportIsFresh().fresh) return;
  if (process.env.VORNA_EXPORT_LOCKED !== '1' && onPath('flock')) {
    runOrExit('flock', [join(tmpdir(), 'vorna-web-export.lock'), process.execPath, join(ROOT, 'scripts', 'export-web.mjs'), ...(force ? ['--force'] : [])], {
      env: { ...process.env, VORNA_EXPORT_LOCKED: '1' },
    });
    return;
  }
  const { fresh, stamp, newestInput } = exportIsFresh();
  if (!force && fresh) return;
  log('Building the web export of the app (expo export --platform web)');
  runOrExit('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: join(ROOT, 'app'),
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  runOrExit(process.execPath, [join(ROOT, 'scripts', 'web-postexport.mjs'), APP_DIST]);
  mkdirSync(APP_DIST, { recursive: true });
  writeFileSync(stamp, String(newestInput));
}

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** The Chromium to drive: CHROMIUM_PATH, else one on PATH; installs Debian's package when allowed. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  const found = onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
  if (found) return found;
  if (process.getuid?.() !== 0) {
    console.error('No Chromium on PATH. Install Debian\'s "chromium" package or set CHROMIUM_PATH.');
    process.exit(1);
  }
  log('No Chromium on PATH: installing Debian\'s chromium package with apt-get');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  runOrExit('apt-get', ['update', '-qq'], { env });
  runOrExit('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-liberation'], { env });
  const installed = onPath('chromium');
  if (!installed) {
    console.error('apt-get installed chromium but it is not on PATH.');
    process.exit(1);
  }
  return installed;
}
