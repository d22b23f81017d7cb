// The launch splash's idle motion on the phone: driven by Animated on the native thread (launch-splash.tsx).
import type { ViewStyle } from 'react-native';

/** Whether the page draws the idle motion itself (the web); here it does not. */
export const CSS_LOOPS = false;

export const splashLoops: { glow: ViewStyle | null; pill: ViewStyle | null } = { glow: null, pill: null };
