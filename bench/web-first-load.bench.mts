// The web app's first load against a blank expo-router app built here from the same packages: both exports
// are served by the reference service (same static files handler, compression and headers) and opened cold in
// Chromium at 10 Mbps down / 40 ms, a fresh browser context per sample with the cache off. Figures for the
// first screen (Vorna's /welcome, the blank app's /): JavaScript as sent, all bytes as sent (scripts, the
// SQLite worker and its wasm, fonts, the page, API answers), the first paint of content (first contentful
// paint: the page's launch look counts) and the first text visible (the first frame in which the screen's
// own text is drawn and nothing lies over it), each as a ratio to the blank app's beside its goal.
// The service worker's own precache downloads are not the first screen's and are left out.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Response } from '@playwright/test';

import type { RunningServer } from '../server/src/index.ts';
import { BLANK_DIST, BLANK_TEXT, ensureBlankExport, ROOT, vornaWebOutput } from './lib/blank-app.mts';
import { serveWebExport } from './lib/service.mts';
import { median } from './lib/stats.mts';

// BENCH_VORNA_DIST measures another export of the app (an earlier build, say) in place of app/dist.
const VORNA_DIST = process.env.BENCH_VORNA_DIST ?? join(ROOT, 'app', 'dist');
const SAMPLES = Math.max(1, Number(process.env.BENCH_SAMPLES) || 7);
const DOWN_BITS_PER_SECOND = 10_000_000;
const LATENCY_MS = 40;
const VORNA_TEXT = 'Walk into your exit exam';
const GOALS = { js: 1.5, all: 3, firstPaint: 1.2, firstText: 1.3 };

// --- Measuring -------------------------------------------------------------------------------------------

interface Sent {
  path: string;
  type: string;
  encoding: string;
  bytes: number;
  /** From the request's start to the response's last byte. */
  ms: number;
  /**
   * Answered by the app's service worker once it took the page over. The worker's own downloads escape the
   * page's network emulation (and may fill the HTTP cache a later request of the page reads); they start at
   * the page's load event, after the first paint, so the first text is not affected, only later files' times.
   */
  fromWorker: boolean;
}

interface Sample {
  sent: Sent[];
  firstPaintMs: number;
  firstTextMs: number;
}

/**
 * Runs in the page from its first script on: notes the first animation frame in which an element with the
 * text (__WANTED__) is laid out, mostly opaque and the topmost thing at its first line (a splash over it does not
 * count). Plain JavaScript, so the TypeScript loader adds nothing the page lacks.
 */
