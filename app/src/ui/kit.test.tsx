/*
 * Checks the kit's sizing rules and how its components look and are spoken. The arithmetic is
 * tested through plain functions with tables of inputs, while rendered components are read back by
 * role, label, style or test ID. The reduce-motion setting, the window dimensions and the spies on
 * `Animated` are shared by the whole module, so tests that change them rely on being put back
 * afterwards.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Animated, Dimensions, Text } from 'react-native';

import { columnWidth, Grid, gridColumns } from './layout';
import { BrandSpinner, ProgressBar, ProgressRing, barFillPercent, ringShare } from './progress';
import { framePaddingBottom } from './screen';
import { ScreenSkeleton, Skeleton } from './skeleton';
import { KeyValueTile, Stat } from './stats';
import { setSystemReduceMotion } from './testing';

// Without this, a test that turned reduce motion on would quiet the animations of the next one,
// and the spy on `Animated.loop` would stay in place.
afterEach(() => {
  setSystemReduceMotion(false);
  jest.restoreAllMocks();
});

/**
 * Gives a pending promise one turn inside `act`, so the state update it causes is applied before
 * the assertions. Otherwise "no loop started" could pass merely because the setting had not
 * arrived yet.
 */
async function settleMotionSetting() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('progress', () => {
  // A tiny positive value is raised to 1.5 so that some fill shows, while zero stays empty. Values
  // outside 0 to 100 are clamped, and NaN counts as 0.
  it.each([
    [0, 0],
    [0.3, 1.5],
    [42, 42],
    [120, 100],
    [-5, 0],
    [Number.NaN, 0],
  ])('a bar at %p%% fills %p%%', (value, fill) => {
    expect(barFillPercent(value)).toBe(fill);
  });

  it('a bar is spoken with its label and rounded value out of 100', () => {
    render(<ProgressBar value={66.6} label="Weekly goal" />);
    const bar = screen.getByRole('progressbar', { name: 'Weekly goal' });
    // Only the spoken value is rounded; the drawn width keeps 66.6%.
    expect(bar).toHaveProp('aria-valuenow', 67);
    expect(bar).toHaveProp('aria-valuemax', 100);
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width: '66.6%' });
  });

  // A total of 0 gives 0, where plain division of 5 by 0 would give Infinity, and 12 of 10 stops
  // at a full circle.
  it.each([
    [3, 10, 0.3],
    [12, 10, 1],
    [5, 0, 0],
    [0, 10, 0],
  ])('a ring at %d of %d covers %p of the circle', (value, total, share) => {
    expect(ringShare(value, total)).toBe(share);
  });

  it('a ring is a progress bar only with an accessible label', () => {
    const { rerender } = render(<ProgressRing value={3} total={5} accessibleLabel="Questions answered" />);
    expect(screen.getByRole('progressbar', { name: 'Questions answered' })).toHaveProp('aria-valuemax', 5);
    rerender(<ProgressRing value={3} total={5} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The number is still drawn without a label; the option lets the query find it even when
    // hidden from assistive technology.
    expect(screen.getByText('3', { includeHiddenElements: true })).toBeTruthy();
  });

  it('with reduce motion on, no spinner turns and no placeholder pulses', async () => {
    setSystemReduceMotion(true);
    const loop = jest.spyOn(Animated, 'loop');
    render(
      <>
        <BrandSpinner label="Saving" />
        <Skeleton />
      </>,
    );
    await settleMotionSetting();
    expect(loop).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar', { name: 'Saving' })).toBeTruthy();
    // The resting opacity, held steady in place of the pulse.
    expect(screen.getByTestId('skeleton-block')).toHaveStyle({ opacity: 0.58 });
  });

  it('without reduce motion, spinner and placeholder loop', async () => {
    const loop = jest.spyOn(Animated, 'loop');
    render(
      <>
        <BrandSpinner />
        <Skeleton />
      </>,
    );
    await settleMotionSetting();
    // One loop for the spinner and one for the placeholder.
    expect(loop).toHaveBeenCalledTimes(2);
  });
});

describe('layout', () => {
  it.each([
    [780, undefined],
    [784, undefined],
    [800, 720],
  ])('a window %d wide gives the content column %p', (width, column) => {
    expect(columnWidth('content', width)).toBe(column);
  });

  // Three columns is the ceiling, even though 1400 would hold seven cells of 200, and one is the
  // floor when the window is narrower than a single cell.
  it.each([
    [360, 340, 1],
    [768, 340, 2],
    [1400, 340, 3],
    [1400, 200, 3],
    [300, 340, 1],
  ])('a window %d wide with cells of at least %d has %d columns', (width, min, columns) => {
    expect(gridColumns(width, min)).toBe(columns);
  });

  it('five cards on a wide tablet stand in rows of three and two, the second padded', () => {
    const window = Dimensions.get('window');
    act(() => Dimensions.set({ window: { ...window, width: 1280 }, screen: { ...window, width: 1280 } }));
    try {
      render(
        <Grid>
          {['A', 'B', 'C', 'D', 'E'].map((name) => (
            <Text key={name}>{name}</Text>
          ))}
        </Grid>,
      );
      const rows = screen.getAllByTestId('grid-row');
      expect(rows).toHaveLength(2);
      expect(within(rows[0]).getAllByText(/^[A-E]$/).map((node) => node.props.children)).toEqual(['A', 'B', 'C']);
      expect(within(rows[1]).getAllByText(/^[A-E]$/).map((node) => node.props.children)).toEqual(['D', 'E']);
      // Five cards make 3 + 2, so one empty cell keeps D and E as wide as the cards above.
      expect(within(rows[1]).getAllByTestId('grid-pad')).toHaveLength(1);
    } finally {
      // Runs even when an assertion fails, so the wide window does not leak into later tests.
      act(() => Dimensions.set({ window, screen: window }));
    }
  });

  // Without tabs the padding is keyboard + inset + 24: 0 + 34 + 24 = 58, and 300 + 34 + 24 = 358.
  // With tabs the inset is left out, which gives 24.
  it.each([
    [0, true, 34, 24],
    [0, false, 34, 58],
    [300, false, 34, 358],
  ])('keyboard %d, tabs %p, inset %d: frame bottom padding %d', (keyboard, tabs, inset, padding) => {
    expect(framePaddingBottom(keyboard, tabs, inset)).toBe(padding);
  });
});

describe('placeholders and stats', () => {
  it.each([
    ['list', true],
    ['dashboard', true],
    ['practice', true],
    ['progress', true],
    ['exam', false],
  ] as const)('the %s skeleton is one "Loading" element; header placeholder %p', (variant, header) => {
    render(<ScreenSkeleton variant={variant} />);
    expect(screen.getByTestId(`skeleton-${variant}`)).toHaveProp('aria-label', 'Loading');
    expect(screen.queryAllByTestId('skeleton-header')).toHaveLength(header ? 1 : 0);
  });

  // Height sets the diameter, and the radius is half of it: 40 gives 20.
  it('a circle placeholder ignores its width', () => {
    render(<Skeleton circle height={40} width={200} />);
    expect(screen.getByTestId('skeleton-block')).toHaveStyle({ width: 40, height: 40, borderRadius: 20 });
  });

  it('stats are spoken as "{label}: {value}" with the detail after', () => {
    render(
      <>
        <Stat value="72%" label="Average score" detail="Last 7 days" />
        <KeyValueTile value={14} label="Sessions" />
      </>,
    );
    expect(screen.getByLabelText('Average score: 72%. Last 7 days')).toBeTruthy();
    expect(screen.getByLabelText('Sessions: 14')).toBeTruthy();
  });
});
