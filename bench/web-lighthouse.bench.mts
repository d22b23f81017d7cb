// Lighthouse 12 (mobile preset: a mid-range phone's CPU and a slow 4G network, simulated) on Vorna's welcome
// screen and a signed-in student's dashboard, against the blank expo-router app of the same packages, all
// three served by the reference service. Runs are interleaved (blank, welcome, dashboard, again) so a busy
// moment of the machine falls on all three; each figure is the median of the runs. Every run gets a fresh
// Chromium with an empty profile. BENCH_LIGHTHOUSE_RUNS=n sets the runs (5).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse, { type Flags, type Result } from 'lighthouse';

import type { RunningServer } from '../server/src/index.ts';
import { BLANK_DIST, ensureBlankExport, ROOT } from './lib/blank-app.mts';
import { serveWebExport } from './lib/service.mts';
import { median } from './lib/stats.mts';

// BENCH_VORNA_DIST measures another export of the app (an earlier build, say) in place of app/dist.
const VORNA_DIST = process.env.BENCH_VORNA_DIST ?? join(ROOT, 'app', 'dist');
const RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 5);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const DEMO_STUDENT = { email: 'student@vorna.test', password: 'vorna-demo-2026' };
/** Each against the blank app's: score at least its score minus 5, times at most these multiples. */
const GOALS = { scoreBelow: 5, fcp: 1.2, tti: 1.3, bootup: 1.5 };

interface Run {
  score: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tti: number;
  tbt: number;
  bootup: number;
  /** Titles of the accessibility audits that failed. */
  failed: string[];
}

async function startChromium(profile: string): Promise<{ port: number; process: ChildProcess }> {
  const child = spawn(
    CHROMIUM,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    // A group of its own, so that stopping it stops its helper processes too.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools address:\n${seen}`)), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}) before it listened:\n${seen}`)));
  });
  return { port, process: child };
}

async function audit(url: string, extraHeaders?: Record<string, string>): Promise<Run> {
  const profile = mkdtempSync(join(tmpdir(), 'vorna-lighthouse-'));
  const chrome = await startChromium(profile);
  try {
    const flags: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      ...(extraHeaders ? { extraHeaders } : {}),
    };
    const result = await lighthouse(url, flags);
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    const lhr: Result = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
    const value = (id: string) => {
      const n = lhr.audits[id]?.numericValue;
      if (typeof n !== 'number') throw new Error(`No ${id} figure for ${url}`);
      return n;
    };
    // Audits that weigh in the score (the others are advice only).
    const failed = (lhr.categories.accessibility?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id]!)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tti: value('interactive'),
      tbt: value('total-blocking-time'),
      bootup: value('bootup-time'),
      failed,
    };
  } finally {
    const exited = new Promise((resolve) => (chrome.process.exitCode === null ? chrome.process.once('exit', resolve) : resolve(null)));
    process.kill(-chrome.process.pid!, 'SIGKILL');
    await exited;
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

type Figures = Omit<Run, 'failed'> & { failed: string[]; scores: number[] };

function figures(runs: Run[]): Figures {
  const pick = (key: keyof Omit<Run, 'failed'>) => median(runs.map((r) => r[key]));
  return {
    score: pick('score'),
    accessibility: pick('accessibility'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tti: pick('tti'),
    tbt: pick('tbt'),
    bootup: pick('bootup'),
    failed: [...new Set(runs.flatMap((r) => r.failed))].sort(),
    scores: runs.map((r) => r.score),
  };
}

/** A signed-in student's session cookie, sent with every request of the dashboard's runs. */
async function studentCookie(origin: string): Promise<string> {
  const response = await fetch(`${origin}/api/auth/sign-in/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify(DEMO_STUDENT),
  });
  if (!response.ok) throw new Error(`The demo student could not sign in (${response.status}).`);
  return response.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const met = (ok: boolean) => (ok ? 'met' : 'not met');

function report(name: string, v: Figures, b: Figures): void {
  const ratio = (key: 'fcp' | 'tti' | 'bootup', goal: number) => {
    const r = v[key] / b[key];
    return `${s(v[key])} against ${s(b[key])}, ${r.toFixed(2)}× (goal ≤ ${goal}×, ${met(r <= goal)})`;
  };
  console.log(`${name}:`);
  console.log(
    `  performance score ${v.score} against ${b.score} (goal ≥ ${b.score - GOALS.scoreBelow}, ${met(v.score >= b.score - GOALS.scoreBelow)}); ` +
      `runs ${v.scores.join(' ')} / ${b.scores.join(' ')}`,
  );
  console.log(`  first contentful paint ${ratio('fcp', GOALS.fcp)}`);
  console.log(`  time to interactive ${ratio('tti', GOALS.tti)}`);
  console.log(`  JavaScript boot-up ${ratio('bootup', GOALS.bootup)}`);
  console.log(`  largest contentful paint ${s(v.lcp)} against ${s(b.lcp)}; total blocking time ${v.tbt.toFixed(0)} ms against ${b.tbt.toFixed(0)} ms`);
  console.log(
    `  accessibility ${v.accessibility} (goal 100, ${met(v.accessibility === 100)})${v.failed.length ? `; failing: ${v.failed.join(', ')}` : ''}`,
  );
}

// --- The run ---------------------------------------------------------------------------------------------

const started = Date.now();
if (!existsSync(CHROMIUM)) throw new Error(`No Chromium at ${CHROMIUM}: install Debian's "chromium" package or set CHROMIUM_PATH.`);
ensureBlankExport();
if (!existsSync(join(VORNA_DIST, 'index.html'))) throw new Error('No web export in app/dist: run it through `npm run bench`, which builds it.');

const dataDir = mkdtempSync(join(tmpdir(), 'vorna-bench-lighthouse-'));
const services: RunningServer[] = [];
try {
  const serve = (name: string, webDist: string, devFixtures: boolean) => serveWebExport(services, dataDir, name, webDist, devFixtures);
  const vorna = await serve('vorna', VORNA_DIST, true);
  const blank = await serve('blank', BLANK_DIST, false);
  const cookie = await studentCookie(vorna);

  const pages = {
    blank: () => audit(`${blank}/`),
    welcome: () => audit(`${vorna}/welcome`),
    dashboard: () => audit(`${vorna}/`, { Cookie: cookie }),
  };
  // One unmeasured run each: the service's first reads of the files and the machine's caches.
  for (const run of Object.values(pages)) await run();
  const runs: Record<keyof typeof pages, Run[]> = { blank: [], welcome: [], dashboard: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const [name, run] of Object.entries(pages) as [keyof typeof pages, () => Promise<Run>][]) runs[name].push(await run());
  }
  const b = figures(runs.blank);
  console.log(
    `Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version} mobile preset ` +
      `(simulated slow 4G, 4× CPU slowdown), Chromium ${CHROMIUM}, interleaved, median of ${RUNS}; ` +
      `blank expo-router app: score ${b.score}, accessibility ${b.accessibility}.`,
  );
  report('Vorna /welcome (signed out) against the blank app', figures(runs.welcome), b);
  report('Vorna / (the signed-in dashboard) against the blank app', figures(runs.dashboard), b);
  console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
} finally {
  for (const service of services) await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
