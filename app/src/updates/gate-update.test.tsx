/*
 * Renders the real gate and group layouts around placeholder pages, to see when the update screen
 * takes the place of the routes. Two inputs drive it: the sign-in status, held in a small store
 * behind a mocked `useAuth`, and the minimum version the fake service gives. The update state is
 * shared by the whole process, so it is reset before each test.
 */
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type React from 'react';
import { Text } from 'react-native';

import type { AccountStatus, AuthContextValue } from '@/access/auth';
import { Gate } from '@/access/gate';
import { buildConfig } from '@/platform/build-config';

import { fakeService, json, type FakeService } from '../../test/fake-service';
import * as authLayout from '../screens/(auth)/_layout';
import TabsLayout from '../screens/(tabs)/_layout';

import { resetAppUpdates } from './check';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

/**
 * Jest lifts `jest.mock` calls above the imports and lets a factory use outer variables only when
 * their names begin with "mock". The factory reads this object only when `useAuth` runs, by which
 * time it is set up.
 */
const mockAuth = {
  status: 'signedOut' as AccountStatus,
  listeners: new Set<() => void>(),
  set(status: AccountStatus) {
    this.status = status;
    // Loops over a copy, as a listener may unsubscribe or subscribe while the status is being
    // announced.
    for (const listener of [...this.listeners]) listener();
  },
};
jest.mock('@/access/auth', () => ({
  useAuth: (): Partial<AuthContextValue> => {
    // React is required here because a mock factory may not refer to the file's imports.
    // Subscribing through it redraws the gate when `set` changes the status.
    const status = jest.requireActual<typeof React>('react').useSyncExternalStore(
      (listener) => {
        mockAuth.listeners.add(listener);
        return () => mockAuth.listeners.delete(listener);
      },
      () => mockAuth.status,
    );
    return { status, refresh: async () => undefined };
  },
}));

/**
 * Each placeholder prints its own route, so a test can tell by text which screen is shown.
 */
const page = (label: string) =>
  function Page() {
    return <Text>{label}</Text>;
  };

const ROUTES = {
  _layout: Gate,
  '(auth)/_layout': authLayout,
  '(tabs)/_layout': TabsLayout,
  ...Object.fromEntries(
    [
      '+not-found',
      '(auth)/welcome',
      '(auth)/sign-in',
      '(auth)/sign-up',
      '(auth)/check-email',
      '(auth)/forgot-password',
      '(auth)/reset-password',
      'onboarding',
      'account-restricted',
      'admin-not-supported',
      '(tabs)/index',
      'exam/[id]',
      'results/[id]',
      'exam-sets/[slug]',
      'account',
      'study/index',
      'study/[slug]',
      'saved',
      'notifications',
      'settings',
      'support/index',
      'support/new',
      'support/[id]',
    ].map((route) => [route, page(`${route} page`)]),
  ),
};

const installed = buildConfig.appVersion;
let service: FakeService;

beforeEach(() => {
  resetAppUpdates();
  // Listeners left by an earlier test's tree must not hear this test's status changes.
  mockAuth.listeners.clear();
  service = fakeService();
  buildConfig.appVersion = '1.0.0';
});

afterEach(() => {
  service.restore();
  buildConfig.appVersion = installed;
});

describe('the gate with a version below the minimum', () => {
  it('covers the sign-in screens and every later status, but not the launch state', async () => {
    service.route('GET', '/api/public/app-version', () => json(200, { minimumVersion: '1.2' }));
    mockAuth.status = 'loading';
    renderRouter(ROUTES, { initialUrl: '/sign-in' });
    // The version is asked for while the status is still loading, yet the launch state is not
    // covered.
    await waitFor(() => expect(service.count('GET', '/api/public/app-version')).toBe(1));
    expect(screen.queryByText('Update Vorna to continue')).toBeNull();

    act(() => mockAuth.set('signedOut'));
    expect(await screen.findByText('Update Vorna to continue')).toBeTruthy();
    expect(
      screen.getByText(
        'This version (1.0.0) is no longer supported. Update to version 1.2 or newer to keep practising. Your progress and saved answers are kept.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('(auth)/sign-in page')).toBeNull();

    // No second check is needed: the state is still required, as 1.0.0 is below 1.2, so the new
    // status is covered at once.
    act(() => mockAuth.set('onboarding'));
    expect(screen.getByRole('button', { name: 'Update now' })).toBeTruthy();
    expect(screen.queryByText('onboarding page')).toBeNull();
  });

  it('shows the routes as usual when the version is supported', async () => {
    // Missing pieces count as 0, so 1.0 equals the installed 1.0.0 and the minimum is met.
    service.route('GET', '/api/public/app-version', () => json(200, { minimumVersion: '1.0' }));
    mockAuth.status = 'signedOut';
    renderRouter(ROUTES, { initialUrl: '/sign-in' });
    expect(await screen.findByText('(auth)/sign-in page')).toBeTruthy();
    await waitFor(() => expect(service.count('GET', '/api/public/app-version')).toBe(1));
    expect(screen.queryByText('Update Vorna to continue')).toBeNull();
  });
});
