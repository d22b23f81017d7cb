import { View, type StyleProp, type ViewStyle, StyleSheet } from 'react-native';

import { Text } from './text';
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
      <Text variant="stat" numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.8} style={{ color: empty ? colors.muted : (color ?? colors.foreground) }}>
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
  const valueSize = framed ? 18 : typeScale.stat.fontSize;
  return (
    <View
      style={[
        styles.statStrip,
        framed ? { borderTopWidth: 1, borderBottomWidth: 1, borderColor: colors.border, paddingVertical: space.md } : null,
        style,
      ]}
    >
      {items.map((item, index) => (
        <View
          key={`${item.label}-${index}`}
          accessible
          aria-label={statSpoken(item.label, item.value, item.detail)}
          style={{
            flex: 1,
            flexBasis: 0,
            alignItems: 'center',
            gap: 2,
            // Narrow: four cells share a phone's width, and a label such as "Unanswered" must fit whole.
            paddingHorizontal: space.xs,
            borderLeftWidth: index === 0 ? 0 : 1,
            borderLeftColor: colors.border,
          }}
        >
          <Text
            variant="stat"
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.75}
            style={{ fontSize: valueSize, lineHeight: Math.round(valueSize * 1.23), color: item.empty ? colors.muted : (item.color ?? colors.foreground) }}
          >
            {item.value}
          </Text>
          <Text variant="small" align="center" numberOfLines={2} style={framed ? { fontSize: 12, lineHeight: 16 } : null}>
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
      <Text style={{ fontFamily: fonts.semibold, fontSize: 17, lineHeight: 22, color: color ?? colors.foreground }} tabular numberOfLines={1}>
        {value}
      </Text>
      <Text variant="small">{label}</Text>
      {detail ? <Text variant="small">{detail}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stat: { gap: 2 },
  statStrip: { flexDirection: 'row', alignItems: 'stretch' },
  keyValueTile: { backgroundColor: colors.soft, borderRadius: radius.control, padding: space.md, gap: 2 },
});
