/*
 * Drives the launch splash on a fake clock to pin down when it starts closing and when it calls
 * onFinish. Each test renders it, flushes the reduce-motion read, then moves time by hand or flips
 * settled with rerender. The pointerEvents prop shows closing the moment it begins, before any
 * fade has ended. The motion setting, launch time and window size outlive a test, so each is put
 * back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { setLaunchScreenShownMs } from '../../test/platform';

import { LaunchSplash } from './launch-splash';
import { setSystemReduceMotion } from './testing';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  setSystemReduceMotion(false);
  setLaunchScreenShownMs(0);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the reduce-motion read settle. */
async function flush() {
  // Promise callbacks run without the fake clock moving, so a flush uses up none of the splash's
  // minimum time.
  await act(async () => {
    await Promise.resolve();
  });
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('LaunchSplash', () => {
  it('is read as one element and reports each layout', async () => {
    const onReady = jest.fn();
    render(<LaunchSplash settled={false} onReady={onReady} onFinish={jest.fn()} />);
    await flush();
    const splash = screen.getByTestId('launch-splash');
    expect(splash).toHaveProp('aria-label', 'Loading Vorna');
    expect(splash).toHaveProp('accessible', true);
    fireEvent(splash, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    fireEvent(splash, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 800, height: 400 } } });
    expect(onReady).toHaveBeenCalledTimes(2);
    expect(screen.getByText('National exit exam prep')).toBeTruthy();
  });

  // The wait left is 1400 minus the time already shown, never below zero: 1400 - 1000 = 400, while
  // 3000 gives 0.
  it.each([
    [1000, 400],
    [3000, 0],
  ])('after a launch look up for %i ms, a settled splash stays only %i ms more', async (shown, more) => {
    setLaunchScreenShownMs(shown);
    const onFinish = jest.fn();
    render(<LaunchSplash settled onFinish={onFinish} />);
    await flush();
    if (more > 0) {
      advance(more - 1);
      expect(screen.getByTestId('launch-splash')).toHaveProp('pointerEvents', 'auto');
    }
    // Reaches 400 ms in the first row; in the second it fires the zero-delay timer, which still
    // needs the clock to move.
    advance(1);
    expect(screen.getByTestId('launch-splash')).toHaveProp('pointerEvents', 'none');
    advance(350);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('settling after 200 ms keeps the splash up until 1400 ms, then finishes once', async () => {
    const onFinish = jest.fn();
    const { rerender } = render(<LaunchSplash settled={false} onFinish={onFinish} />);
    await flush();
    advance(200);
    rerender(<LaunchSplash settled onFinish={onFinish} />);
    // 200 + 1100 = 1300 ms, still 100 short of the minimum.
    advance(1100);
    expect(onFinish).not.toHaveBeenCalled();
    expect(screen.getByTestId('launch-splash')).toHaveProp('pointerEvents', 'auto');
    advance(100); // 1400 ms: closing begins and touches pass through
    expect(screen.getByTestId('launch-splash')).toHaveProp('pointerEvents', 'none');
    advance(350);
    expect(onFinish).toHaveBeenCalledTimes(1);
    // The splash stays mounted here, so neither a late timer nor another settled render may report
    // again.
    advance(2000);
    rerender(<LaunchSplash settled onFinish={onFinish} />);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('settling after 3 seconds closes at once', async () => {
    const onFinish = jest.fn();
    const { rerender } = render(<LaunchSplash settled={false} onFinish={onFinish} />);
    await flush();
    advance(3000);
    expect(onFinish).not.toHaveBeenCalled();
    // The minimum ran out at 1400 ms, so only settled was holding the splash.
    rerender(<LaunchSplash settled onFinish={onFinish} />);
    advance(350);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('under reduce motion stands still and finishes as soon as the status settles', async () => {
    setSystemReduceMotion(true);
    const onFinish = jest.fn();
    const { rerender } = render(<LaunchSplash settled={false} onFinish={onFinish} />);
    await flush();
    expect(screen.getByTestId('launch-splash-track')).toHaveStyle({ backgroundColor: '#7c3aed' });
    expect(screen.getByTestId('launch-splash-mark')).toHaveStyle({ transform: [{ scale: 0.77 }] });
    expect(screen.getByTestId('launch-splash-track')).toHaveStyle({ opacity: 1 });
    advance(100);
    rerender(<LaunchSplash settled onFinish={onFinish} />);
    // No time passes after the rerender: without a fade, onFinish runs in the effect of that same
    // update.
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('launch-splash-track')).toBeNull();
  });

  it.each([
    [479, false],
    [480, true],
  ])('a window %d high shows the maker line: %p', async (height, shown) => {
    const window = Dimensions.get('window');
    act(() => Dimensions.set({ window: { ...window, height }, screen: { ...window, height } }));
    try {
      render(<LaunchSplash settled={false} onFinish={jest.fn()} />);
      await flush();
      expect(screen.queryAllByText('Quorlen')).toHaveLength(shown ? 1 : 0);
    } finally {
      // The splash is still mounted and follows the window size, so the reset needs act too.
      act(() => Dimensions.set({ window, screen: window }));
    }
  });
});
