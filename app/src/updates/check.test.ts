/*
 * Checks the version comparison, the update check, the dismissal of an update and the ways of
 * starting one, against a fake service and a native module each test can replace. The update state
 * lives in variables of `./check` that outlast a test, so the hooks put it back together with the
 * stored dismissal, the installed version and the module. A test sets the service's answer, runs a
 * check, then reads the state or the pages opened. `startUpdate` works from the answer the last
 * check kept, so a new path or listing needs a forced check first.
 */
import type { AppVersionRecord } from '@vorna/contract';
import { Linking, NativeModules } from 'react-native';


import { prefs } from '@/core/prefs';
import { buildConfig } from '@/platform/build-config';

import { dropConnection, fakeService, json, type FakeService } from '../../test/fake-service';
import { openedPages, resetBrowser } from '../../test/platform';

import {
  CHECK_INTERVAL_MS,
  checkForUpdate,
  compareVersions,
  currentVersion,
  DISMISSED_UPDATE_KEY,
  dismissUpdate,
  getAppUpdate,
  onAppUpdateChange,
  resetAppUpdates,
  startUpdate,
} from './check';
import type { VornaUpdatesModule } from './native';

const VERSION_PATH = '/api/public/app-version';
const modules = NativeModules as Record<string, unknown>;
/**
 * Read before any test changes the shared config object, so that `afterEach` can put it back.
 */
const installedVersion = buildConfig.appVersion;

let service: FakeService;

/**
 * A later call in the same test changes what the next request receives; the state follows only
 * once a check runs.
 */
function answer(record: AppVersionRecord) {
  service.route('GET', VERSION_PATH, () => json(200, record));
}

/**
 * By default a Google Play install with no update on offer and an in-app flow that does not start;
 * a test overrides just the call it is about.
 */
function playModule(overrides: Partial<VornaUpdatesModule> = {}): VornaUpdatesModule {
  return {
    installerPackage: () => 'com.android.vending',
    playUpdate: async () => ({ available: false, versionCode: 0 }),
    startPlayUpdate: async () => false,
    ...overrides,
  };
}

beforeEach(async () => {
  service = fakeService();
  resetAppUpdates();
  resetBrowser();
  // `resetAppUpdates` forgets the dismissed key in memory only; a key left in the store would be
  // read by the next check and hide its update.
  await prefs.remove(DISMISSED_UPDATE_KEY);
  buildConfig.appVersion = '1.4.0';
  delete modules.VornaUpdates;
  jest.mocked(Linking.canOpenURL).mockResolvedValue(true);
});

afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  delete modules.VornaUpdates;
  buildConfig.appVersion = installedVersion;
});

describe('compareVersions', () => {
  // Pieces compare as numbers, so 1.10 is above 1.9. Only a piece's leading digits count: "1-beta"
  // reads as 1, while "v2", "x" and an empty piece read as 0, which puts v2.0 below 1.0.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['2.0.1-beta', '2.0.1', 0],
    ['2.0.1-beta', '2.0.0', 1],
    ['1.4.0', '1.4', 0],
    ['1.3.9', '1.4', -1],
    ['1', '1.0.0.1', -1],
    ['', '0', 0],
    ['garbage', '0.0.0', 0],
    ['v2.0', '1.0', -1],
    ['1.x.5', '1.0.5', 0],
    ['10.0.0', '9.99.99', 1],
    ['1..2', '1.0.2', 0],
  ])('%p against %p gives %p', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // The zero case is apart because `-expected` would be -0, which `toBe` tells from 0.
    expect(compareVersions(b, a)).toBe(expected === 0 ? 0 : -expected);
  });

  it('reads a missing build version as 0.0.0', () => {
    buildConfig.appVersion = undefined;
    expect(currentVersion()).toBe('0.0.0');
  });
});

