// The app-version check against the real service: a minimum version set at run time, the latest version of
// the service's settings, and the download page the update button opens.
/* eslint-disable @typescript-eslint/no-require-imports -- client modules load once the service is up */
import type * as UpdatesModule from '@/updates/check';

import { openedPages, resetBrowser } from '../platform';

import { integration } from './harness';

// The app under test is version 1.0.0 (app.json).
const it_ = integration({ env: { APP_LATEST_VERSION: '1.4.0' } });

const updates = () => it_.load(() => require('@/updates/check') as typeof UpdatesModule);

afterEach(async () => {
  await it_.service.testApi('/api/test/app-version', { body: { minimumVersion: null } });
});

it('requires an update while the service sets a higher minimum version, and offers one otherwise', async () => {
  const { checkForUpdate } = updates();
  expect(updates().currentVersion()).toBe('1.0.0');

  await it_.service.testApi('/api/test/app-version', { body: { minimumVersion: '1.2.0' } });
  expect(await checkForUpdate(true)).toEqual({ kind: 'required', minimum: '1.2.0' });

  await it_.service.testApi('/api/test/app-version', { body: { minimumVersion: '1.0.0' } });
  expect(await checkForUpdate(true)).toEqual({ kind: 'available', key: 'web-1.4.0', version: '1.4.0' });
});

it('hides a dismissed offer, and opens the service download page that answers', async () => {
  const { checkForUpdate, dismissUpdate, startUpdate } = updates();
  expect((await checkForUpdate(true)).kind).toBe('available');
  await dismissUpdate();
  expect(await checkForUpdate(true)).toEqual({ kind: 'none' });

  resetBrowser();
  await startUpdate();
  const [page] = openedPages();
  expect(page).toEqual({ how: 'external', url: `${it_.client.core.API_URL}/download/android` });
  const answer = await fetch(page.url);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toMatch(/text\/html/);
});
