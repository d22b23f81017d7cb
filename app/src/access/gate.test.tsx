/*
 * Mounts the real gate and layouts over placeholder pages in a test router and checks which page
 * and address each account status ends on. The account holder is replaced by a small observable
 * object: `start` sets its status before rendering, and `set` changes it afterwards and wakes the
 * gate. The start-up tests also write the account record straight into the shared query client,
 * because the gate compares that record's state with the holder's status before it routes.
 */
import { onlineManager } from '@tanstack/react-query';
import type { MeRecord } from '@vorna/contract';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import type React from 'react';
import { Text } from 'react-native';

import { keys, queryClient } from '@/core/query';

import * as authLayout from '../screens/(auth)/_layout';
import TabsLayout from '../screens/(tabs)/_layout';
import NotFound from '../screens/+not-found';

import type { AccountStatus, AuthContextValue } from './auth';
import { Gate } from './gate';
import { ROUTES } from './routes';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

// The gate reads only the status and `refresh`; the holder itself is tested on its own.
const mockAuth = {
  status: 'signedOut' as AccountStatus,
  refresh: jest.fn(async () => undefined),
  listeners: new Set<() => void>(),
  // Listeners are copied before the loop because a re-render may subscribe or unsubscribe while
  // they are being called. Once the gate is mounted, call this inside `act`.
  set(status: AccountStatus) {
    this.status = status;
    for (const listener of [...this.listeners]) listener();
  },
};
jest.mock('./auth', () => ({
  useAuth: (): Partial<AuthContextValue> => {
    // React is required here because a lifted mock factory cannot use the file's imports.
    // Subscribing through `useSyncExternalStore` makes a status change re-render every component
    // that calls `useAuth`, as the real context would.
    const status = jest.requireActual<typeof React>('react').useSyncExternalStore(
      (listener) => {
        mockAuth.listeners.add(listener);
        return () => mockAuth.listeners.delete(listener);
      },
      () => mockAuth.status,
    );
    return { status, refresh: mockAuth.refresh };
  },
}));

/**
 * Returns a separate component per route whose text is the route's name, so finding the text
 * proves which route was drawn.
 */
const page = (label: string) =>
  function Page() {
    return <Text>{label}</Text>;
  };

// Every route of the table, each a page that says its own name, plus the real layouts around them.
const ROUTE_FILES = {
  _layout: Gate,
  '+not-found': NotFound,
  // The whole module, so that its anchor setting counts.
  '(auth)/_layout': authLayout,
  '(tabs)/_layout': TabsLayout,
  ...Object.fromEntries(ROUTES.map((route) => [route.name, page(`${route.name} page`)])),
};

const start = (status: AccountStatus, initialUrl: string) => {
  // Assigned directly, before anything is mounted: the gate decides in its first render whether to
  // show the splash, so a status set later would test a different start.
  mockAuth.status = status;
  return renderRouter(ROUTE_FILES, { initialUrl });
};

beforeEach(() => {
  mockAuth.listeners.clear();
  jest.mocked(SplashScreen.hideAsync).mockClear();
  mockAuth.refresh.mockClear();
});

