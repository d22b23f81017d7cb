/*
 * Draws scores as a line chart in SVG that can be read by tapping. The first layout pass measures
 * the width. From then on, each render derives one layout from that width, the height, the point
 * values and the font scale, and the grid, reference line, path, dots and labels are all placed
 * from it. A tap goes back through the same layout to a point index, which enlarges that dot and
 * puts its text in the row under the chart.
 */
import { useState } from 'react';
import { Pressable, View, useWindowDimensions, type LayoutChangeEvent, StyleSheet } from 'react-native';
import Svg, { Circle, G, Line, Path, Text as SvgText } from 'react-native-svg';

import { Text } from '@/ui/text';
import { colors, fonts, space } from '@/ui/theme';

import {
  chartLayout,
  chartSpoken,
  gridValues,
  linePath,
  pointText,
  pointX,
  tappedIndex,
  valueY,
  xLabels,
  type ChartPoint,
  type ChartReference,
} from './geometry';

export type { ChartPoint, ChartReference } from './geometry';

export interface LineChartProps {
  /**
   * Drawn in array order: a dot's horizontal place comes from its index and the number of points,
   * not from a date.
   */
  points: readonly ChartPoint[];
  /** Default 200. */
  height?: number;
  /** Top of the scale; raised by any larger value. Default 100. */
  yMax?: number;
  /**
   * The value places a dashed line on the scale, and the label appears beside a small dashed
   * sample under the chart.
   */
  reference?: ChartReference;
  /** The chart's name for assistive technology. */
  label: string;
}

/** Scores over time: grid, optional reference line, one path and a dot per point; a tap reads a point. */
export function LineChart({ points, height = 200, yMax, reference, label }: LineChartProps) {
  // The system font scale feeds the layout, which also supplies the tick text size.
  const { fontScale } = useWindowDimensions();
  // Null until the first onLayout. The Svg waits for it, so nothing is drawn at a guessed width.
  const [width, setWidth] = useState<number | null>(null);
  // Holds an index rather than a point, so it can outlive the list it was picked from; `chosen`
  // below is the checked form to use for drawing.
  const [selected, setSelected] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // Handing back the previous value when the width is unchanged lets React skip a needless
    // render.
    setWidth((previous) => (previous === next ? previous : next));
  };

  const n = points.length;
  // Hooks aside, this runs before measurement too, with width 0; that layout is never drawn or
  // tapped, since both wait for a real width.
  const layout = chartLayout(width ?? 0, height, points.map((point) => point.value), yMax, fontScale);
  // If the sixth point (index 5) was selected and the list shrinks to 4, this becomes null and the
  // hint text returns, instead of reading past the end of `points`.
  const chosen = selected !== null && selected < n ? selected : null;

  return (
    <View style={styles.lineChart}>
      <Pressable
        accessible
        role="img"
        aria-label={chartSpoken(label, points)}
        onLayout={onLayout}
        onPress={(event) => {
          // With no points there is no index to pick, and before measurement the layout has no
          // usable width, so such taps do nothing.
          if (width !== null && n > 0) setSelected(tappedIndex(layout, event.nativeEvent.locationX, n));
        }}
        style={[styles.plot, heightStyle(height)]}
      >
        {width !== null ? (
          <Svg width={width} height={height}>
            {gridValues(layout).map((value, index) => {
              // Shared by the grid line and its label; the label adds 4 to this to sit level with
              // the line.
              const y = valueY(layout, value);
              return (
                <G key={`grid-${index}`}>
                  <Line x1={layout.left} x2={layout.left + layout.plotWidth} y1={y} y2={y} stroke={colors.border} strokeWidth={1} />
                  <SvgText
                    x={layout.left - 6}
                    y={y + 4}
                    fontSize={layout.tickSize}
                    fontFamily={fonts.regular}
                    fill={colors.muted}
                    textAnchor="end"
                  >
                    {`${value}%`}
                  </SvgText>
                </G>
              );
            })}
            {reference ? (
              <Line
                x1={layout.left}
                x2={layout.left + layout.plotWidth}
                y1={valueY(layout, reference.value)}
                y2={valueY(layout, reference.value)}
                stroke={colors.warning600}
                strokeWidth={1.5}
                strokeDasharray="4 4"
              />
            ) : null}
            {n > 0 ? (
              <Path d={linePath(layout, points)} stroke={colors.primary} strokeWidth={2.5} strokeLinejoin="round" strokeLinecap="round" fill="none" />
            ) : null}
            {points.map((point, index) => (
              <Circle
                key={`point-${index}`}
                cx={pointX(layout, index, n)}
                cy={valueY(layout, point.value)}
                r={index === chosen ? 5 : 3}
                fill={index === chosen ? colors.primary : colors.surface}
                stroke={colors.primary}
                strokeWidth={2}
              />
            ))}
            {xLabels(layout, width, points).map((entry) => (
              <SvgText
                key={`x-${entry.index}`}
                x={pointX(layout, entry.index, n)}
                y={height - 8}
                fontSize={layout.tickSize}
                fontFamily={fonts.regular}
                fill={colors.muted}
                textAnchor={entry.anchor}
              >
                {entry.text}
              </SvgText>
            ))}
          </Svg>
        ) : null}
      </Pressable>
      <View style={styles.lineChartRow}>
        {reference ? (
          <View style={styles.lineChartRow2}>
            <Svg width={18} height={4}>
              <Line x1={0} x2={18} y1={2} y2={2} stroke={colors.warning600} strokeWidth={1.5} strokeDasharray="4 4" />
            </Svg>
            <Text variant="small">{reference.label}</Text>
          </View>
        ) : null}
        <Text variant="small">{chosen !== null ? pointText(points[chosen]) : 'Tap the chart to read a session.'}</Text>
      </View>
    </View>
  );
}

/** The chart's own height, which its caller picks. */
function heightStyle(height: number) {
  // Built per call because the height is a prop, so it can't live in the static sheet. The Svg
  // gets the same number, which keeps the tap area and the drawing equally tall.
  return { height };
}

const styles = StyleSheet.create({
  lineChart: { gap: space.sm },
  plot: { alignSelf: 'stretch' },
  lineChartRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: space.lg, rowGap: space.xs },
  lineChartRow2: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
});
