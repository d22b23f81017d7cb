import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, View, type StyleProp, type ViewStyle, StyleSheet } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { LogoMark } from './logo';
import { useReducedMotionSetting } from './signals';
import { Text } from './text';
import { colors, radius } from './theme';
import { styleVariants } from './variants';

/** The browser has no native animation driver; asking for one there only logs a warning. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

export type ProgressTone = 'brand' | 'success' | 'warning' | 'danger';

const BAR_FILL: Record<ProgressTone, string> = {
  brand: colors.primary,
  success: colors.success600,
  warning: colors.warning600,
  danger: colors.danger600,
};

/** The width of the fill in percent: clamped to 0..100, and a visible sliver for any value above 0. */
export function barFillPercent(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  return Math.max(1.5, Math.min(100, value));
}

export interface ProgressBarProps {
  /** Percent, 0..100 (clamped). */
  value: number;
  tone?: ProgressTone;
  /** Default 4. */
  height?: number;
  /** Spoken with the bar. */
  label?: string;
  /** Track colour, default soft grey. */
  trackColor?: string;
  style?: StyleProp<ViewStyle>;
}

export function ProgressBar({ value, tone = 'brand', height = 4, label, trackColor = colors.soft, style }: ProgressBarProps) {
  const fill = barFillPercent(value);
  const spoken = Number.isFinite(value) ? Math.round(Math.max(0, Math.min(100, value))) : 0;
  return (
    <View
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={spoken}
      style={[styles.track, barTrack(height, trackColor), style]}
    >
      <View testID="progress-fill" style={[styles.fill, BAR_FILL_STYLE[tone], barFill(fill, height)]} />
    </View>
  );
}

export interface ProgressRingProps {
  value: number;
  total: number;
  /** Diameter, default 40. */
  size?: number;
  /** Ring width, default 4. */
  stroke?: number;
  /** Shown in the centre when no children are given. */
  label?: string;
  /** When given, the ring is a progress bar from 0 to `total`; without it the ring is hidden from assistive technology. */
  accessibleLabel?: string;
  color?: string;
  children?: ReactNode;
}

/** The share of the circle the arc covers: min(1, value / total), none for a total of 0. */
export function ringShare(value: number, total: number): number {
  if (!(total > 0) || !(value > 0)) return 0;
  return Math.min(1, value / total);
}

export function ProgressRing({
  value,
  total,
  size = 40,
  stroke = 4,
  label,
  accessibleLabel,
  color = colors.primary,
  children,
}: ProgressRingProps) {
  const share = ringShare(value, total);
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  const centre = children ?? (
    <Text weight="semibold" tabular color="foreground" style={size > 44 ? styles.ringLabel : styles.ringLabelSmall}>
      {label ?? String(value)}
    </Text>
  );
  const a11y = accessibleLabel
    ? ({
        accessible: true,
        role: 'progressbar',
        'aria-label': accessibleLabel,
        'aria-valuemin': 0,
        'aria-valuemax': total,
        'aria-valuenow': value,
      } as const)
    : ({ 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const);
  return (
    <View {...a11y} style={[styles.centred, square(size)]}>
      <View style={styles.progressRing}>
        <Svg width={size} height={size}>
          <Circle cx={size / 2} cy={size / 2} r={r} stroke={colors.primary100} strokeWidth={stroke} fill="none" />
          {share > 0 ? (
            <Circle
              cx={size / 2}
              cy={size / 2}
              r={r}
              stroke={color}
              strokeWidth={stroke}
              fill="none"
              strokeLinecap={share < 1 ? 'round' : 'butt'}
              strokeDasharray={`${circumference * share} ${circumference}`}
              // The arc starts at the top: rotate the circle's own start (3 o'clock) back by a quarter.
              transform={`rotate(-90 ${size / 2} ${size / 2})`}
            />
          ) : null}
        </Svg>
      </View>
      {centre}
    </View>
  );
}

export interface BrandSpinnerProps {
  /** Default 18, or 56 with `withMark`. */
  size?: number;
  /** A light brand disc with the logo mark in the middle. */
  withMark?: boolean;
  /** Spoken as a progress bar with this label; without it the spinner is hidden. */
  label?: string;
  /** Arc colour, default brand. */
  color?: string;
  style?: StyleProp<ViewStyle>;
}

const SPIN_MS = 850;

export function BrandSpinner({ size: given, withMark = false, label, color = colors.primary, style }: BrandSpinnerProps) {
  const size = given ?? (withMark ? 56 : 18);
  // Motion starts once the setting is known, so a reduce-motion user never sees a first beat.
  const setting = useReducedMotionSetting();
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (setting !== false) {
      turn.stopAnimation();
      turn.setValue(0);
      return undefined;
    }
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: SPIN_MS, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }),
    );
    loop.start();
    return () => loop.stop();
  }, [setting, turn]);

  const stroke = Math.max(2, Math.round(size / (withMark ? 14 : 8)));
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const a11y = label
    ? ({ accessible: true, role: 'progressbar', 'aria-label': label, 'aria-busy': true } as const)
    : ({ 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const);

  return (
    <View
      {...a11y}
      style={[styles.centred, square(size), withMark ? styles.spinnerDisc : null, style]}
    >
      <Animated.View style={[styles.progressRing, square(size), turning(rotate)]}>
        <Svg width={size} height={size}>
          <Circle cx={size / 2} cy={size / 2} r={r} stroke={color} strokeOpacity={0.22} strokeWidth={stroke} fill="none" />
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            stroke={color}
            strokeWidth={stroke}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={`${circumference * 0.65} ${circumference}`}
          />
        </Svg>
      </Animated.View>
      {withMark ? <LogoMark size={Math.round(size * 0.4)} /> : null}
    </View>
  );
}

const BAR_FILL_STYLE = styleVariants(BAR_FILL, (backgroundColor) => ({ backgroundColor }));

/** A bar's track, as high as asked and rounded at its ends, in the caller's colour. */
function barTrack(height: number, backgroundColor: string): ViewStyle {
  return { height, borderRadius: height / 2, backgroundColor };
}

/** The filled share of a bar, in per cent of its track. */
function barFill(percent: number, height: number): ViewStyle {
  return { width: `${percent}%`, borderRadius: height / 2 };
}

function square(size: number): ViewStyle {
  return { width: size, height: size };
}

/** The spinner's ring turns with its animated angle. */
function turning(rotate: Animated.AnimatedInterpolation<string>) {
  return { transform: [{ rotate }] };
}

const styles = StyleSheet.create({
  progressRing: { position: 'absolute', top: 0, left: 0 },
  track: { overflow: 'hidden' },
  fill: { height: '100%' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  spinnerDisc: { borderRadius: radius.pill, backgroundColor: colors.tint },
  ringLabel: { fontSize: 14, lineHeight: 18 },
  ringLabelSmall: { fontSize: 12, lineHeight: 16 },
});
