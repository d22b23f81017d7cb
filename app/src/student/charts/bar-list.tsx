/*
 * Draws rows of label, value and progress bar, with the arithmetic left to `geometry`. `barScale`
 * picks one top for the whole list, and each value becomes a percentage of it. The text row is
 * hidden from screen readers because the bar's own label already speaks the label, value and
 * detail.
 */
import { View, StyleSheet } from 'react-native';

import { ProgressBar } from '@/ui/progress';
import { Text } from '@/ui/text';
import { space } from '@/ui/theme';

import { barLabel, barScale, type BarRow } from './geometry';

export type { BarRow } from './geometry';

export interface BarListProps {
  rows: readonly BarRow[];
  /** Top of the scale; raised by any larger value. Default 100. */
  max?: number;
}

/** One labelled bar per row, all on one scale. */
export function BarList({ rows, max }: BarListProps) {
  // Values 45 and 150 give a scale of 150, so the bars fill to 30% and 100%. The scale is 1 when
  // the highest is 0, which keeps the division below valid.
  const scale = barScale(rows, max);
  return (
    <View style={styles.barList}>
      {rows.map((row) => (
        <View key={row.key} style={styles.barListStack}>
          <View style={styles.barListRow} aria-hidden>
            <Text variant="body" color="foreground" style={styles.barListFill} numberOfLines={2}>
              {row.label}
            </Text>
            <Text>
              <Text weight="semibold" color="foreground">
                {row.display}
              </Text>
              {row.detail ? <Text variant="small">{` ${row.detail}`}</Text> : null}
            </Text>
          </View>
          <ProgressBar value={(row.value / scale) * 100} tone={row.tone} height={6} label={barLabel(row)} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  barList: { gap: space.lg },
  barListStack: { gap: space.sm },
  barListRow: { flexDirection: 'row', alignItems: 'baseline', gap: space.md },
  barListFill: { flex: 1 },
});
