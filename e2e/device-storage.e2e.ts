// The browser's on-device stores share one pool of files. A first start cut short by a reload can leave that
// pool with a single file; the stores must still all open (the answer outbox above all), and sign-out must not
// make a file for the old cache that the web no longer keeps in SQLite.
import type { Page } from '@playwright/test';

import { answerOptions, examIdFromUrl } from './exam-helpers';
import { expect, test } from './fixtures';
import { signInAsStudent } from './helpers';

/** The paths of the SQLite files the pool holds: each pool file begins with its path, or a zero when free. */
function poolPaths(page: Page): Promise<{ files: number; paths: string[] }> {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
    let files = 0;
    const paths: string[] = [];
    for await (const handle of folder.values()) {
      if (!(handle instanceof FileSystemFileHandle)) continue;
      files++;
      // A pool file can be unreadable for the moment the app writes it: that sample is thrown, and polled again.
      const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
      const end = head.indexOf(0);
      if (end > 0) paths.push(new TextDecoder().decode(head.subarray(0, end)));
    }
    return { files, paths: paths.sort() };
  });
}

test('a pool left with one file by a cut-short start still holds every store, and sign-out makes no cache file', async ({ page }) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/cannot create file|unable to open database|Could not open the on-device store/.test(message.text())) refused.push(message.text());
  });
  // What a reload during the pool's very first start leaves: its folder and one file without a header.
  await page.goto('/welcome');
  await page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite', { create: true });
    await folder.getFileHandle('cut-short', { create: true });
  });

  await signInAsStudent(page);
  await page.getByRole('button', { name: 'Start practice', exact: true }).click();
  await examIdFromUrl(page);
  // The draw is random: the first question may take one answer or several.
  const first = answerOptions(page).getByRole('radio').or(answerOptions(page).getByRole('checkbox')).first();
  await first.click();
  await expect(first).toHaveAttribute('aria-checked', 'true');
  await expect(async () => {
    const { paths } = await poolPaths(page);
    expect(paths).toEqual(expect.arrayContaining(['/vorna-outbox.db', '/vorna-prefs.db']));
  }).toPass();

  await page.goto('/account');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign out', exact: true }).last().click();
  await expect(page).toHaveURL(/\/welcome/);
  await expect(async () => {
    const { files, paths } = await poolPaths(page);
    expect(paths.filter((path) => path.startsWith('/vorna-cache.db'))).toEqual([]);
    // Room for every store with its journal.
    expect(files).toBeGreaterThanOrEqual(10);
  }).toPass();
  expect(refused).toEqual([]);
});
