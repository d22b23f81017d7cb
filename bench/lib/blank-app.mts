// A blank expo-router app built here from the repository's packages: the baseline the web and Android
// figures are measured against. Exported into .bench/ and kept until the lock file or its files change.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '..', '..');
// Inside the repository, so that the blank app resolves the repository's node_modules.
export const BLANK = join(ROOT, '.bench', 'blank-app');
export const BLANK_DIST = join(BLANK, 'dist');
export const BLANK_TEXT = 'A blank expo-router app';
const POST_EXPORT = join(ROOT, 'scripts', 'web-postexport.mjs');

/** Vorna's web settings that shape the export; the blank app takes the same. */
export function vornaWebOutput(): string {
  const config = JSON.parse(readFileSync(join(ROOT, 'app', 'app.json'), 'utf8')) as { expo: { web?: { output?: string } } };
  return config.expo.web?.output ?? 'single';
}

function blankAppFiles(output: string): Record<string, string> {
  return {
    'package.json': JSON.stringify({ name: 'blank-app', version: '1.0.0', private: true, main: 'expo-router/entry' }, null, 2),
    'app.json': JSON.stringify(
      { expo: { name: 'Blank', slug: 'blank', scheme: 'blank', web: { bundler: 'metro', output }, plugins: ['expo-router'] } },
      null,
      2,
    ),
    'babel.config.js': "module.exports = (api) => {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
    // The packages live in the repository's node_modules, outside this folder.
    'metro.config.js': [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      "config.watchFolders = [path.join(__dirname, '..', '..', 'node_modules')];",
      'module.exports = config;',
      '',
    ].join('\n'),
    'app/_layout.tsx': "import { Stack } from 'expo-router';\n\nexport default function Layout() {\n  return <Stack />;\n}\n",
    'app/index.tsx': [
      "import { Text, View } from 'react-native';",
      '',
      'export default function Index() {',
      "  return (\n    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      `      <Text>${BLANK_TEXT}</Text>`,
      '    </View>\n  );',
      '}',
      '',
    ].join('\n'),
  };
}

export function hash(...parts: (string | Buffer)[]): string {
  const h = createHash('sha256');
  for (const part of parts) h.update(part);
  return h.digest('hex');
}

function readOr(path: string, fallback = ''): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : fallback;
}

export function runIn(cwd: string, command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd} (exit ${result.status ?? result.signal})`);
}

/** Writes the blank app's files when they or the lock file changed (which drops its exports); true when it did. */
function ensureBlankSources(): { key: string; fresh: boolean } {
  const files = blankAppFiles(vornaWebOutput());
  const key = hash(readFileSync(join(ROOT, 'package-lock.json')), JSON.stringify(files));
  const stamp = join(BLANK, '.source-key');
  if (readOr(stamp) === key) return { key, fresh: false };
  rmSync(BLANK, { recursive: true, force: true });
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(BLANK, name, '..'), { recursive: true });
    writeFileSync(join(BLANK, name), text);
  }
  writeFileSync(stamp, key);
  return { key, fresh: true };
}

const expoCli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/** Exports the blank app for the web unless an export with the same lock file and files is there; then the post-export step. */
export function ensureBlankExport(): { rebuilt: boolean; postExport: boolean } {
  const { key: exportKey } = ensureBlankSources();
  const exportStamp = join(BLANK_DIST, '.export-key');
  let rebuilt = false;
  if (readOr(exportStamp) !== exportKey || !existsSync(join(BLANK_DIST, 'index.html'))) {
    rmSync(BLANK_DIST, { recursive: true, force: true });
    console.log('Exporting the blank expo-router app for the web (once per lock file)...');
    runIn(BLANK, process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', 'dist', '--clear']);
    writeFileSync(exportStamp, exportKey);
    rebuilt = true;
  }
  // Vorna's export gets this step from the export command; the blank one gets it here, so both are served alike.
  if (!existsSync(POST_EXPORT)) return { rebuilt, postExport: false };
  const postKey = hash(exportKey, readFileSync(POST_EXPORT));
  const postStamp = join(BLANK_DIST, '.post-key');
  if (rebuilt || readOr(postStamp) !== postKey) {
    runIn(ROOT, process.execPath, [POST_EXPORT, BLANK_DIST]);
    writeFileSync(postStamp, postKey);
  }
  return { rebuilt, postExport: true };
}

/**
 * The blank app's Android export as shipped, or with source maps (Hermes then leaves its debug tables out of
 * the bundle, so that one is smaller); kept like the web one. Returns its folder.
 */
export function ensureBlankAndroidExport(withMaps: boolean): string {
  const { key } = ensureBlankSources();
  const name = withMaps ? 'dist-android-maps' : 'dist-android';
  const dir = join(BLANK, name);
  const stamp = join(dir, '.export-key');
  if (readOr(stamp) !== key) {
    rmSync(dir, { recursive: true, force: true });
    console.log(`Exporting the blank expo-router app for Android${withMaps ? ' with source maps' : ''} (once per lock file)...`);
    runIn(BLANK, process.execPath, [expoCli, 'export', '--platform', 'android', '--output-dir', name, ...(withMaps ? ['--source-maps'] : [])]);
    writeFileSync(stamp, key);
  }
  return dir;
}
