import { Text as NativeText, type TextProps as NativeTextProps, type TextStyle } from 'react-native';

import { colors, fonts, type as typeScale, type ColorName, type FontWeightName, type TextVariant } from './theme';

export interface TextProps extends NativeTextProps {
  variant?: TextVariant;
  weight?: FontWeightName;
  color?: ColorName;
  align?: TextStyle['textAlign'];
  /** Digits of equal width, for counters and clocks. */
  tabular?: boolean;
}

/** The one text element of the app: screens pick a variant instead of styling text themselves. */
export function Text({ variant = 'body', weight, color, align, tabular, style, ...rest }: TextProps) {
  const own: TextStyle = {};
  if (weight) own.fontFamily = fonts[weight];
  if (color) own.color = colors[color];
  if (align) own.textAlign = align;
  if (tabular) own.fontVariant = ['tabular-nums'];
  return <NativeText {...rest} style={[typeScale[variant], own, style]} />;
}

/** The page title, read as a header. */
export function Title(props: Omit<TextProps, 'variant'>) {
  return <Text role="heading" aria-level={1} {...props} variant="pageTitle" />;
}

/** A section title, read as a header. */
export function SectionTitle(props: Omit<TextProps, 'variant'>) {
  return <Text role="heading" {...props} variant="sectionTitle" />;
}

/** Text in a colour worked out at run time (a tone, a state); a colour of the theme is the `color` prop. */
export function inkStyle(color: string): TextStyle {
  return { color };
}
