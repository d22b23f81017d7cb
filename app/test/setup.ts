// Shared set-up for the app's unit and component tests (runs before each test file).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type * as Query from '../src/core/query';
import { resetSqlite } from '../src/platform/sqlite.node';

import { clearTestQueryClients } from './query-client';

// jest-expo installs expo/fetch over a stubbed native module, whose answers have no body. Tests talk
// to real servers on 127.0.0.1, so they get Node's own fetch back (kept by Expo as `originalfetch`).
const nodeFetch = (globalThis as { originalfetch?: unknown }).originalfetch;
if (typeof nodeFetch === 'function') {
  globalThis.fetch = nodeFetch as typeof fetch;
}

// Every test file gets its own directory for the on-device SQLite files. It lives in the
// environment, so a test that calls jest.resetModules() to simulate a restart finds the same files.
const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-test-'));
process.env.VORNA_SQLITE_DIR = sqliteDir;
// Files the app keeps (offline pictures) go to a folder of the same test file.
process.env.VORNA_FILES_DIR = path.join(sqliteDir, 'documents');

afterAll(() => {
  resetSqlite();
  fs.rmSync(sqliteDir, { recursive: true, force: true });
});

// The app's cache keeps unread entries for 24 days; clearing it stops their timers so the test
// process can exit. Tests that load fresh copies of the module clear their own.
afterAll(() => {
  jest.requireActual<typeof Query>('../src/core/query').queryClient.clear();
});

// Also after a failed test: its clients' timers would otherwise hold the run open for minutes.
afterEach(() => {
  clearTestQueryClients();
});
