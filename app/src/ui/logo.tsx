import { View, type StyleProp, type TextStyle, type ViewStyle, StyleSheet } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import MARK from '../../assets/brand/mark.json';

import { Text } from './text';
import { colors, space } from './theme';

/**
 * The brand mark alone: decoration, so assistive technology skips it. Its shape is the same file the app
 * icons, the splash image and the favicon are drawn from (scripts/make-icons.mjs), so they never drift.
 */
export function LogoMark({ size = 28 }: { size?: number }) {
  const box = MARK.viewBox;
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${box} ${box}`} aria-hidden>
      <Rect x={0} y={0} width={box} height={box} rx={MARK.radius} fill={MARK.tile} />
      {MARK.strokes.map((stroke) => (
        <Path
          key={stroke.d}
          d={stroke.d}
          fill="none"
          stroke={stroke.color}
          strokeWidth={MARK.strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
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
  return (
    <View accessible role="img" aria-label="Vorna" style={[styles.logo, style]}>
      <LogoMark size={size} />
      <Text
        weight="semibold"
        style={[styles.word, wordSize(size), inverted ? styles.wordInverted : null]}
      >
        Vorna
      </Text>
    </View>
  );
}

/** The word's size follows the mark's. */
function wordSize(size: number): TextStyle {
  const fontSize = Math.round(size * 0.72);
  return { fontSize, lineHeight: Math.round(fontSize * 1.2) };
}

const styles = StyleSheet.create({
  logo: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  word: { letterSpacing: -0.3, color: colors.navy },
  wordInverted: { color: colors.white },
});