describe('checkForUpdate', () => {
  // The minimum is weighed first: 1.3.9 is required to update although it is also the latest
  // version. "next" and "soon" read as 0, so neither is above 1.4.0.
  it.each([
    ['1.4.0', { minimumVersion: '1.4' }, { kind: 'none' }],
    ['1.3.9', { minimumVersion: '1.4', latestVersion: '1.3.9' }, { kind: 'required', minimum: '1.4' }],
    ['1.4.0', { latestVersion: '1.4.0' }, { kind: 'none' }],
    ['1.4.0', { latestVersion: '1.5.0' }, { kind: 'available', key: 'web-1.5.0', version: '1.5.0' }],
    ['1.4.0', { latestVersion: 'next', minimumVersion: 'soon' }, { kind: 'none' }],
    ['1.4.0', { latestVersion: '' }, { kind: 'none' }],
    ['1.4.0', {}, { kind: 'none' }],
  ])('installed %p with %j gives %j', async (installed, record, expected) => {
    buildConfig.appVersion = installed;
    answer(record);
    expect(await checkForUpdate()).toEqual(expected);
    expect(getAppUpdate()).toEqual(expected);
  });

  it('asks at most every 6 hours unless forced', async () => {
    answer({ latestVersion: '1.5.0' });
    // The clock must not start at 0, since a last check time of 0 means that none has been made.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await checkForUpdate();
    now.mockReturnValue(1_000_000 + CHECK_INTERVAL_MS - 1);
    answer({ latestVersion: '1.6.0' });
    expect(await checkForUpdate()).toEqual({ kind: 'available', key: 'web-1.5.0', version: '1.5.0' });
    expect(service.count('GET', VERSION_PATH)).toBe(1);

    // Forcing also restarts the interval, now counted from 22,599,999. The time set next,
    // 44,200,000, is 21,600,001 ms later, just past the 21,600,000 needed.
    expect((await checkForUpdate(true)).kind).toBe('available');
    expect(service.count('GET', VERSION_PATH)).toBe(2);

    now.mockReturnValue(1_000_000 + 2 * CHECK_INTERVAL_MS);
    await checkForUpdate();
    expect(service.count('GET', VERSION_PATH)).toBe(3);
  });

  it('asks once when two triggers arrive together', async () => {
    answer({ latestVersion: '1.5.0' });
    // The first call notes its time before it awaits anything, so the second finds a recent check
    // and returns the current state without a request.
    await Promise.all([checkForUpdate(), checkForUpdate()]);
    expect(service.count('GET', VERSION_PATH)).toBe(1);
  });

  it('keeps the state through a failed check and asks again at the next trigger', async () => {
    buildConfig.appVersion = '1.3.0';
    answer({ minimumVersion: '1.4' });
    await checkForUpdate();
    // Forced, because the successful check before it started the interval. Each failure clears the
    // check time, which is why the two unforced calls that follow still reach the service and the
    // count ends at 4.
    service.route('GET', VERSION_PATH, dropConnection);
    expect(await checkForUpdate(true)).toEqual({ kind: 'required', minimum: '1.4' });
    service.route('GET', VERSION_PATH, () => json(500, { error: { code: 'INTERNAL' } }));
    await checkForUpdate();
    answer({ minimumVersion: '1.3' });
    expect(await checkForUpdate()).toEqual({ kind: 'none' });
    expect(service.count('GET', VERSION_PATH)).toBe(4);
  });

  it('follows Google Play alone for a store install, looking the module up at each check', async () => {
    // Far above the installed 1.4.0, so it would be offered if a store install listened to the
    // service.
    answer({ latestVersion: '9.0.0' });
    modules.VornaUpdates = playModule();
    expect(await checkForUpdate(true)).toEqual({ kind: 'none' });

    modules.VornaUpdates = playModule({ playUpdate: async () => ({ available: true, versionCode: 42 }) });
    expect(await checkForUpdate(true)).toEqual({ kind: 'available', key: 'play-42', version: null });

    modules.VornaUpdates = playModule({
      playUpdate: async () => {
        throw new Error('Play services missing');
      },
    });
    // Going from play-42 back to none shows that a failing Play call counts as no update; a failed
    // check would have kept play-42.
    expect(await checkForUpdate(true)).toEqual({ kind: 'none' });

    // A sideloaded build, or a module whose installer call fails, relies on the service's latest version.
    modules.VornaUpdates = playModule({ installerPackage: () => 'com.android.shell' });
    expect((await checkForUpdate(true)).kind).toBe('available');
    modules.VornaUpdates = playModule({
      installerPackage: () => {
        throw new Error('no installer');
      },
    });
    expect(await checkForUpdate(true)).toEqual({ kind: 'available', key: 'web-9.0.0', version: '9.0.0' });
    delete modules.VornaUpdates;
    expect((await checkForUpdate(true)).kind).toBe('available');
  });

  it('keeps a dismissed update hidden across restarts until a later version is offered', async () => {
    answer({ latestVersion: '1.5.0' });
    await checkForUpdate();
    // Registered after the check, so the one call counted is the change made by the dismissal.
    const changes = jest.fn();
    const stop = onAppUpdateChange(changes);
    await dismissUpdate();
    stop();
    expect(getAppUpdate()).toEqual({ kind: 'none' });
    expect(changes).toHaveBeenCalledTimes(1);
    expect(await prefs.get(DISMISSED_UPDATE_KEY)).toBe('web-1.5.0');

    // Stands for a restart: the key in memory and the check time are gone, so the unforced check
    // asks again and hides web-1.5.0 by the stored key alone.
    resetAppUpdates();
    expect(await checkForUpdate()).toEqual({ kind: 'none' });

    answer({ latestVersion: '1.6.0' });
    expect(await checkForUpdate(true)).toEqual({ kind: 'available', key: 'web-1.6.0', version: '1.6.0' });
  });

  it('dismisses nothing unless an update is offered', async () => {
    buildConfig.appVersion = '1.0.0';
    answer({ minimumVersion: '2.0' });
    await checkForUpdate();
    // A required update cannot be waved away: the call returns before it touches the state or the
    // store.
    await dismissUpdate();
    expect(getAppUpdate()).toEqual({ kind: 'required', minimum: '2.0' });
    expect(await prefs.get(DISMISSED_UPDATE_KEY)).toBeNull();
  });
});

