/*
 * Draws one row of a list: an optional icon, a title with an optional subtitle, and whatever the
 * caller puts at the right end. The same content goes into one of two frames, and `onPress` alone
 * decides which: a pressable button or a plain view. The spoken text is worked out before that
 * choice, so both frames draw on the same wording.
 */
import type { ReactElement, ReactNode } from 'react';
import { Pressable, View, type GestureResponderEvent, type StyleProp, type ViewStyle, StyleSheet } from 'react-native';

import { Icon, type IconName } from './icons';
import { Text } from './text';
import { colors, radius, space } from './theme';

export interface ListRowProps {
  title: string;
  subtitle?: string;
  /** A symbol name (drawn on a light brand tile) or an element. */
  icon?: IconName | ReactElement;
  /** Element at the right end (a badge, a count, a toggle). */
  right?: ReactNode;
  /**
   * Its presence turns the row into a button; without it `chevron` and `disabled` have no effect.
   */
  onPress?: (event: GestureResponderEvent) => void;
  /** Chevron of a tappable row; default on. */
  chevron?: boolean;
  disabled?: boolean;
  /** Title in the danger colour (e.g. "Sign out"). */
  danger?: boolean;
  /** Read instead of "{title}, {subtitle}". */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function ListRow({ title, subtitle, icon, right, onPress, chevron = true, disabled = false, danger = false, accessibilityLabel, style, testID }: ListRowProps) {
  // An empty subtitle counts as none, while an empty `accessibilityLabel` is kept, since `??`
  // falls through on null and undefined alone. "Goals" with "3 open" gives "Goals, 3 open".
  const spoken = accessibilityLabel ?? (subtitle ? `${title}, ${subtitle}` : title);
  const content = (
    <>
      {icon === undefined ? null : typeof icon === 'string' ? (
        <View style={[styles.tile, danger ? styles.tileDanger : null]}>
          <Icon name={icon} size={20} color={danger ? colors.danger600 : colors.primaryText} />
        </View>
      ) : (
        icon
      )}
      <View style={styles.listRow}>
        <Text weight="medium" color={danger ? 'danger600' : 'foreground'}>
          {title}
        </Text>
        {subtitle ? <Text variant="small">{subtitle}</Text> : null}
      </View>
      {right}
      {onPress && chevron ? <Icon name="chevronRight" size={18} color={colors.muted} /> : null}
    </>
  );
  if (onPress) {
    return (
      <Pressable
        testID={testID}
        onPress={onPress}
        disabled={disabled}
        role="button"
        aria-label={spoken}
        aria-disabled={disabled}
        style={({ pressed }) => [styles.frame, styles.pressable, pressed ? styles.pressed : null, disabled ? styles.disabled : null, style]}
      >
        {content}
      </Pressable>
    );
  }
  // An accessible view is read as one element, which would swallow a toggle or badge inside it.
  // With a `right` element the row is therefore left ungrouped and unlabelled, and its parts are
  // reached separately.
  return (
    <View testID={testID} accessible={right === undefined} aria-label={right === undefined ? spoken : undefined} style={[styles.frame, style]}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  listRow: { flex: 1, gap: 2 },
  frame: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 60, paddingVertical: space.sm, paddingHorizontal: space.lg },
  pressable: { backgroundColor: 'transparent' },
  pressed: { backgroundColor: colors.tint },
  disabled: { opacity: 0.55 },
  tile: { width: 36, height: 36, borderRadius: radius.small + 2, backgroundColor: colors.tint, alignItems: 'center', justifyContent: 'center' },
  tileDanger: { backgroundColor: colors.danger50 },
});
