// The web app can be installed: the page links a manifest whose icons exist at the sizes it declares, and
// the tab shows the brand favicon.
import { expect, test } from './fixtures';

function pngSize(body: Buffer): string {
  // A PNG's IHDR chunk holds width and height as big-endian words at bytes 16 and 20.
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
}

test('the manifest, its icons and the favicon are served as the page declares them', async ({ page, request }) => {
  await page.goto('/welcome');
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifestHref).toBeTruthy();
  const manifest = await request.get(manifestHref!);
  expect(manifest.status()).toBe(200);
  expect(manifest.headers()['content-type']).toContain('application/manifest+json');
  const body = (await manifest.json()) as {
    name: string;
    start_url: string;
    display: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(body).toMatchObject({ name: 'Vorna', start_url: '/', display: 'standalone' });
  // Chromium installs an app only with a 192 and a 512 icon; Android's launcher crops the maskable one.
  expect(body.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(body.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  for (const icon of body.icons) {
    const file = await request.get(icon.src);
    expect(file.status(), icon.src).toBe(200);
    expect(file.headers()['content-type']).toBe(icon.type);
    expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
  }

  const faviconHref = await page.locator('link[rel="icon"]').getAttribute('href');
  const favicon = await request.get(faviconHref!);
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()['content-type']).toBe('image/x-icon');
  // An ICO file starts with reserved 0 and type 1.
  expect([...(await favicon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
});