describe('startUpdate', () => {
  // The list grows through a test, so index 1 is the page opened by the second start.
  const opened = () => openedPages().map((page) => page.url);

  it('opens the download page for an install from outside the store', async () => {
    // No check has run, so there is no answer to take a path from and the default path is used.
    await startUpdate();
    expect(opened()).toEqual(['https://api.vorna.app/download/android']);

    answer({ downloadPath: '/download/android-beta' });
    await checkForUpdate(true);
    await startUpdate();
    expect(opened()[1]).toBe('https://api.vorna.app/download/android-beta');
  });

  // None of these begins with a single slash. Glued to the origin, the first would turn the
  // service's host into user info and name evil.example as the host.
  it.each(['@evil.example/app.apk', '//evil.example/app.apk', 'https://evil.example/app.apk'])(
    'keeps the download page on the service origin when the path is %p',
    async (downloadPath) => {
      answer({ downloadPath });
      await checkForUpdate(true);
      await startUpdate();
      expect(opened()).toEqual(['https://api.vorna.app/download/android']);
    },
  );

  it('stops when the in-app update flow of Google Play starts', async () => {
    const startPlay = jest.fn(async () => true);
    modules.VornaUpdates = playModule({ startPlayUpdate: startPlay });
    await startUpdate();
    expect(startPlay).toHaveBeenCalledTimes(1);
    expect(opened()).toEqual([]);
  });

  it('falls back to the store app, then the store listing page', async () => {
    modules.VornaUpdates = playModule({
      startPlayUpdate: async () => {
        throw new Error('flow unavailable');
      },
    });
    await startUpdate();
    expect(opened()).toEqual(['market://details?id=et.vorna.app']);

    // With the store app out of reach, the listing from the service's answer comes next.
    jest.mocked(Linking.canOpenURL).mockResolvedValue(false);
    answer({ playStoreUrl: 'https://play.google.com/store/apps/details?id=et.vorna.app&hl=am' });
    await checkForUpdate(true);
    await startUpdate();
    expect(opened()[1]).toBe('https://play.google.com/store/apps/details?id=et.vorna.app&hl=am');

    // Drops the kept answer and its listing address, which leaves the one in the build config.
    resetAppUpdates();
    await startUpdate();
    expect(opened()[2]).toBe(buildConfig.storeUrl);
  });
});
