import { View } from 'react-native';

import { formatClock } from '@/core/format';
import { timerLook } from '@/exam/countdown';
import { Icon } from '@/ui/icons';
import { Text } from '@/ui/text';
import { colors, radius, space } from '@/ui/theme';

/** Time left on the service's clock; red from five minutes, read out at every change in the last minute. */
export function ExamTimer({ remaining }: { remaining: number | null }) {
  const look = timerLook(remaining);
  if (!look || remaining === null) return null;
  const clock = formatClock(remaining);
  const tint = look.danger ? colors.danger700 : colors.foreground;
  return (
    <View
      accessible
      role="timer"
      aria-label={`Time remaining ${clock}`}
      aria-live={look.assertive ? 'assertive' : 'off'}
      accessibilityLiveRegion={look.assertive ? 'assertive' : 'none'}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: space.xs,
        paddingHorizontal: space.sm,
        minHeight: 30,
        borderRadius: radius.pill,
        backgroundColor: look.danger ? colors.danger50 : colors.soft,
      }}
    >
      <Icon name="clock" size={15} color={tint} />
      <Text tabular weight="semibold" style={{ fontSize: 14, lineHeight: 18, color: tint }}>
        {clock}
      </Text>
    </View>
  );
}
