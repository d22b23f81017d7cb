import { View, type StyleProp, type ViewStyle, StyleSheet } from 'react-native';

import { inkStyle, Text } from './text';
import { colors, fonts, radius, space, type as typeScale } from './theme';

/** "{label}: {value}", then ". {detail}" when there is one. */
export function statSpoken(label: string, value: string | number, detail?: string): string {
  return detail ? `${label}: ${value}. ${detail}` : `${label}: ${value}`;
}

export interface StatProps {
  value: string | number;
  label: string;
  detail?: string;
  /** Greys the value (no data yet). */
  empty?: boolean;
  /** Value colour, default the foreground. */
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** A big value over a small label; the value shrinks to fit down to 80%. */
export function Stat({ value, label, detail, empty = false, color, style }: StatProps) {
  return (
    <View accessible aria-label={statSpoken(label, value, detail)} style={[styles.stat, style]}>
      <Text variant="stat" numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.8} style={inkStyle(empty ? colors.muted : (color ?? colors.foreground))}>
        {value}
      </Text>
      <Text variant="small" numberOfLines={2}>
        {label}
      </Text>
      {detail ? <Text variant="small">{detail}</Text> : null}
    </View>
  );
}

export interface StatStripItem {
  value: string | number;
  label: string;
  /** Shown under the label and read after it. */
  detail?: string;
  color?: string;
  /** Greys the value (no data yet). */
  empty?: boolean;
}

export interface StatStripProps {
  items: readonly StatStripItem[];
  /** Rules above and below, and smaller type. */
  framed?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A row of stat cells divided by hairlines; values shrink to fit down to 75%. */
export function StatStrip({ items, framed = false, style }: StatStripProps) {
  return (
    <View style={[styles.statStrip, framed ? styles.stripFramed : null, style]}>
      {items.map((item, index) => (
        <View
          key={`${item.label}-${index}`}
          accessible
          aria-label={statSpoken(item.label, item.value, item.detail)}
          style={[styles.cell, index === 0 ? null : styles.cellRuled]}
        >
          <Text
            variant="stat"
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.75}
            style={[framed ? styles.stripValueFramed : styles.stripValue, inkStyle(item.empty ? colors.muted : (item.color ?? colors.foreground))]}
          >
            {item.value}
          </Text>
          <Text variant="small" align="center" numberOfLines={2} style={framed ? styles.stripLabelFramed : null}>
            {item.label}
          </Text>
          {item.detail ? (
            <Text variant="small" align="center" numberOfLines={2}>
              {item.detail}
            </Text>
          ) : null}
        </View>
      ))}
    </View>
  );
}

export interface KeyValueTileProps {
  label: string;
  value: string | number;
  detail?: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** A value over its label on a soft tile. */
export function KeyValueTile({ label, value, detail, color, style }: KeyValueTileProps) {
  return (
    <View
      accessible
      aria-label={statSpoken(label, value, detail)}
      style={[styles.keyValueTile, style]}
    >
      <Text style={[styles.tileValue, inkStyle(color ?? colors.foreground)]} tabular numberOfLines={1}>
        {value}
      </Text>
      <Text variant="small">{label}</Text>
      {detail ? <Text variant="small">{detail}</Text> : null}
    </View>
  );
}

/** A strip's values: the stat size, or smaller in a framed strip; the line is 1.23 times the size. */
const STRIP_VALUE_SIZE = typeScale.stat.fontSize;
const FRAMED_VALUE_SIZE = 18;

const styles = StyleSheet.create({
  stat: { gap: 2 },
  statStrip: { flexDirection: 'row', alignItems: 'stretch' },
  stripFramed: { borderTopWidth: 1, borderBottomWidth: 1, borderColor: colors.border, paddingVertical: space.md },
  cell: {
    flex: 1,
    flexBasis: 0,
    alignItems: 'center',
    gap: 2,
    // Narrow: four cells share a phone's width, and a label such as "Unanswered" must fit whole.
    paddingHorizontal: space.xs,
    borderLeftWidth: 0,
    borderLeftColor: colors.border,
  },
  cellRuled: { borderLeftWidth: 1 },
  stripValue: { fontSize: STRIP_VALUE_SIZE, lineHeight: Math.round(STRIP_VALUE_SIZE * 1.23) },
  stripValueFramed: { fontSize: FRAMED_VALUE_SIZE, lineHeight: Math.round(FRAMED_VALUE_SIZE * 1.23) },
  stripLabelFramed: { fontSize: 12, lineHeight: 16 },
  tileValue: { fontFamily: fonts.semibold, fontSize: 17, lineHeight: 22 },
  keyValueTile: { backgroundColor: colors.soft, borderRadius: radius.control, padding: space.md, gap: 2 },
});
