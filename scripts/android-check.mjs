// The Android build's checks that run without the Android SDK, as part of npm test:
//   node scripts/android-check.mjs bundle    the Hermes bundle exports (a native-only import or a module that
//                                            resolves only on the web fails here)
//   node scripts/android-check.mjs prebuild  the native project generates in a temporary copy of the app,
//                                            no config plugin warns (a setting the SDK dropped fails here),
//                                            the release settings are in it, and it asks for no permission
//                                            outside expo.android.permissions of app.json
//   node scripts/android-check.mjs versions  every Expo module is inside the SDK's version range
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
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

/** Permissions a manifest asks for, and those it removes from what its libraries ask for. */
function manifestPermissions(file) {
  const asked = new Set();
  const removed = new Set();
  if (!existsSync(file)) return { asked, removed };
  for (const tag of readFileSync(file, 'utf8').matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag[1])?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag[1]) ? removed : asked).add(name);
  }
  return { asked, removed };
}

/**
 * What the merged manifest of a release build will ask for, without Gradle: the app's manifest and those of
 * the native libraries autolinking links, less what the app's manifest removes.
 */
function mergedPermissions(app) {
  const own = manifestPermissions(join(app, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  const sourceDirs = [];
  const linked = (args) => {
    const result = spawnSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], { cwd: app, env, encoding: 'utf8' });
    if (result.status !== 0) fail('Autolinking did not list the native libraries.', `${result.stdout}${result.stderr}`);
    return JSON.parse(result.stdout);
  };
  for (const module of linked(['resolve']).modules) for (const project of module.projects ?? []) sourceDirs.push(project.sourceDir);
  for (const dependency of Object.values(linked(['react-native-config']).dependencies)) {
    const dir = dependency.platforms?.android?.sourceDir;
    if (dir) sourceDirs.push(dir);
  }
  const asked = new Map([...own.asked].map((name) => [name, 'the app']));
  for (const dir of sourceDirs) {
    for (const name of manifestPermissions(join(dir, 'src', 'main', 'AndroidManifest.xml')).asked) {
      if (!asked.has(name)) asked.set(name, relative(ROOT, dir).replace(/^node_modules\//, '').replace(/\/android$/, ''));
    }
  }
  for (const name of own.removed) asked.delete(name);
  return asked;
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
    const gradleFile = join(app, 'android', 'app', 'build.gradle');
    if (!existsSync(gradleFile)) fail('Prebuild wrote no android/app/build.gradle.', output);
    const properties = readFileSync(join(app, 'android', 'gradle.properties'), 'utf8');
    const release = [
      ['minify in release builds', /^android\.enableMinifyInReleaseBuilds=true$/m.test(properties)],
      ['resource shrinking in release builds', /^android\.enableShrinkResourcesInReleaseBuilds=true$/m.test(properties)],
      ['one APK per ABI', /splits\s*\{\s*abi\s*\{\s*enable true/.test(readFileSync(gradleFile, 'utf8'))],
    ];
    const missing = release.filter(([, found]) => !found).map(([name]) => name);
    if (missing.length > 0) fail(`The Android project lacks: ${missing.join(', ')}.`, '');
    // A feature that needs a permission names it in app.json first.
    const config = JSON.parse(readFileSync(join(APP, 'app.json'), 'utf8'));
    const allowed = new Set(config.expo.android?.permissions ?? []);
    const unlisted = [...mergedPermissions(app)].filter(([name]) => !allowed.has(name));
    if (unlisted.length > 0) {
      fail(
        'The Android build asks for permissions that are not in expo.android.permissions of app/app.json (add a needed one ' +
          'there, or block it in expo.android.blockedPermissions):',
        unlisted.map(([name, from]) => `  ${name} (from ${from})`).join('\n'),
      );
    }
    console.log(`Android native project generated without warnings; release settings on; permissions: ${[...allowed].sort().join(', ')}.`);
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
