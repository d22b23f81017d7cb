// The launch splash's idle motion in the browser: CSS animations, so the breathing glow and the sliding pill
// cost the page's one thread nothing per frame while the app is still starting. Same timings as on the phone.
import { StyleSheet, type ViewStyle } from 'react-native';

export const CSS_LOOPS = true;

const PILL_W = 36;
const TRACK_W = 96;
const SINE_IN_OUT = 'cubic-bezier(0.37, 0, 0.63, 1)';
const CUBIC_IN_OUT = 'cubic-bezier(0.65, 0, 0.35, 1)';

// react-native-web compiles these keys of a style sheet into CSS keyframes; React Native's types lack them.
const sheet = StyleSheet.create({
  glow: {
    animationKeyframes: [{ '0%': { transform: 'scale(1)' }, '50%': { transform: 'scale(1.06)' }, '100%': { transform: 'scale(1)' } }],
    animationDuration: '2100ms',
    animationTimingFunction: SINE_IN_OUT,
    animationIterationCount: 'infinite',
  },
  pill: {
    animationKeyframes: [{ '0%': { transform: `translateX(${-PILL_W}px)` }, '100%': { transform: `translateX(${TRACK_W}px)` } }],
    animationDuration: '1150ms',
    animationTimingFunction: CUBIC_IN_OUT,
    animationIterationCount: 'infinite',
  },
} as unknown as Record<'glow' | 'pill', ViewStyle>);

export const splashLoops: { glow: ViewStyle | null; pill: ViewStyle | null } = sheet;
