/*
 * Tests when the hook asks for a version check, by switching React Query's online flag and a fake
 * app state and counting calls to a mocked `checkForUpdate`.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { appStateListenerCount, resetAppState, setAppState } from '../../test/platform';

import { checkForUpdate } from './check';
import { useUpdateChecks } from './use-update-checks';

// Jest hoists this above the imports, so the hook gets the mock too.
jest.mock('./check', () => ({ checkForUpdate: jest.fn(async () => ({ kind: 'none' })) }));

const checks = jest.mocked(checkForUpdate);

beforeEach(() => {
  checks.mockClear();
  resetAppState();
});

afterEach(() => {
  // `onlineManager` is shared by the tests; the second one counts on starting online.
  act(() => onlineManager.setOnline(true));
});

describe('useUpdateChecks', () => {
  it('checks at start only when online, and again each time the connection returns', () => {
    act(() => onlineManager.setOnline(false));
    const { unmount } = renderHook(() => useUpdateChecks());
    expect(checks).not.toHaveBeenCalled();

    act(() => onlineManager.setOnline(true));
    expect(checks).toHaveBeenCalledTimes(1);
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    expect(checks).toHaveBeenCalledTimes(2);
    unmount();
    expect(appStateListenerCount()).toBe(0);
  });

  it('checks on every return to the foreground, online or not, with one listener at a time', () => {
    renderHook(() => useUpdateChecks());
    expect(checks).toHaveBeenCalledTimes(1);
    act(() => onlineManager.setOnline(false));
    // Going offline renewed the subscription; a count of 1 shows the old listener was removed.
    expect(appStateListenerCount()).toBe(1);

    act(() => setAppState('background'));
    act(() => setAppState('active'));
    // One call at start plus one for 'active' while offline; 'background' adds none.
    expect(checks).toHaveBeenCalledTimes(2);
  });
});
