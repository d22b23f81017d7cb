/*
 * Draws a pill-shaped label, with an optional icon, in the colours of one tone. The requested tone
 * is first turned into a palette tone, and that single value then picks the surface, the text ink
 * and the icon colour, so the three match.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './icons';
import { Text } from './text';
import { fonts, radius, toneColors, type Tone } from './theme';
import { toneInk, toneSurface } from './variants';

export type BadgeTone = Tone | 'accent';

export interface BadgeProps {
  children: string | number;
  /** Default `neutral`; `accent` is the brand tone. */
  tone?: BadgeTone;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
}

/** A small rounded label in a tone. */
export function Badge({ children, tone = 'neutral', icon, style }: BadgeProps) {
  // The palette has no accent entry, so accent is looked up as brand; other tones pass through
  // unchanged.
  const paletteTone = tone === 'accent' ? 'brand' : tone;
  const palette = toneColors(paletteTone);
  return (
    <View
      style={[styles.badge, toneSurface[paletteTone], style]}
    >
      {icon ? <Icon name={icon} size={12} color={palette.text} strokeWidth={2.4} /> : null}
      <Text style={[styles.label, toneInk[paletteTone]]}>{children}</Text>
    </View>
  );
}

/**
 * alignSelf keeps the badge as wide as its content instead of stretching across a column.
 */
const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  label: { fontFamily: fonts.semibold, fontSize: 12, lineHeight: 16 },
});
