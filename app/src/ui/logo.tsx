import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { Text } from './text';
import { colors, space } from './theme';

/** The brand mark alone: decoration, so assistive technology skips it. */
export function LogoMark({ size = 28 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 64 64" aria-hidden>
      <Rect x={0} y={0} width={64} height={64} rx={18} fill={colors.primary} />
      <Path d="M17 20 L32 46 L47 20" fill="none" stroke={colors.white} strokeWidth={7} strokeLinecap="round" strokeLinejoin="round" />
      <Path d="M40 20 H47" stroke={colors.primary200} strokeWidth={7} strokeLinecap="round" />
    </Svg>
  );
}

export interface LogoProps {
  /** Mark size; the word scales with it. Default 28. */
  size?: number;
  /** White word mark, for dark backgrounds. */
  inverted?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The mark with the word "Vorna", spoken as "Vorna". */
export function Logo({ size = 28, inverted = false, style }: LogoProps) {
  const fontSize = Math.round(size * 0.72);
  return (
    <View accessible role="img" aria-label="Vorna" style={[{ flexDirection: 'row', alignItems: 'center', gap: space.sm }, style]}>
      <LogoMark size={size} />
      <Text
        weight="semibold"
        style={{ fontSize, lineHeight: Math.round(fontSize * 1.2), letterSpacing: -0.3, color: inverted ? colors.white : colors.navy }}
      >
        Vorna
      </Text>
    </View>
  );
}
