// Stylesheets for the kit's fixed sets of looks (tones, button variants, sizes): one entry per member,
// built once from the theme's tokens, so a control picks its look by name instead of building a style.
import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import { TONES, type Tone } from './theme';

type AnyStyle = ViewStyle | TextStyle | ImageStyle;

/** One stylesheet entry per key of `tokens`, made by `build` from that key's tokens. */
export function styleVariants<K extends string, T, S extends AnyStyle>(tokens: Record<K, T>, build: (token: T, key: K) => S): Record<K, S> {
  const entries = (Object.keys(tokens) as K[]).map((key) => [key, build(tokens[key], key)] as const);
  return StyleSheet.create(Object.fromEntries(entries) as Record<K, S>);
}

/** A tone-coloured surface: its background and its border colour (the width is the control's own). */
export const toneSurface: Record<Tone, ViewStyle> = styleVariants(TONES, (palette) => ({
  backgroundColor: palette.background,
  borderColor: palette.border,
}));

/** Text and symbols on a tone-coloured surface. */
export const toneInk: Record<Tone, TextStyle> = styleVariants(TONES, (palette) => ({ color: palette.text }));
