import { StyleSheet, type PressableStateCallbackType, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts, radius, space, touch } from '@/ui/theme';

/** The look of the small buttons beside a question (save, report): a touch-sized target, tinted when pressed. */
export const toolButtonStyle =
  (compact: boolean) =>
  ({ pressed }: PressableStateCallbackType): StyleProp<ViewStyle> => [styles.button, compact ? null : styles.labelled, pressed ? styles.pressed : null];

/** The label beside the symbol of a tool button; its colour follows the button's state. */
export const toolLabelStyle = StyleSheet.create({ label: { fontFamily: fonts.semibold, fontSize: 14, lineHeight: 20 } }).label;

const styles = StyleSheet.create({
  button: {
    minHeight: touch,
    minWidth: touch,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    paddingHorizontal: 0,
    borderRadius: radius.control,
    backgroundColor: 'transparent',
  },
  labelled: { paddingHorizontal: space.sm },
  pressed: { backgroundColor: colors.soft },
});
