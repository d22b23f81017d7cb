/*
 * Exercises the preference store and the in-memory sign-up pair against files on disk, with a new
 * temporary directory for each test. A test launches a fresh copy of the modules and, to play a
 * restart, closes its databases and launches another copy over the same directory. The directory
 * travels through the VORNA_SQLITE_DIR environment variable, which is set before each launch.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type * as Platform from '../../test/platform';

import type * as Prefs from './prefs';

interface App {
  prefs: typeof Prefs;
  platform: typeof Platform;
}

/** A fresh copy of the store module and its SQLite seam, as at a launch of the app. */
function launch(): App {
  let app: App | undefined;
  // Both modules must load in the same isolated registry, or the platform controls would drive a
  // different copy from the one the store uses.
  jest.isolateModules(() => {
    app = {
      prefs: jest.requireActual<typeof Prefs>('./prefs'),
      platform: jest.requireActual<typeof Platform>('../../test/platform'),
    };
  });
  // isolateModules runs its callback synchronously, so the variable is set by now; the type
  // checker cannot see that.
  return app!;
}

/** Ends a launched app as a killed process would: its databases are closed. */
const kill = (app: App) => app.platform.resetSqlite();

/**
 * A function, because beforeEach changes the directory for each test and a constant would keep the
 * value from load time.
 */
const prefsFile = () => path.join(process.env.VORNA_SQLITE_DIR ?? '', 'vorna-prefs.db');
const setupDir = process.env.VORNA_SQLITE_DIR;

beforeEach(() => {
  process.env.VORNA_SQLITE_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-prefs-'));
});

afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(process.env.VORNA_SQLITE_DIR ?? '', { recursive: true, force: true });
  process.env.VORNA_SQLITE_DIR = setupDir;
});

describe('prefs', () => {
  it('gives null, not empty text, for a key never set', async () => {
    const app = launch();
    await expect(app.prefs.prefs.get('update.dismissed')).resolves.toBeNull();
    kill(app);
  });

  it('answers reads and removals on a device that never wrote one without opening the file', async () => {
    // On the web, opening the file means downloading SQLite before the first screen.
    const app = launch();
    await expect(app.prefs.prefs.get('offline:me')).resolves.toBeNull();
    await app.prefs.prefs.remove('offline:me');
    expect(fs.existsSync(prefsFile())).toBe(false);
    // A write issued before a read is seen by it, though the read starts before the file exists.
    const write = app.prefs.prefs.set('offline:me', '{"id":"u1"}');
    await expect(app.prefs.prefs.get('offline:me')).resolves.toBe('{"id":"u1"}');
    await write;
    kill(app);
    // The new copy shares no memory with the first, so the value can only come from the file.
    const again = launch();
    await expect(again.prefs.prefs.get('offline:me')).resolves.toBe('{"id":"u1"}');
    kill(again);
  });

  it('stores, replaces and removes texts, and keeps them across a restart', async () => {
    const first = launch();
    const { prefs } = first.prefs;
    await prefs.set('hint:swipe-questions', '1');
    await prefs.set('reading:limits', '120');
    await prefs.set('reading:limits', '480');
    // Empty text is a stored value: after the restart it must read as '' and not as the null of a
    // missing key.
    await prefs.set('empty', '');
    await prefs.remove('hint:swipe-questions');
    await prefs.remove('never-set');
    kill(first);

    const later = launch().prefs.prefs;
    await expect(later.get('reading:limits')).resolves.toBe('480');
    await expect(later.get('empty')).resolves.toBe('');
    await expect(later.get('hint:swipe-questions')).resolves.toBeNull();
  });

  it('never throws when the file is not a database', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The text is 23 characters, so 200 repeats give 4600 bytes, more than SQLite's 100-byte
    // header; there is a full header to read and reject.
    fs.writeFileSync(prefsFile(), 'this is not a database '.repeat(200));
    const { prefs } = launch().prefs;
    await expect(prefs.set('offline:me', '{}')).resolves.toBeUndefined();
    await expect(prefs.get('offline:me')).resolves.toBeNull();
    await expect(prefs.remove('offline:me')).resolves.toBeUndefined();
    // One warning for each call. The read warns too, because here the file exists and fails on
    // opening.
    expect(warn).toHaveBeenCalledTimes(3);
  });

  it('never throws when the file cannot be opened', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = launch();
    // /dev/null is not a directory, so no database file can be created beneath it.
    app.platform.useSqliteDirectory('/dev/null/vorna');
    await expect(app.prefs.prefs.set('a', 'b')).resolves.toBeUndefined();
    await expect(app.prefs.prefs.get('a')).resolves.toBeNull();
    // The failed write is reported; the read finds no file to open and simply has nothing.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('pendingSignup', () => {
  it('holds one pair: a second set replaces the first, clear forgets it', () => {
    const { pendingSignup } = launch().prefs;
    expect(pendingSignup.get()).toBeNull();
    pendingSignup.set('abebe@example.com', 'first-password');
    pendingSignup.set('kebede@example.com', 'second-password');
    expect(pendingSignup.get()).toEqual({ email: 'kebede@example.com', password: 'second-password' });
    pendingSignup.clear();
    expect(pendingSignup.get()).toBeNull();
  });

  it('is lost with the process and never written to the preference file', async () => {
    const first = launch();
    first.prefs.pendingSignup.set('abebe@example.com', 'secret-password');
    // This write makes the file exist; without it the raw read at the end would throw.
    await first.prefs.prefs.set('probe', 'x');
    kill(first);
    expect(launch().prefs.pendingSignup.get()).toBeNull();
    // Searches the raw bytes, so the password would be found in whichever table or key it was
    // stored.
    expect(fs.readFileSync(prefsFile()).includes('secret-password')).toBe(false);
  });
});
