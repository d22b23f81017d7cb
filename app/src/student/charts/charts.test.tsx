/*
 * Pins the chart arithmetic with worked numbers, then checks that the two components use it. The
 * geometry tests call the pure functions on a layout 360 wide at font scale 1, where the margins
 * leave a plot of 312 starting at 36. The component tests look elements up by their spoken names,
 * so they cover accessibility along with the drawing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BarList } from './bar-list';
import { barScale, chartLayout, chartSpoken, gridValues, tappedIndex, xLabels, type ChartPoint } from './geometry';
import { LineChart } from './line-chart';

/**
 * Values climb from 50 by one per point, so 30 points end at 79, below the default top of 100.
 */
const points = (labels: string[]): ChartPoint[] => labels.map((label, index) => ({ label, value: 50 + index }));

describe('line chart geometry', () => {
  it('raises the scale to the largest score', () => {
    const layout = chartLayout(360, 200, [40, 120], undefined, 1);
    expect(gridValues(layout)).toEqual([0, 60, 120]);
    // With a requested top of 0 and no larger value the scale becomes 1, so positions never divide
    // by zero.
    expect(chartLayout(360, 200, [0], 0, 1).scaleTop).toBe(1);
  });

  it('labels every eighth of 30 points and the last, dropping the one that crowds the last', () => {
    const thirty = points(Array.from({ length: 30 }, (_, index) => `d${index}`));
    const layout = chartLayout(360, 200, thirty.map((point) => point.value), undefined, 1);
    // Four labels fit (360 / 90), so the step is 30 / 4 rounded up to 8: 0, 8, 16, 24 and the
    // last, 29. Point 24 lies about 54 from the end, under the minimum of 64, and is dropped.
    expect(xLabels(layout, 360, thirty).map((label) => label.index)).toEqual([0, 8, 16, 29]);
    expect(xLabels(layout, 360, thirty).map((label) => label.anchor)).toEqual(['start', 'middle', 'middle', 'end']);
  });

  it('labels only the first of neighbouring points with the same date', () => {
    const list = points(['1 Mar', '1 Mar', '2 Mar']);
    const layout = chartLayout(360, 200, list.map((point) => point.value), undefined, 1);
    expect(xLabels(layout, 360, list).map((label) => label.text)).toEqual(['1 Mar', '2 Mar']);
  });

  it('selects the nearest point to a tap, within the ends', () => {
    const layout = chartLayout(360, 200, [], undefined, 1);
    // 0.49 of the plot times 2 intervals is 0.98, which rounds to the middle point; the two taps
    // below fall outside the plot and are clamped.
    expect(tappedIndex(layout, layout.left + layout.plotWidth * 0.49, 3)).toBe(1);
    expect(tappedIndex(layout, -50, 3)).toBe(0);
    expect(tappedIndex(layout, 1000, 3)).toBe(2);
  });

  it('is read as one image with every point', () => {
    expect(chartSpoken('Scores', [{ label: '1 Mar', value: 72.5, detail: 'Quick practice' }, { label: '2 Mar', value: 80 }])).toBe(
      'Scores. 1 Mar, Quick practice: 72.5%; 2 Mar: 80.0%',
    );
  });
});

describe('LineChart', () => {
  it('reads the tapped point in its legend', () => {
    render(<LineChart label="Scores" points={[{ label: '1 Mar', value: 60 }, { label: '2 Mar', value: 70, detail: 'Mock' }]} />);
    const chart = screen.getByRole('img', { name: 'Scores. 1 Mar: 60.0%; 2 Mar, Mock: 70.0%' });
    expect(screen.getByText('Tap the chart to read a session.')).toBeTruthy();
    // The test renderer does no layout, so the event supplies the size; x 340 then lies near the
    // right end, closest to the second point.
    fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 360, height: 200, x: 0, y: 0 } } });
    fireEvent.press(chart, { nativeEvent: { locationX: 340 } });
    expect(screen.getByText('2 Mar, Mock: 70.0%')).toBeTruthy();
  });
});

describe('BarList', () => {
  it('fills each bar against the largest of 100 and every value', () => {
    expect(barScale([{ key: 'a', label: 'A', value: 45, display: '45', tone: 'danger' }])).toBe(100);
    expect(barScale([{ key: 'a', label: 'A', value: 150, display: '150', tone: 'success' }])).toBe(150);
    render(
      <BarList
        rows={[
          { key: 'a', label: 'Anatomy', value: 45, display: '9 of 20', tone: 'danger' },
          { key: 'b', label: 'Physiology', value: 150, display: '150%', detail: 'bonus', tone: 'success' },
        ]}
      />,
    );
    // The 150 in the other row raises the shared scale, so 45 fills 45 / 150, or 30%.
    expect(screen.getByRole('progressbar', { name: 'Anatomy: 9 of 20' })).toHaveProp('aria-valuenow', 30);
    expect(screen.getByRole('progressbar', { name: 'Physiology: 150%, bonus' })).toHaveProp('aria-valuenow', 100);
  });
});
