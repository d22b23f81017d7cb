import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle, StyleSheet } from 'react-native';

import { Icon, type IconName } from './icons';
import { Text } from './text';
import { radius, space, toneColors } from './theme';
import { toneInk, toneSurface } from './variants';

export type AlertTone = 'info' | 'success' | 'warning' | 'danger';

const SYMBOL: Record<AlertTone, IconName> = {
  info: 'info',
  success: 'checkCircle',
  warning: 'alert',
  danger: 'xCircle',
};

export interface AlertProps {
  /** Default `info`. */
  tone?: AlertTone;
  title?: string;
  /** Text, or other content. */
  children?: ReactNode;
  /** An element under the text, e.g. a button. */
  action?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A tone-coloured box; a danger alert is announced at once, the other tones politely. */
export function Alert({ tone = 'info', title, children, action, style, testID }: AlertProps) {
  const palette = toneColors(tone);
  const danger = tone === 'danger';
  const text = typeof children === 'string' || typeof children === 'number' ? String(children) : undefined;
  // Without an action the box is read as one element; with one, the action must stay reachable on its own.
  const grouped = !action;
  const spoken = grouped ? [title, text].filter(Boolean).join('. ') || undefined : undefined;
  return (
    <View
      testID={testID}
      accessible={grouped || undefined}
      aria-label={spoken}
      role={danger ? 'alert' : 'status'}
      aria-live={danger ? 'assertive' : 'polite'}
      accessibilityLiveRegion={danger ? 'assertive' : 'polite'}
      style={[styles.box, toneSurface[tone], style]}
    >
      <View style={styles.alert}>
        <Icon name={SYMBOL[tone]} size={20} color={palette.solid} />
      </View>
      <View style={styles.alertStack}>
        {title ? (
          <Text variant="label" style={toneInk[tone]}>
            {title}
          </Text>
        ) : null}
        {text !== undefined ? (
          <Text variant="helper" style={toneInk[tone]}>
            {text}
          </Text>
        ) : (
          children
        )}
        {action ? <View style={styles.alertPart}>{action}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    padding: space.md,
    paddingRight: space.lg,
    borderRadius: radius.control,
    borderWidth: 1,
  },
  alert: { paddingTop: 1 },
  alertStack: { flex: 1, gap: space.xs },
  alertPart: { marginTop: space.xs, alignItems: 'flex-start' },
});