const WATCH_TEXT = `(() => {
  const shown = () => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent || !node.textContent.includes(__WANTED__)) continue;
      const element = node.parentElement;
      if (!element) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let opacity = 1;
      for (let up = element; up; up = up.parentElement) opacity *= Number(getComputedStyle(up).opacity);
      const top = document.elementFromPoint(box.left + Math.min(4, box.width / 2), box.top + Math.min(box.height, 20) / 2);
      if (opacity >= 0.5 && top && (top === element || element.contains(top))) return true;
    }
    return false;
  };
  const frame = (now) => {
    if (shown()) window.textShownMs = now;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

function kind(r: Sent): 'js' | 'wasm' | 'font' | 'html' | 'other' {
  if (r.type.includes('javascript')) return 'js';
  if (r.type.includes('wasm')) return 'wasm';
  if (r.type.startsWith('font/') || /\.(woff2?|ttf|otf)$/.test(r.path)) return 'font';
  if (r.type.includes('html')) return 'html';
  return 'other';
}

async function bytesSent(response: Response): Promise<number> {
  const headers = await response.allHeaders();
  const length = Number(headers['content-length'] ?? NaN);
  if (Number.isFinite(length)) return length;
  return (await response.body().catch(() => Buffer.alloc(0))).length;
}

async function sample(browser: Browser, url: string, text: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: DOWN_BITS_PER_SECOND / 8,
      uploadThroughput: -1,
    });
    const sent: Sent[] = [];
    const pending: Promise<void>[] = [];
    context.on('response', (response) => {
      // The service worker's precache downloads are its own, made for later visits.
      if (response.request().serviceWorker() || !response.url().startsWith('http')) return;
      pending.push(
        (async () => {
          const headers = await response.allHeaders();
          await response.finished().catch(() => null);
          sent.push({
            ms: response.request().timing().responseEnd,
            fromWorker: response.fromServiceWorker(),
            path: new URL(response.url()).pathname,
            type: headers['content-type'] ?? '',
            encoding: headers['content-encoding'] ?? '',
            bytes: await bytesSent(response),
          });
        })(),
      );
    });
    await page.addInitScript({ content: WATCH_TEXT.replace("__WANTED__", JSON.stringify(text)) });
    await page.goto(url);
    await page.getByText(text).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await Promise.all(pending);
    // Text in the page is painted a frame later at the latest.
    const entry = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { timeout: 10_000 });
    const firstPaintMs = Number(await entry.jsonValue());
    const shown = await page.waitForFunction(() => (window as unknown as { textShownMs?: number }).textShownMs, undefined, { timeout: 30_000 });
    return { sent, firstPaintMs, firstTextMs: Number(await shown.jsonValue()) };
  } finally {
    await context.close();
  }
}

interface Figures {
  js: number;
  all: number;
  firstPaintMs: number;
  firstTextMs: number;
  byKind: Record<ReturnType<typeof kind>, number>;
  requests: number;
  fromWorker: number;
  encodings: string;
  firstTexts: number[];
  sent: Sent[];
}

function figures(samples: Sample[]): Figures {
  const sum = (list: Sent[], pick: (r: Sent) => boolean = () => true) => list.filter(pick).reduce((n, r) => n + r.bytes, 0);
  const kinds = ['js', 'wasm', 'font', 'html', 'other'] as const;
  const byKind = Object.fromEntries(kinds.map((k) => [k, median(samples.map((s) => sum(s.sent, (r) => kind(r) === k)))])) as Figures['byKind'];
  const last = samples[samples.length - 1]!.sent;
  const jsEncodings = [...new Set(last.filter((r) => kind(r) === 'js').map((r) => r.encoding || 'uncompressed'))].sort();
  return {
    js: byKind.js,
    all: median(samples.map((s) => sum(s.sent))),
    firstPaintMs: median(samples.map((s) => s.firstPaintMs)),
    firstTextMs: median(samples.map((s) => s.firstTextMs)),
    byKind,
    requests: median(samples.map((s) => s.sent.length)),
    fromWorker: median(samples.map((s) => s.sent.filter((r) => r.fromWorker).length)),
    encodings: jsEncodings.join('+') || 'none',
    firstTexts: samples.map((s) => s.firstTextMs),
    sent: last,
  };
}

/** The first screen's scripts gzipped at level 9, whatever the service chose to send them as. */
function jsGzipped(figure: Figures, dist: string): number {
  let total = 0;
  for (const r of figure.sent) {
    if (kind(r) !== 'js') continue;
    const file = join(dist, decodeURIComponent(r.path));
    total += existsSync(`${file}.gz`) ? readFileSync(`${file}.gz`).length : gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return total;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim().split('\n')[0]!;
  } catch {
    throw new Error('No Chromium: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ratioLine = (label: string, vorna: string, blank: string, ratio: number, goal: number) =>
  `${label}: Vorna ${vorna}, blank app ${blank}, ratio ${ratio.toFixed(2)}× (goal ≤ ${goal}×${ratio <= goal ? ', met' : ', not met'})`;

// --- The run ---------------------------------------------------------------------------------------------

const started = Date.now();
const blankBuild = ensureBlankExport();
if (!existsSync(join(VORNA_DIST, 'index.html'))) throw new Error('No web export in app/dist: run it through `npm run bench`, which builds it.');

const dataDir = mkdtempSync(join(tmpdir(), 'vorna-bench-web-'));
const services: RunningServer[] = [];
let browser: Browser | undefined;
try {
  const serve = (name: string, webDist: string, devFixtures: boolean) => serveWebExport(services, dataDir, name, webDist, devFixtures);
  const vornaUrl = `${await serve('vorna', VORNA_DIST, true)}/welcome`;
  const blankUrl = `${await serve('blank', BLANK_DIST, false)}/`;

  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  // One unmeasured load each: the service's first reads of the files and the browser's start-up.
  await sample(browser, vornaUrl, VORNA_TEXT);
  await sample(browser, blankUrl, BLANK_TEXT);
  const vornaSamples: Sample[] = [];
  const blankSamples: Sample[] = [];
  // In turns, so that a busy moment of the machine falls on both.
  for (let i = 0; i < SAMPLES; i++) {
    vornaSamples.push(await sample(browser, vornaUrl, VORNA_TEXT));
    blankSamples.push(await sample(browser, blankUrl, BLANK_TEXT));
  }
  const v = figures(vornaSamples);
  const b = figures(blankSamples);

  console.log(
    `First screen, cold: Vorna /welcome against a blank expo-router app / (web.output "${vornaWebOutput()}", ` +
      `${blankBuild.postExport ? 'both through scripts/web-postexport.mjs' : 'no post-export step in this checkout'}, ` +
      `blank export ${blankBuild.rebuilt ? 'built now' : 'from the cache'}), both served by the reference service; ` +
      `Chromium at ${DOWN_BITS_PER_SECOND / 1e6} Mbps down / ${LATENCY_MS} ms, cache off, fresh context per sample, ` +
      `median of ${SAMPLES}.`,
  );
  console.log(ratioLine(`JavaScript as sent (${v.encodings} / ${b.encodings})`, kb(v.js), kb(b.js), v.js / b.js, GOALS.js));
  const vGz = jsGzipped(v, VORNA_DIST);
  const bGz = jsGzipped(b, BLANK_DIST);
  console.log(ratioLine('JavaScript gzipped (level 9)', kb(vGz), kb(bGz), vGz / bGz, GOALS.js));
  console.log(ratioLine('All bytes as sent', kb(v.all), kb(b.all), v.all / b.all, GOALS.all));
  const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(ratioLine('First paint of content (first contentful paint)', sec(v.firstPaintMs), sec(b.firstPaintMs), v.firstPaintMs / b.firstPaintMs, GOALS.firstPaint));
  console.log(ratioLine('First text visible (the screen\'s own text, nothing over it)', sec(v.firstTextMs), sec(b.firstTextMs), v.firstTextMs / b.firstTextMs, GOALS.firstText));
  for (const [name, f] of [['Vorna', v], ['blank app', b]] as const) {
    const parts = (['js', 'wasm', 'font', 'html', 'other'] as const).map((k) => `${k} ${kb(f.byKind[k])}`).join(', ');
    console.log(`  ${name}: ${f.requests} responses (${f.fromWorker} by its service worker); ${parts}; first text per sample ${f.firstTexts.map((ms) => (ms / 1000).toFixed(2)).join(' ')} s`);
  }
  if (process.env.BENCH_LIST) {
    for (const [name, f] of [['Vorna', v], ['blank app', b]] as const) {
      console.log(`  ${name}, last sample:`);
      for (const r of f.sent) console.log(`    ${String(r.bytes).padStart(9)}  ${(r.encoding || '-').padEnd(5)} ${r.ms.toFixed(0).padStart(6)} ms ${r.fromWorker ? 'sw' : '  '} ${r.path}`);
    }
  }
  console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
} finally {
  await browser?.close();
  for (const service of services) await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
