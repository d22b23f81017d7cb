// The groups and rows of the settings screen.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Card, Divider } from '@/ui/cards';
import { Icon } from '@/ui/icons';
import { Text } from '@/ui/text';
import { colors, space } from '@/ui/theme';

/** A small semibold heading, its rows in one card, and an optional note under them. */
export function Group({ title, note, children }: { title: string; note?: ReactNode; children: ReactNode }) {
  // Conditional children arrive as null, false or undefined and are dropped before the dividers
  // are placed, so no line is drawn for an absent row. In the sign-in group five children with
  // Connect Google hidden leave four rows and three dividers. A component that renders several
  // rows, such as StudyGoalsRows, counts as one child and draws its own dividers.
  const rows = (Array.isArray(children) ? children : [children]).filter((row) => row !== null && row !== false && row !== undefined);
  return (
    <View style={styles.group}>
      <Text role="heading" variant="label" weight="semibold">
        {title}
      </Text>
      <Card variant="outline">
        {rows.map((row, index) => (
          <View key={index}>
            {index > 0 ? <Divider /> : null}
            {row}
          </View>
        ))}
      </Card>
      {note ? <View style={styles.note}>{note}</View> : null}
    </View>
  );
}

export interface SettingRowProps {
  label: string;
  /** One text, or lines shown one under the other. */
  value?: string | string[];
  /** Small label above the value; never tappable. */
  stacked?: boolean;
  /**
   * Colours the label as a warning and leaves out the chevron; the row can still be pressed.
   */
  danger?: boolean;
  /**
   * Puts a spinner in place of the chevron and blocks presses.
   */
  busy?: boolean;
  /**
   * Without it the row is plain text, not a button.
   */
  onPress?: () => void;
  testID?: string;
}

/**
 * Picks one of three forms: stacked is tested first and ignores onPress, danger and busy; then
 * comes a plain row without onPress, and last a button.
 */
export function SettingRow({ label, value, stacked = false, danger = false, busy = false, onPress, testID }: SettingRowProps) {
  // Brings the value to a list, empty when there is none. Each line is also its React key, so the
  // lines of one row have to differ.
  const lines = value === undefined ? [] : Array.isArray(value) ? value : [value];
  // Screen readers get the row as one phrase, for example "Weekly goal: 200 questions a week"; a
  // row without a value is read by its label alone.
  const spoken = lines.length > 0 ? `${label}: ${lines.join(', ')}` : label;
  if (stacked) {
    return (
      <View style={styles.stacked} accessible aria-label={spoken} testID={testID}>
        <Text variant="small">{label}</Text>
        {lines.map((line) => (
          <Text key={line} color="foreground">
            {line}
          </Text>
        ))}
      </View>
    );
  }
  const content = (
    <>
      <Text weight="medium" color={danger ? 'danger600' : 'foreground'} style={styles.label}>
        {label}
      </Text>
      <View style={styles.value}>
        {lines.map((line) => (
          <Text key={line} variant="helper" align="right" numberOfLines={2}>
            {line}
          </Text>
        ))}
      </View>
      {busy ? <ActivityIndicator size="small" color={colors.primary} /> : onPress && !danger ? <Icon name="chevronRight" size={18} color={colors.muted} /> : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.plain} accessible aria-label={spoken} testID={testID}>
        {content}
      </View>
    );
  }
  // Disabled while busy, so a second tap cannot start the same action twice.
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={spoken}
      aria-busy={busy || undefined}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.plain, pressed ? styles.pressed : null]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  group: { gap: space.sm },
  note: { gap: space.xs, paddingHorizontal: space.xs },
  plain: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 52, paddingVertical: space.sm, paddingHorizontal: space.lg },
  pressed: { backgroundColor: colors.tint },
  label: { flexShrink: 0, maxWidth: '55%' },
  value: { flex: 1, alignItems: 'flex-end' },
  stacked: { gap: 2, paddingVertical: space.md, paddingHorizontal: space.lg },
});
