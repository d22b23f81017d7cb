import { Platform, type TextStyle } from 'react-native';

export const colors = {
  // brand
  primary: '#7c3aed',
  primaryText: '#6d28d9',
  tint: '#f5f3ff',
  primary50: '#f5f3ff',
  primary100: '#ede9fe',
  /** The light brand border colour (brand skeletons, brand card rules). */
  primary200: '#ddd6fe',
  primary300: '#c4b5fd',
  navy: '#16144b',

  // neutrals
  background: '#f7f8fa',
  surface: '#ffffff',
  foreground: '#111827',
  body: '#374151',
  // Dark enough for 13-point text on the soft and tinted tiles (4.5:1 or more).
  muted: '#646b78',
  placeholder: '#9ca3af',
  border: '#e5e7eb',
  borderStrong: '#d1d5db',
  soft: '#f3f4f6',
  skeleton: '#e5e7eb',
  disabledField: '#f3f4f6',
  white: '#ffffff',
  backdrop: 'rgba(17, 24, 39, 0.45)',

  // tones
  success50: '#ecfdf5',
  success100: '#d1fae5',
  success600: '#059669',
  success700: '#047857',
  danger50: '#fef2f2',
  danger100: '#fee2e2',
  danger600: '#dc2626',
  danger700: '#b91c1c',
  warning50: '#fffbeb',
  warning100: '#fef3c7',
  warning200: '#fde68a',
  warning600: '#d97706',
  warning700: '#b45309',
  info50: '#f9fafb',
  info100: '#e5e7eb',
  info600: '#4b5563',
  info700: '#374151',
  flag: '#f59e0b',
  flag700: '#b45309',
  flag100: '#fef3c7',
} as const;

export type ColorName = keyof typeof colors;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, section: 28, xxxl: 32 } as const;

export const radius = { small: 8, control: 12, banner: 14, card: 16, pill: 999 } as const;

// On the web the page's own @font-face rules (app/public/index.html) bring Inter in with `swap`: until it
// arrives, and for any character it lacks, the system's sans-serif draws the text.
const WEB_FALLBACK = ', system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const family = (name: string) => Platform.select({ web: `${name}${WEB_FALLBACK}`, default: name });

export const fonts = {
  regular: family('Inter_400Regular'),
  medium: family('Inter_500Medium'),
  semibold: family('Inter_600SemiBold'),
  bold: family('Inter_700Bold'),
  mono: Platform.select({
    ios: 'Menlo',
    android: 'monospace',
    default: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
  }),
} as const;

export type FontWeightName = 'regular' | 'medium' | 'semibold' | 'bold';

/** Least height of every tappable control; a large button is `touchLarge`. */
export const touch = 44;
export const touchLarge = 48;

export const maxWidth = { content: 720, reading: 680, wide: 1100 } as const;
export type ColumnKind = keyof typeof maxWidth;

interface TypeStyle {
  fontSize: number;
  lineHeight: number;
  fontFamily: string;
  letterSpacing?: number;
  color: string;
  textTransform?: TextStyle['textTransform'];
  fontVariant?: TextStyle['fontVariant'];
}

export const type = {
  pageTitle: { fontSize: 26, lineHeight: 31, letterSpacing: -0.52, fontFamily: fonts.semibold, color: colors.foreground },
  sectionTitle: { fontSize: 17, lineHeight: 22, letterSpacing: -0.17, fontFamily: fonts.semibold, color: colors.foreground },
  body: { fontSize: 15, lineHeight: 22, fontFamily: fonts.regular, color: colors.body },
  small: { fontSize: 13, lineHeight: 18, fontFamily: fonts.regular, color: colors.muted },
  helper: { fontSize: 14, lineHeight: 20, fontFamily: fonts.regular, color: colors.muted },
  label: { fontSize: 14, lineHeight: 20, fontFamily: fonts.medium, color: colors.foreground },
  stat: {
    fontSize: 22,
    lineHeight: 27,
    letterSpacing: -0.44,
    fontFamily: fonts.semibold,
    color: colors.foreground,
    fontVariant: ['tabular-nums'],
  },
  eyebrow: {
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 1.8,
    fontFamily: fonts.semibold,
    color: colors.primaryText,
    textTransform: 'uppercase',
  },
} as const satisfies Record<string, TypeStyle>;

export type TextVariant = keyof typeof type;

export const theme = { colors, radius, space, fonts, type, touch, touchLarge, maxWidth } as const;

/** The tones shared by badges, alerts, bars and placeholders. */
export type Tone = 'neutral' | 'brand' | 'success' | 'warning' | 'danger' | 'info';

export interface ToneColors {
  /** Background of a tone-coloured surface. */
  background: string;
  /** Border or rule of that surface. */
  border: string;
  /** Text and symbols on that surface. */
  text: string;
  /** Solid colour: fills, bars, strong marks. */
  solid: string;
}

export const TONES: Record<Tone, ToneColors> = {
  neutral: { background: colors.soft, border: colors.border, text: colors.body, solid: colors.muted },
  brand: { background: colors.primary50, border: colors.primary200, text: colors.primaryText, solid: colors.primary },
  success: { background: colors.success50, border: colors.success100, text: colors.success700, solid: colors.success600 },
  warning: { background: colors.warning50, border: colors.warning100, text: colors.warning700, solid: colors.warning600 },
  danger: { background: colors.danger50, border: colors.danger100, text: colors.danger700, solid: colors.danger600 },
  info: { background: colors.info50, border: colors.info100, text: colors.info700, solid: colors.info600 },
};

export function toneColors(tone: Tone): ToneColors {
  return TONES[tone];
}

/** Shadow for raised surfaces (sheets, dialogs); `boxShadow` works on native (new architecture) and web. */
export const raisedShadow = { boxShadow: '0px 8px 24px rgba(17, 24, 39, 0.16)' } as const;