describe('the route group of each status', () => {
  // No account record is in the query cache here, so the gate's read is null and it routes without
  // waiting. For a signed-out visitor at `/settings`, the path belongs to another group, so the
  // stack replaces it with that status's home, `/welcome`.
  it.each<[AccountStatus, string, string, string]>([
    ['signedOut', '/settings', '/welcome', '(auth)/welcome page'],
    ['signedOut', '/', '/welcome', '(auth)/welcome page'],
    ['signedOut', '/sign-in', '/sign-in', '(auth)/sign-in page'],
    ['student', '/sign-in', '/', '(tabs)/index page'],
    ['student', '/study/anatomy', '/study/anatomy', 'study/[slug] page'],
    ['student', '/no/such/page', '/', '(tabs)/index page'],
    ['onboarding', '/', '/onboarding', 'onboarding page'],
    ['restricted', '/settings', '/account-restricted', 'account-restricted page'],
    ['admin', '/', '/admin-not-supported', 'admin-not-supported page'],
  ])('%s opening %s lands on %s', async (status, url, pathname, text) => {
    const app = start(status, url);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(app.getPathname()).toBe(pathname);
  });

  it.each(ROUTES.map((route) => [route.path, route.group, route.name] as const))(
    '%s opens for %s',
    async (path, group, name) => {
      // Fills every bracketed parameter with a sample value, so `[id]` becomes `x1`. As the start
      // status is the route's own group, the address must come through unchanged.
      const url = path.replace(/\[\w+\]/g, 'x1');
      const app = start(group, url);
      expect(await screen.findByText(`${name} page`)).toBeTruthy();
      expect(app.getPathname()).toBe(url);
    },
  );

  it.each<[AccountStatus, string, string]>([
    ['signedOut', '/welcome', '(auth)/welcome page'],
    ['onboarding', '/onboarding', 'onboarding page'],
    ['restricted', '/account-restricted', 'account-restricted page'],
  ])('a student at /settings who becomes %s lands on %s', async (next, pathname, text) => {
    // The gate has already routed once here, so it no longer holds back a status that disagrees
    // with the path. The guard removes the settings screen and the stack's effect replaces the
    // address.
    const app = start('student', '/settings');
    expect(await screen.findByText('settings page')).toBeTruthy();
    act(() => mockAuth.set(next));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(app.getPathname()).toBe(pathname);
  });

  it('the back arrow of a sign-in opened by a link leads to the welcome screen beneath it', async () => {
    const app = start('signedOut', '/sign-in');
    expect(await screen.findByText('(auth)/sign-in page')).toBeTruthy();
    // Nothing was pushed in this test; the welcome screen is beneath because of the anchor setting
    // in the auth layout module.
    act(() => router.back());
    expect(await screen.findByText('(auth)/welcome page')).toBeTruthy();
    expect(app.getPathname()).toBe('/welcome');
  });

  it.each(['/results/s-1', '/exam-sets/se-mock-1'])('%s opened directly leads back to the dashboard', async (url) => {
    const app = start('student', url);
    // Opened directly, the screen has nothing to go back to, so `canGoBack()` is false and the
    // header gets the dashboard button, which replaces the address with the student's home.
    fireEvent.press(await screen.findByRole('button', { name: 'Back to the dashboard' }));
    expect(await screen.findByText('(tabs)/index page')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
  });

  it('a screen pushed over the tabs keeps the usual back arrow', async () => {
    start('student', '/');
    expect(await screen.findByText('(tabs)/index page')).toBeTruthy();
    // Pushing over the tabs makes `canGoBack()` true, so the options carry no `headerLeft` and the
    // stack draws its own arrow.
    act(() => router.push('/results/s-1'));
    expect(await screen.findByText('results/[id] page')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back to the dashboard' })).toBeNull();
  });

  it('the check-email screen keeps its query', async () => {
    const app = start('signedOut', '/check-email?email=hana%40example.com');
    expect(await screen.findByText('(auth)/check-email page')).toBeTruthy();
    // The router decodes the query, so `%40` arrives as `@`.
    expect(app.getSearchParams()).toEqual({ email: 'hana@example.com' });
  });

  it('sign-in passes through loading and starts the student at home', async () => {
    const app = start('signedOut', '/sign-in');
    expect(await screen.findByText('(auth)/sign-in page')).toBeTruthy();
    // While loading, the gate draws no stack, which unmounts the sign-in page. When the status
    // becomes `student`, the old address belongs to the wrong group and is replaced with `/`.
    act(() => mockAuth.set('loading'));
    await waitFor(() => expect(screen.queryByText('(auth)/sign-in page')).toBeNull());
    act(() => mockAuth.set('student'));
    expect(await screen.findByText('(tabs)/index page')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
  });
});

describe('start-up states', () => {
  // As the launch leaves it: the record restored from the stored copy, marked for a fresh read.
  const restoreRecord = async () => {
    queryClient.setQueryData(keys.me, { id: 'u-1' } as MeRecord);
    // `refetchType: 'none'` marks the record stale without starting a fetch. A successful but
    // invalidated query is what the gate reads as "asking".
    await queryClient.invalidateQueries({ queryKey: keys.me, exact: true, refetchType: 'none' });
  };
  // Connectivity and the query cache are shared by the whole module; left as they are, an offline
  // test would change how the next one routes.
  afterEach(() => {
    // The gate is still on screen here: what these changes make it draw happens inside act.
    act(() => {
      queryClient.clear();
      onlineManager.setOnline(true);
    });
  });

  // With no restored record the status comes from the saved one while the read is on its way.
  const savedRecordOnly = () => {
    // Builds a query with no data and no fetch: its status is `pending` and it is not paused, so
    // the gate again reads "asking".
    queryClient.getQueryCache().build(queryClient, { queryKey: keys.me });
  };

  it.each([
    ['restored with the cache', restoreRecord],
    ['saved', savedRecordOnly],
  ])('a link opened while the %s status disagrees waits for the fresh record and keeps the address', async (_, launch) => {
    await launch();
    // The path belongs to `student`, the holder says `onboarding` and the read says "asking", so
    // the gate holds and shows `loading`. Routing now would replace the exam's address with
    // `/onboarding`.
    const app = start('onboarding', '/exam/x1');
    expect(await screen.findByTestId('launch-splash')).toBeTruthy();
    expect(screen.queryByText('onboarding page')).toBeNull();
    // The fresh record comes first; the holder's status follows it a moment later.
    act(() => {
      // Writing data also clears the invalidated mark, so the read now yields `student`. That
      // still differs from the holder's `onboarding`, and the gate keeps waiting until
      // `mockAuth.set` brings the two into agreement.
      queryClient.setQueryData(keys.me, { id: 'u-1', profile: {}, onboardingCompletedAt: '2026-01-05' } as MeRecord);
    });
    expect(screen.getByTestId('launch-splash')).toBeTruthy();
    expect(screen.queryByText('onboarding page')).toBeNull();
    act(() => mockAuth.set('student'));
    expect(await screen.findByText('exam/[id] page')).toBeTruthy();
    expect(app.getPathname()).toBe('/exam/x1');
  });

  it('offline the restored status routes at once', async () => {
    // Being offline switches the hold off, even though the restored record is still marked stale.
    // The exam's address is given up for the home of the restored status.
    onlineManager.setOnline(false);
    await restoreRecord();
    const app = start('onboarding', '/exam/x1');
    expect(await screen.findByText('onboarding page')).toBeTruthy();
    expect(app.getPathname()).toBe('/onboarding');
  });

  it('an unreachable service shows the retry screen, whose button refreshes the account', async () => {
    start('unreachable', '/');
    expect(await screen.findByText('Vorna cannot reach the server')).toBeTruthy();
    expect(
      screen.getByText('Check your connection. Your answers saved on this phone are kept and sent when you are back online.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The mocked refresh changes no status, so this checks the call alone, not a recovery.
    await waitFor(() => expect(mockAuth.refresh).toHaveBeenCalledTimes(1));
  });

  it('a start that is already settled never shows the launch splash and hides the system splash at once', async () => {
    start('signedOut', '/');
    expect(await screen.findByText('(auth)/welcome page')).toBeTruthy();
    expect(screen.queryByTestId('launch-splash')).toBeNull();
    // With no launch splash mounted to report that it is ready, this call comes from the gate's
    // own effect.
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });

  it('a start still loading lays the launch splash over an empty screen', async () => {
    start('loading', '/');
    // `loading` leaves the stack out altogether, so the splash is there while no page exists
    // beneath it.
    expect(await screen.findByTestId('launch-splash')).toBeTruthy();
    expect(screen.queryByText('(auth)/welcome page')).toBeNull();
  });
});
