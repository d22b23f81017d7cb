// The web app's first load as a student on a slow network meets it: the first screen's bytes stay within
// the budget measured against a blank expo-router app (bench/web-first-load.bench.mts holds the ratios and
// the time), and once opened the app opens again without a network, on routes never visited too.
import { expect, test } from './fixtures';
import { setOffline, signInAsStudent, storedCacheEntries } from './helpers';

// The worker that makes the app work offline is what these tests are about.
test.use({ serviceWorkers: 'allow' });

// A blank expo-router app with the same packages sends about 226 KB of JavaScript as this service sends it
// (brotli; 290 KB gzipped). The first screen may send 1.5 times that in JavaScript and 3 times that in all
// (JavaScript, fonts, the page, and SQLite's worker and wasm if it opened them), as the service compresses them.
const BLANK_APP_JS = 226 * 1024;
const JS_LIMIT = 1.5 * BLANK_APP_JS;
const ALL_LIMIT = 3 * BLANK_APP_JS;

test('the first screen stays within its byte budget, compressed and without blocking fonts', async ({ page, context }) => {
  // Every response of the page and of its SQLite worker, by the length the service gave it on the wire;
  // the service worker's precache downloads are its own and do not count.
  const sent: { url: string; type: string; encoding: string; bytes: number }[] = [];
  const pending: Promise<void>[] = [];
  context.on('response', (response) => {
    if (response.request().serviceWorker() || !response.url().startsWith('http')) return;
    pending.push(
      (async () => {
        const headers = await response.allHeaders();
        const length = Number(headers['content-length'] ?? NaN);
        const bytes = Number.isFinite(length) ? length : (await response.body().catch(() => Buffer.alloc(0))).length;
        sent.push({ url: response.url(), type: headers['content-type'] ?? '', encoding: headers['content-encoding'] ?? '', bytes });
      })(),
    );
  });
  await page.goto('/welcome');
  await expect(page.getByText('Walk into your exit exam')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);

  const js = sent.filter((r) => r.type.includes('javascript'));
  const total = sent.reduce((n, r) => n + r.bytes, 0);
  const jsBytes = js.reduce((n, r) => n + r.bytes, 0);
  const listing = sent.map((r) => `${r.bytes}\t${r.encoding || '-'}\t${new URL(r.url).pathname}`).join('\n');
  console.log(`First screen: ${(jsBytes / 1024).toFixed(0)} KB of JavaScript, ${(total / 1024).toFixed(0)} KB in all, ${sent.length} responses`);
  if (process.env.FIRST_LOAD_LIST) console.log(listing);
  expect(jsBytes, listing).toBeLessThanOrEqual(JS_LIMIT);
  expect(total, listing).toBeLessThanOrEqual(ALL_LIMIT);
  // Every script comes compressed; the fonts are the subset WOFF2 files, never the phone's TTFs.
  for (const script of js) expect(script.encoding, script.url).toMatch(/^(br|gzip)$/);
  expect(sent.filter((r) => /\.ttf$/.test(r.url))).toEqual([]);
  expect(sent.some((r) => /\/fonts\/inter-\d+-latin\.woff2$/.test(r.url))).toBe(true);
  // A student who has stored nothing yet waits for no SQLite: its wasm is fetched when a store first writes.
  expect(sent.filter((r) => /\.wasm$/.test(new URL(r.url).pathname)).map((r) => r.url)).toEqual([]);
  // The later screens are chunks of their own, not part of the first screen.
  expect(js.length).toBeGreaterThan(2);
});

test('the page paints the launch look before any script, preloads the route chunk, and the app takes over', async ({ page, context }) => {
  // Without its scripts the page still shows the launch look: the app's background and the mark.
  await context.route(/\/_expo\/static\/js\//, (route) => route.abort());
  await page.goto('/welcome');
  const launch = page.locator('#launch');
  await expect(launch).toBeVisible();
  await expect(launch.locator('svg rect')).toHaveAttribute('fill', '#7c3aed');
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(247, 248, 250)');
  await context.unroute(/\/_expo\/static\/js\//);

  await page.goto('/welcome');
  await expect(page.getByText('Walk into your exit exam')).toBeVisible();
  // The opened route's own chunk was asked for from the page, not only once the entry had run.
  expect(await page.locator('link[rel="preload"][as="script"][href*="/welcome-"]').count()).toBe(1);
  // Once the app drew its own launch splash or first screen, the page's launch look is gone.
  await expect(launch).toHaveCount(0);
});

test('after one visit the app opens without the service, on a route never visited before', async ({ page, context, service }) => {
  await signInAsStudent(page);
  // The worker takes the page over once its precache of the whole export is stored.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
  // The visit is over once the phone keeps the account: the cache's stored copy follows a change by up to 2 s,
  // and a worker that was ready sooner would leave a launch with no account to open.
  await expect.poll(() => storedCacheEntries(page)).toContain('["me"]');

  await service.stop();
  await setOffline(context, true);
  // The practice tab's code is a chunk of its own that this visit never loaded.
  await page.goto('/practice');
  await expect(page.getByText(/Quick practice|Not saved on this phone yet/).first()).toBeVisible();
  await page.reload();
  await expect(page.getByText(/Hana|Quick practice|Not saved on this phone yet/).first()).toBeVisible();
  await expect(page.getByText('Vorna cannot reach the server')).toHaveCount(0);
});
