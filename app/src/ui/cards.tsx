/*
 * Draws the building blocks of a screen: cards and their headers, thin rules, banners and section
 * headings. The components hold no state; each turns its props into views styled from the sheet at
 * the end, and puts the caller's `style` last so that it overrides the defaults. Card and Banner
 * pick one of two trees: with `onPress` a Pressable with the button role, without it a plain View.
 */
import type { ReactNode } from 'react';
import { Pressable, View, type GestureResponderEvent, type StyleProp, type ViewProps, type ViewStyle, StyleSheet } from 'react-native';

import { Icon } from './icons';
import { SectionTitle, Text } from './text';
import { colors, radius, space } from './theme';

/**
 * Each name is also a key of the style sheet below, because `cardStyle` looks the frame up with
 * `styles[variant]`. A new variant needs a style entry of the same name.
 */
export type CardVariant = 'plain' | 'outline' | 'soft';

export interface CardProps extends ViewProps {
  /** `plain` (default) has no frame; `outline` a bordered surface; `soft` a soft-grey panel. */
  variant?: CardVariant;
  /** 16 of padding inside an `outline` card (a `soft` panel is always padded). */
  padded?: boolean;
  /** Makes the whole card one tappable element; give it an `accessibilityLabel`. */
  onPress?: (event: GestureResponderEvent) => void;
}

function cardStyle(variant: CardVariant, padded: boolean): StyleProp<ViewStyle> {
  // `padded` counts for `outline` alone: `soft` with `padded` gives `[styles.soft, null]`, and its
  // padding comes from the `soft` style itself. React Native skips the null entry.
  return [styles[variant], variant === 'outline' && padded ? styles.outlinePadded : null];
}

export function Card({ variant = 'plain', padded = false, onPress, style, children, accessibilityLabel, ...rest }: CardProps) {
  const base = cardStyle(variant, padded);
  // This branch does not spread `rest`; it passes on the testID by name, so a further View prop
  // meant for tappable cards has to be added here explicitly.
  if (onPress) {
    return (
      <Pressable
        onPress={onPress}
        role="button"
        aria-label={accessibilityLabel}
        testID={rest.testID}
        style={({ pressed }) => [base, pressed ? styles.cardPressed : null, style]}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <View {...rest} accessibilityLabel={accessibilityLabel} style={[base, style]}>
      {children}
    </View>
  );
}

export interface CardHeaderProps {
  title: string;
  description?: string;
  /** Right-hand element, e.g. a link button. */
  action?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * The text stack has `flex: 1`, so the action keeps its own width and a long title wraps beside
 * it. The header brings its own padding at the sides and top, which suits an `outline` card
 * without `padded`; in a padded one the two add up, 16 + 16 at each side.
 */
export function CardHeader({ title, description, action, style }: CardHeaderProps) {
  return (
    <View style={[styles.cardHeader, style]}>
      <View style={styles.cardHeaderStack}>
        <SectionTitle>{title}</SectionTitle>
        {description ? <Text variant="helper">{description}</Text> : null}
      </View>
      {action}
    </View>
  );
}

export function Divider({ style, inset = 0 }: { style?: StyleProp<ViewStyle>; inset?: number }) {
  // Hidden from screen readers because it is pure decoration. The inset comes before `style`, so a
  // caller's margin wins; an inset of 16 makes the rule 32 shorter than its parent.
  return <View aria-hidden style={[styles.divider, dividerInset(inset), style]} />;
}

export interface BannerProps {
  eyebrow?: string;
  title: string;
  subtitle?: string;
  onPress?: (event: GestureResponderEvent) => void;
  /** Replaces the chevron of a tappable banner. */
  right?: ReactNode;
  /** Element before the texts (e.g. an icon tile). */
  left?: ReactNode;
  /** Read instead of the eyebrow, title and subtitle. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Banner({ eyebrow, title, subtitle, onPress, right, left, accessibilityLabel, style, testID }: BannerProps) {
  // `filter(Boolean)` drops missing and empty parts so that no stray comma is spoken: "New" and
  // "Mock exam 3" without a subtitle give "New, Mock exam 3".
  const spoken = accessibilityLabel ?? [eyebrow, title, subtitle].filter(Boolean).join(', ');
  // Built once for both trees below, so they show the same content. A `right` of null or undefined
  // falls back to the chevron when the banner is tappable, while `false` removes it.
  const body = (
    <>
      {left}
      <View style={styles.banner}>
        {eyebrow ? <Text variant="eyebrow">{eyebrow}</Text> : null}
        <Text variant="body" weight="semibold" color="foreground">
          {title}
        </Text>
        {subtitle ? <Text variant="small">{subtitle}</Text> : null}
      </View>
      {right ?? (onPress ? <Icon name="chevronRight" color={colors.muted} size={20} /> : null)}
    </>
  );
  if (onPress) {
    return (
      <Pressable testID={testID} onPress={onPress} role="button" aria-label={spoken} style={({ pressed }) => [styles.bannerFrame, pressed ? styles.bannerPressed : null, style]}>
        {body}
      </Pressable>
    );
  }
  // `accessible` joins the texts into one element, so the label is read once instead of text by
  // text.
  return (
    <View testID={testID} accessible aria-label={spoken} style={[styles.bannerFrame, style]}>
      {body}
    </View>
  );
}

export interface SectionHeaderProps {
  title: string;
  /** Right-hand element, e.g. "See all". */
  action?: ReactNode;
  helper?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The helper sits under the row and spans the full width, unlike the description of a CardHeader,
 * which shares its row with the action.
 */
export function SectionHeader({ title, action, helper, style }: SectionHeaderProps) {
  return (
    <View style={[styles.sectionHeader, style]}>
      <View style={styles.sectionHeaderRow}>
        <SectionTitle style={styles.sectionHeaderFill}>{title}</SectionTitle>
        {action}
      </View>
      {helper ? <Text variant="helper">{helper}</Text> : null}
    </View>
  );
}

/** A rule indented by the same amount on both sides, e.g. to line up with the text of a list. */
function dividerInset(inset: number): ViewStyle {
  return { marginHorizontal: inset };
}

const styles = StyleSheet.create({
  plain: { gap: space.md },
  outline: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.card,
    overflow: 'hidden',
  },
  outlinePadded: { padding: space.lg, gap: space.md },
  soft: { backgroundColor: colors.soft, borderRadius: radius.card, padding: space.lg, gap: space.md },
  cardPressed: { opacity: 0.85 },
  divider: { height: 1, backgroundColor: colors.border },
  bannerFrame: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 60,
    padding: space.lg,
    borderRadius: radius.banner,
    backgroundColor: colors.soft,
  },
  bannerPressed: { backgroundColor: colors.border },
  cardHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md, paddingHorizontal: space.lg, paddingTop: space.lg },
  cardHeaderStack: { flex: 1, gap: space.xs },
  banner: { flex: 1, gap: 2 },
  sectionHeader: { gap: space.xs },
  sectionHeaderRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  sectionHeaderFill: { flex: 1 },
});
