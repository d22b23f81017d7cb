import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

import { expect, type BrowserContext, type Page } from '@playwright/test';

import type { MailboxEmail, MailboxList } from '@vorna/contract';

import { pageApi } from './exam-helpers';
import { type Service } from './service';

export const DEMO_PASSWORD = 'vorna-demo-2026';
export const DEMO = {
  student: 'student@vorna.test',
  newcomer: 'newcomer@vorna.test',
  suspended: 'suspended@vorna.test',
  admin: 'admin@vorna.test',
} as const;

export type { MailboxEmail };

export async function mailbox(service: Service, to: string): Promise<MailboxEmail[]> {
  const { emails } = await service.testApi<MailboxList>(`/api/test/mailbox?to=${encodeURIComponent(to)}`);
  return emails;
}

/** Waits for an e-mail of the kind to arrive for the address and returns the newest. */
export async function waitForEmail(service: Service, to: string, kind: string, count = 1): Promise<MailboxEmail> {
  let found: MailboxEmail[] = [];
  await expect
    .poll(async () => {
      found = (await mailbox(service, to)).filter((e) => e.kind === kind);
      return found.length;
    })
    .toBeGreaterThanOrEqual(count);
  return found[0]!;
}

/** Opens the sign-in screen from wherever a signed-out visitor lands. */
export async function gotoSignIn(page: Page) {
  await page.goto('/sign-in');
  await expect(page.getByText('Welcome back')).toBeVisible();
}

export async function signIn(page: Page, email: string, password = DEMO_PASSWORD) {
  await gotoSignIn(page);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/**
 * Whether the page's on-device SQLite file `name` holds `text` as written. The web build keeps its files in a
 * pool in the origin's private file system, each pool file beginning with the path of the file it holds;
 * reading them leaves the app's own open handles alone.
 */
export function storedOnDevice(page: Page, name: string, text: string): Promise<boolean> {
  return page.evaluate(
    async ({ name, text }) => {
      const pending: FileSystemDirectoryHandle[] = [await navigator.storage.getDirectory()];
      while (pending.length > 0) {
        for await (const handle of pending.pop()!.values()) {
          if (handle instanceof FileSystemDirectoryHandle) pending.push(handle);
          else if (handle instanceof FileSystemFileHandle) {
            // A pool file can be unreadable for the moment the app writes it ("NotReadableError"): that
            // read counts as not yet, and the caller polls again.
            const content = await handle
              .getFile()
              .then((file) => file.arrayBuffer())
              .then((bytes) => new TextDecoder().decode(bytes))
              .catch(() => '');
            if (content.startsWith(`/${name}\0`) && content.includes(text)) return true;
          }
        }
      }
      return false;
    },
    { name, text },
  );
}

/** Signs the demo student in and waits for the dashboard. */
export async function signInAsStudent(page: Page) {
  await signIn(page, DEMO.student);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText(/Hana/).first()).toBeVisible();
}

/** Signs the demo newcomer in and finishes onboarding through the service, as the onboarding screen would. */
export async function onboardNewcomer(page: Page) {
  await signIn(page, DEMO.newcomer);
  await expect(page).toHaveURL(/\/onboarding/);
  await pageApi(page, '/api/me/onboarding', {
    body: {
      universityId: 'uni-aau',
      departmentId: 'dept-aau-software-engineering',
      programId: 'prog-aau-software-engineering',
      cohortYear: '',
      displayName: 'Dawit Bekele',
      preferredLanguage: 'en',
      acceptTerms: 'on',
      confirm: 'on',
    },
  });
}

const outages = new WeakMap<BrowserContext, { dispose(): Promise<void> }>();

/**
 * Cuts the browser's network (true) or gives it back (false), as `context.setOffline` does. Chromium 150 blocks
 * the requests of a document loaded during the outage, but that document (a new frame since RenderDocument)
 * reads navigator.onLine as true and hears no 'online' event when the network returns; 155 tells it the truth.
 * Such a document is told here what an offline browser tells it; one the browser already told is left alone.
 */
export async function setOffline(context: BrowserContext, offline: boolean): Promise<void> {
  if (offline) {
    await context.setOffline(true);
    if (outages.has(context)) return;
    const script = await context.addInitScript(() => {
      if (!navigator.onLine) return;
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
      (window as { vornaOutageTold?: boolean }).vornaOutageTold = true;
    });
    outages.set(context, script);
    return;
  }
  await outages.get(context)?.dispose();
  outages.delete(context);
  await context.setOffline(false);
  for (const page of context.pages()) {
    await page.evaluate(() => {
      const told = window as { vornaOutageTold?: boolean };
      if (!told.vornaOutageTold) return;
      delete told.vornaOutageTold;
      // The own property goes; the browser's own flag (online again) shows through.
      delete (navigator as { onLine?: boolean }).onLine;
      window.dispatchEvent(new Event('online'));
    });
  }
}

/**
 * The query hashes of the entries in the copy of the cache the web app keeps in IndexedDB, the copy a launch
 * restores; empty before the first write. A database not made yet is not opened, as opening would make it
 * without its object store.
 */
export async function storedCacheEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const name = 'vorna-cache.db';
    if (!(await indexedDB.databases()).some((database) => database.name === name)) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(name);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error(`Could not open ${name}`));
    });
    try {
      if (!db.objectStoreNames.contains('kv')) return [];
      const text = await new Promise<unknown>((resolve, reject) => {
        const reading = db.transaction('kv').objectStore('kv').get('vorna-query-cache');
        reading.onsuccess = () => resolve(reading.result);
        reading.onerror = () => reject(reading.error ?? new Error('Could not read the stored cache'));
      });
      if (typeof text !== 'string') return [];
      const copy = JSON.parse(text) as { clientState: { queries: { queryHash: string }[] } };
      return copy.clientState.queries.map((query) => query.queryHash);
    } finally {
      db.close();
    }
  });
}

const DIST = join(process.env.VORNA_ROOT ?? process.cwd(), 'app', 'dist');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

/**
 * On a phone the app's code lives on the device and only the service can be out of reach. In the browser
 * the service also serves the app, so once it is stopped this stands in for the installed app: every
 * request outside /api is answered from the web export on disk, while /api requests still fail.
 */
export async function serveAppFromDisk(page: Page) {
  await page.route(
    (url) => !url.pathname.startsWith('/api/'),
    async (route) => {
      const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname)).replace(/^([/\\])+/, '');
      let file = join(DIST, path);
      if (!file.startsWith(DIST) || !existsSync(file) || statSync(file).isDirectory()) file = join(DIST, 'index.html');
      await route.fulfill({
        status: 200,
        body: readFileSync(file),
        headers: {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
          'cross-origin-resource-policy': 'same-origin',
        },
      });
    },
  );
}
