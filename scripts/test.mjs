// npm test: every check of the project, in the order a failure is cheapest to find.
// Usage: npm test [-- --skip-e2e] [-- --skip-postgres] [-- --skip-nginx]
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, ensureWebExport, log, ROOT, run } from './lib.mjs';
import { startThrowawayPostgres } from './postgres.mjs';

const skipE2e = process.argv.includes('--skip-e2e');
const skipPostgres = process.argv.includes('--skip-postgres');
// The deployment recipe's test (nginx in front of two processes) runs in the PostgreSQL pass.
const skipNginx = process.argv.includes('--skip-nginx');
const results = join(ROOT, '.test-results');
// Results of an earlier run must go first: `counts` adds up whatever report it finds, so with
// `--skip-postgres` an old server-postgres.json would still be added to the totals.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

ensureDependencies();

/**
 * One entry per check, in the order run. `step` notes a non-zero exit code and carries on, so one
 * run reports every failing step; the verdict waits for the last line.
 */
const steps = [];
function step(name, command, args, options) {
  log(name);
  const code = run(command, args, options);
  steps.push({ name, ok: code === 0 });
}

step('Typecheck (contract, server, app for native and for web)', 'npm', ['run', 'typecheck']);
step('Lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
// A range a package asks for that the install does not meet (a peer too) is a problem npm itself reports.
step('Installed packages meet every declared range (npm ls --all)', 'sh', ['-c', 'npm ls --all > /dev/null']);
step('README code examples taken from real files', 'node', ['scripts/readme-examples.mjs']);
step('Unused exports and types (knip)', 'npx', ['knip', '--no-progress']);
// The report path is absolute because the command runs inside app/, not in ROOT.
step('App unit and component tests (jest)', 'npx', ['jest', '--ci', '--json', `--outputFile=${join(results, 'app.json')}`], {
  cwd: join(ROOT, 'app'),
});
// Two reporters: the default one prints progress, the JSON one writes the file that `counts` reads
// later.
step('Service tests on SQLite (vitest)', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(results, 'server.json')}`], {
  cwd: join(ROOT, 'server'),
});
step('Android: the Hermes bundle exports', 'node', ['scripts/android-check.mjs', 'bundle']);
step('Android: the native project generates (prebuild in a temporary copy)', 'node', ['scripts/android-check.mjs', 'prebuild']);
step('Expo modules inside the SDK version range', 'node', ['scripts/android-check.mjs', 'versions']);
step('App icons in step with the brand mark', 'node', ['scripts/make-icons.mjs', '--check']);
step('Web fonts in step with the Inter TTFs', 'node', ['scripts/make-fonts.mjs', '--check']);
if (skipPostgres) {
  log('Service tests on PostgreSQL: left out (--skip-postgres)');
} else {
  log('Starting a throwaway PostgreSQL server');
  // Two variables keep three outcomes apart: `failure` set means the start threw, both null means
  // no PostgreSQL was found, and `postgres` set means it accepts connections.
  let postgres = null;
  let failure = null;
  try {
    postgres = await startThrowawayPostgres();
  } catch (error) {
    failure = error;
  }
  if (failure) {
    console.error(`The throwaway PostgreSQL server did not start: ${failure.message}`);
    steps.push({ name: 'Service tests on PostgreSQL (server did not start)', ok: false });
  } else if (!postgres) {
    console.error(
      'PostgreSQL is not installed (no initdb found). Install Debian\'s "postgresql" package (.ci/run does), ' +
        'or leave this run out with: npm test -- --skip-postgres',
    );
    // Recorded by hand, as no command ran. A missing PostgreSQL therefore makes the whole run exit
    // with 1; only `--skip-postgres` leaves it out without a failure.
    steps.push({ name: 'Service tests on PostgreSQL (not installed)', ok: false });
  } else {
    step(
      `Service tests on ${postgres.version} (vitest)`,
      'npx',
      ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(results, 'server-postgres.json')}`],
      { cwd: join(ROOT, 'server'), env: { ...process.env, VORNA_TEST_DATABASE_URL: postgres.url, ...(skipNginx ? { VORNA_SKIP_NGINX: '1' } : {}) } },
    );
    // Reached after failed tests too, since `step` only records them. The server is gone before
    // the browser tests begin, and the exit handler's second `stop` returns at once.
    postgres.stop();
  }
}
// The web export and Chromium are needed only here, so `--skip-e2e` spares preparing both.
if (!skipE2e) {
  ensureWebExport();
  const chromium = ensureChromium();
  step('End-to-end tests (Playwright, Chromium)', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
    env: { ...process.env, CHROMIUM_PATH: chromium, E2E_RESULTS: join(results, 'e2e.json') },
  });
}

/**
 * A missing or unparsable report counts as zero tests, not as a failure; a tool that died before
 * writing one shows up through its step's exit code instead.
 */
function counts(file, read) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  try {
    return read(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return { passed: 0, failed: 0 };
  }
}
// A file whose setup failed runs none of its tests: vitest counts it among the failed files only, so it
// counts as at least one failure here.
const jestLike = (r) => ({
  passed: r.numPassedTests ?? 0,
  failed: Math.max((r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0), r.numFailedTestSuites ?? 0),
});
/**
 * In `jestLike`, three failed tests in one file give max(3, 1) = 3, and a file that broke in setup
 * gives max(0, 1) = 1; adding the two would count the first case as 4. For Playwright, a flaky
 * test, which passed on a retry, counts as passed.
 */
const parts = [
  counts(join(results, 'app.json'), jestLike),
  counts(join(results, 'server.json'), jestLike),
  counts(join(results, 'server-postgres.json'), jestLike),
  counts(join(results, 'e2e.json'), (r) => ({ passed: (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0), failed: r.stats?.unexpected ?? 0 })),
];
const passed = parts.reduce((n, p) => n + p.passed, 0);
const failedTests = parts.reduce((n, p) => n + p.failed, 0);
const failedSteps = steps.filter((s) => !s.ok);

console.log('\nSummary');
for (const s of steps) console.log(`  ${s.ok ? 'ok  ' : 'FAIL'}  ${s.name}`);
console.log(`tests: ${passed} passed, ${failedTests} failed`);
// Either sign of failure is enough: a lint error adds no failed test, so the counts alone would
// miss it.
process.exit(failedSteps.length > 0 || failedTests > 0 ? 1 : 0);
