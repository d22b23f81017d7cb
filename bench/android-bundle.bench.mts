// The Android Hermes bundle as shipped against a blank expo-router app's, both exported here from the same
// packages, and what it is made of: a second export with source maps gives the bytecode per package (the
// string table and literal buffers are not split by package), the source size beside it, largest first.
// BENCH_ANDROID_TOP=n sets how many packages are listed (16); BENCH_ANDROID_FILES=<package> lists its files.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureBlankAndroidExport, ROOT, runIn } from './lib/blank-app.mts';
import { byPackage, packageOf, sourceSizes } from './lib/source-map-sizes.mts';

const GOAL = 2;
const TOP = Math.max(1, Number(process.env.BENCH_ANDROID_TOP) || 16);

function hermesBundle(dist: string): string {
  const dir = join(dist, '_expo', 'static', 'js', 'android');
  const name = readdirSync(dir).find((file) => file.endsWith('.hbc'));
  if (!name) throw new Error(`No Hermes bundle in ${dir}`);
  return join(dir, name);
}

const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
const started = Date.now();
const scratch = mkdtempSync(join(tmpdir(), 'vorna-bench-android-'));
try {
  const exportVorna = (dir: string, maps: boolean) =>
    runIn(join(ROOT, 'app'), process.execPath, [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'android', '--output-dir', dir, ...(maps ? ['--source-maps'] : [])]);
  console.log('Exporting the Android bundle, as shipped and with source maps...');
  exportVorna(join(scratch, 'shipped'), false);
  exportVorna(join(scratch, 'maps'), true);
  const v = statSync(hermesBundle(join(scratch, 'shipped'))).size;
  const b = statSync(hermesBundle(ensureBlankAndroidExport(false))).size;
  const vorna = hermesBundle(join(scratch, 'maps'));
  const blank = hermesBundle(ensureBlankAndroidExport(true));
  const vMapped = statSync(vorna).size;
  const ratio = v / b;
  console.log(`Android Hermes bundle: Vorna ${mb(v)}, blank expo-router app ${mb(b)}, ratio ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×, ${ratio <= GOAL ? 'met' : 'not met'})`);

  const vSizes = sourceSizes(`${vorna}.map`);
  const bPackages = byPackage(sourceSizes(`${blank}.map`));
  const vPackages = [...byPackage(vSizes)].sort((x, y) => y[1].generated - x[1].generated);
  const mapped = vSizes.reduce((n, s) => n + s.generated, 0);
  console.log(`  built with source maps: ${mb(vMapped)}, of which bytecode in functions ${mb(mapped)}, string table, literals and headers ${mb(vMapped - mapped)}`);
  console.log('  bytecode      source   blank app  package');
  for (const [name, size] of vPackages.slice(0, TOP)) {
    const base = bPackages.get(name);
    console.log(
      `  ${mb(size.generated).padStart(8)}  ${mb(size.original).padStart(9)}  ${(base ? mb(base.generated) : '-').padStart(9)}  ${name}`,
    );
  }
  const only = process.env.BENCH_ANDROID_FILES;
  if (only) {
    for (const size of vSizes.filter((s) => packageOf(s.source) === only).sort((x, y) => y.generated - x.generated).slice(0, 40)) {
      console.log(`    ${(size.generated / 1024).toFixed(1).padStart(8)} KB  ${size.source}`);
    }
  }
  console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
