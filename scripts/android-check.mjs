// The Android build's checks that run without the Android SDK, as part of npm test:
//   node scripts/android-check.mjs bundle    the Hermes bundle exports (a native-only import or a module that
//                                            resolves only on the web fails here)
//   node scripts/android-check.mjs prebuild  the native project generates in a temporary copy of the app,
//                                            and no config plugin warns (a setting the SDK dropped fails here)
//   node scripts/android-check.mjs versions  every Expo module is inside the SDK's version range
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { ROOT } from './lib.mjs';

const APP = join(ROOT, 'app');
// Expo's CLI otherwise asks before touching a project with uncommitted changes.
const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };

function expo(args, cwd) {
  const result = spawnSync('npx', ['expo', ...args], { cwd, env, encoding: 'utf8' });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  return { code: result.status ?? 1, output };
}

function fail(what, output) {
  console.error(`${output}\n${what}`);
  process.exit(1);
}

const check = process.argv[2];
const scratch = mkdtempSync(join(tmpdir(), `vorna-android-${check}-`));
try {
  if (check === 'bundle') {
    const { code, output } = expo(['export', '--platform', 'android', '--output-dir', scratch], APP);
    if (code !== 0) fail('The Android bundle did not export.', output);
    const bundle = /android\/entry-[0-9a-f]+\.hbc \(([^)]+)\)/.exec(output);
    console.log(`Android bundle exported${bundle ? ` (Hermes, ${bundle[1]})` : ''}.`);
  } else if (check === 'prebuild') {
    // A copy, so the real app folder never gains an android/ folder or a rewritten package.json; the
    // dependencies are the installed ones, linked in.
    const app = join(scratch, 'app');
    cpSync(APP, app, {
      recursive: true,
      filter: (source) => !/^(node_modules|dist|android|ios|\.expo)(\/|$)/.test(relative(APP, source)),
    });
    symlinkSync(join(ROOT, 'node_modules'), join(scratch, 'node_modules'));
    if (existsSync(join(APP, 'node_modules'))) symlinkSync(join(APP, 'node_modules'), join(app, 'node_modules'));
    writeFileSync(join(scratch, 'package.json'), '{ "private": true }\n');
    const { code, output } = expo(['prebuild', '--platform', 'android', '--no-install'], app);
    if (code !== 0) fail('The Android native project did not generate.', output);
    // Config plugins report settings they no longer honour as "» android: ..." lines.
    const warnings = output.split('\n').filter((line) => line.startsWith('» android'));
    if (warnings.length > 0) fail('A config plugin warned while generating the Android project.', warnings.join('\n'));
    if (!existsSync(join(app, 'android', 'app', 'build.gradle'))) fail('Prebuild wrote no android/app/build.gradle.', output);
    console.log('Android native project generated without warnings.');
  } else if (check === 'versions') {
    const { code, output } = expo(['install', '--check'], APP);
    if (code !== 0) fail('An Expo module is outside the SDK version range.', output);
    console.log('Expo modules are inside the SDK version range.');
  } else {
    fail('Usage: node scripts/android-check.mjs bundle|prebuild|versions', '');
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
