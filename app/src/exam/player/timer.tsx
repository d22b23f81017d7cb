/*
 * Shows the remaining time as a small pill, with its look and its announcements decided by
 * `timerLook`; it runs no clock of its own and changes when `remaining` does.
 */
import { StyleSheet, View } from 'react-native';

import { formatClock } from '@/core/format';
import { timerLook } from '@/exam/countdown';
import { Icon } from '@/ui/icons';
import { Text } from '@/ui/text';
import { colors, radius, space } from '@/ui/theme';

/** Time left on the service's clock; red from five minutes, read out at every change in the last minute. */
export function ExamTimer({ remaining }: { remaining: number | null }) {
  const look = timerLook(remaining);
  // Without a look there is nothing to draw. The null test also narrows the type for
  // `formatClock`; zero passes it, so a finished clock can still be shown.
  if (!look || remaining === null) return null;
  const clock = formatClock(remaining);
  // The icon takes a colour value and the text a colour name, so the two choices have to be
  // changed together.
  const tint = look.danger ? colors.danger700 : colors.foreground;
  const tintName = look.danger ? 'danger700' : 'foreground';
  return (
    <View
      accessible
      role="timer"
      aria-label={`Time remaining ${clock}`}
      aria-live={look.assertive ? 'assertive' : 'off'}
      accessibilityLiveRegion={look.assertive ? 'assertive' : 'none'}
      style={[styles.timer, look.danger ? styles.timerDanger : null]}
    >
      <Icon name="clock" size={15} color={tint} />
      <Text tabular weight="semibold" color={tintName} style={styles.clock}>
        {clock}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  timer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.sm,
    minHeight: 30,
    borderRadius: radius.pill,
    backgroundColor: colors.soft,
  },
  timerDanger: { backgroundColor: colors.danger50 },
  clock: { fontSize: 14, lineHeight: 18 },
});
