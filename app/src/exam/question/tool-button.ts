import type { PressableStateCallbackType, ViewStyle } from 'react-native';

import { colors, radius, space, touch } from '@/ui/theme';

/** The look of the small buttons beside a question (save, report): a touch-sized target, tinted when pressed. */
export const toolButtonStyle =
  (compact: boolean) =>
  ({ pressed }: PressableStateCallbackType): ViewStyle => ({
    minHeight: touch,
    minWidth: touch,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    paddingHorizontal: compact ? 0 : space.sm,
    borderRadius: radius.control,
    backgroundColor: pressed ? colors.soft : 'transparent',
  });
