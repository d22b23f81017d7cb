import { Children, isValidElement, type ReactNode } from 'react';
import { View, useWindowDimensions, type StyleProp, type ViewProps, type ViewStyle, StyleSheet } from 'react-native';

import { maxWidth, space, type ColumnKind } from './theme';

/** Room a column keeps beside it before it is constrained: a 720 column is centred only on windows wider than 784. */
const COLUMN_MARGIN = 64;

/** Largest width of a column of this kind, or undefined when the window is too narrow to constrain it. */
export function columnWidth(kind: ColumnKind, windowWidth: number): number | undefined {
  const width = maxWidth[kind];
  return windowWidth > width + COLUMN_MARGIN ? width : undefined;
}

export interface ColumnProps extends ViewProps {
  /** Narrow reading column (long text). */
  reading?: boolean;
  /** Wide column (grids of cards). */
  wide?: boolean;
}

/** A vertical group with 28 between its children, centred at its largest width on wide windows. */
export function Column({ reading = false, wide = false, style, ...rest }: ColumnProps) {
  const window = useWindowDimensions();
  const kind: ColumnKind = reading ? 'reading' : wide ? 'wide' : 'content';
  const width = columnWidth(kind, window.width);
  return (
    <View
      {...rest}
      style={[styles.column, width === undefined ? styles.stretched : [styles.centred, widthStyle(width)], style]}
    />
  );
}

export interface StackProps extends ViewProps {
  /** Default 16. */
  gap?: number;
}

export function Stack({ gap = space.lg, style, ...rest }: StackProps) {
  return <View {...rest} style={[gapStyle(gap), style]} />;
}

export interface RowProps extends ViewProps {
  /** Default 8. */
  gap?: number;
  /** Wrap onto further lines; default on. */
  wrap?: boolean;
}

export function Row({ gap = space.sm, wrap = true, style, ...rest }: RowProps) {
  return <View {...rest} style={[styles.row, wrap ? null : styles.noWrap, gapStyle(gap), style]} />;
}

/** Columns for a grid: as many `min`-wide columns as fit the window (up to 1100, less 40 of frame), 1 to 3. */
export function gridColumns(windowWidth: number, min = 340): number {
  const count = Math.floor((Math.min(windowWidth, maxWidth.wide) - 40) / min);
  return Math.max(1, Math.min(3, count));
}

export function useColumns(min = 340): number {
  return gridColumns(useWindowDimensions().width, min);
}

export interface GridProps {
  children: ReactNode;
  /** Least cell width, default 340. */
  min?: number;
  /** Default 16. */
  gap?: number;
  style?: StyleProp<ViewStyle>;
}

/** Cells of equal width filled left to right; the last row is padded with empty cells. */
export function Grid({ children, min = 340, gap = space.lg, style }: GridProps) {
  const columns = useColumns(min);
  const items = Children.toArray(children).filter(isValidElement);
  if (columns === 1) return <View style={[gapStyle(gap), style]}>{items}</View>;
  const rows: ReactNode[][] = [];
  for (let start = 0; start < items.length; start += columns) rows.push(items.slice(start, start + columns));
  return (
    <View style={[gapStyle(gap), style]}>
      {rows.map((cells, rowIndex) => (
        <View key={rowIndex} testID="grid-row" style={[styles.gridRow, gapStyle(gap)]}>
          {cells.map((cell, index) => (
            <View key={index} style={styles.grid}>
              {cell}
            </View>
          ))}
          {Array.from({ length: columns - cells.length }, (_, index) => (
            <View key={`pad-${index}`} testID="grid-pad" style={styles.grid} />
          ))}
        </View>
      ))}
    </View>
  );
}

/** The space between children that the caller asked for. */
function gapStyle(gap: number): ViewStyle {
  return { gap };
}

function widthStyle(width: number): ViewStyle {
  return { width };
}

const styles = StyleSheet.create({
  column: { gap: space.section },
  stretched: { alignSelf: 'stretch' },
  centred: { alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  noWrap: { flexWrap: 'nowrap' },
  gridRow: { flexDirection: 'row' },
  grid: { flex: 1, flexBasis: 0 },
});
