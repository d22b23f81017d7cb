import { View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './icons';
import { Text } from './text';
import { fonts, radius, toneColors, type Tone } from './theme';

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
  const palette = toneColors(tone === 'accent' ? 'brand' : tone);
  return (
    <View
      style={[
        {
          flexDirection: 'row',
          alignItems: 'center',
          alignSelf: 'flex-start',
          gap: 4,
          paddingHorizontal: 8,
          paddingVertical: 2,
          borderRadius: radius.pill,
          backgroundColor: palette.background,
          borderWidth: 1,
          borderColor: palette.border,
        },
        style,
      ]}
    >
      {icon ? <Icon name={icon} size={12} color={palette.text} strokeWidth={2.4} /> : null}
      <Text style={{ fontFamily: fonts.semibold, fontSize: 12, lineHeight: 16, color: palette.text }}>{children}</Text>
    </View>
  );
}
