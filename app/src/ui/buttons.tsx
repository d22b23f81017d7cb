/*
 * Draws the pressable controls of the app and a row that lays several of them out. Variant and
 * size tables are turned into style tables at module load, and the components pick from those by
 * key. Buttons adapt to the measured layout: a lone button whose label wraps drops its icons,
 * while one in a side by side row reports the wrap through context and the row stacks instead.
 * Both remember the width at which the wrap happened and go back only when they become wider,
 * which keeps the layout from flipping back and forth.
 */
import {
  Children,
  createContext,
  isValidElement,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Pressable,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle, StyleSheet,
} from 'react-native';

import { Icon, type IconName } from './icons';
import { BrandSpinner } from './progress';
import { useMeasuredWidth } from './signals';
import { Text } from './text';
import { colors, fonts, radius, space, touch, touchLarge } from './theme';
import { styleVariants } from './variants';
import { toggleState } from './web-aria';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger' | 'soft';
export type ButtonSize = 'sm' | 'md' | 'lg';

const DISABLED_OPACITY = 0.55;

/**
 * The ghost variant has a transparent border instead of none, so it takes the same space as the
 * others. The label colour is also used for the spinner and for icons given by name.
 */
const VARIANT: Record<ButtonVariant, { background: string; pressed: string; border: string; label: string }> = {
  primary: { background: colors.primary, pressed: colors.primaryText, border: colors.primary, label: colors.white },
  secondary: { background: colors.surface, pressed: colors.soft, border: colors.borderStrong, label: colors.foreground },
  ghost: { background: 'transparent', pressed: colors.tint, border: 'transparent', label: colors.primaryText },
  danger: { background: colors.danger600, pressed: colors.danger700, border: colors.danger600, label: colors.white },
  soft: { background: colors.primary100, pressed: colors.primary200, border: colors.primary100, label: colors.primaryText },
};

/**
 * The height is applied as a minimum, so a wrapped label can make the button taller. The line
 * height does double duty, since Button also uses it to tell whether the label wrapped.
 */
const SIZE: Record<ButtonSize, { height: number; paddingX: number; text: TextStyle; icon: number }> = {
  sm: { height: 36, paddingX: space.md, text: { fontSize: 13, lineHeight: 18 }, icon: 16 },
  md: { height: touch, paddingX: space.lg, text: { fontSize: 15, lineHeight: 20 }, icon: 18 },
  lg: { height: touchLarge, paddingX: space.xl, text: { fontSize: 16, lineHeight: 22 }, icon: 20 },
};

/**
 * The style tables are derived from VARIANT and SIZE, so a colour or measure is changed there and
 * not here.
 */
const VARIANT_BOX = styleVariants(VARIANT, (look) => ({ backgroundColor: look.background, borderColor: look.border }));
const VARIANT_PRESSED = styleVariants(VARIANT, (look) => ({ backgroundColor: look.pressed }));
const VARIANT_LABEL = styleVariants(VARIANT, (look) => ({ color: look.label }));
const SIZE_BOX = styleVariants(SIZE, (dims) => ({ minHeight: dims.height, paddingHorizontal: dims.paddingX }));
const SIZE_LABEL = styleVariants(SIZE, (dims) => dims.text);

/** A small button is 36 high; 4 points around it bring its touch area to 44. */
const SMALL_SLOP = { top: 4, bottom: 4, left: 4, right: 4 };

/** What a `ButtonRow` tells the buttons inside it. */
interface RowContext {
  /**
   * False when the row is stacked or holds a single button; a wrapped label then costs the button
   * its icons instead.
   */
  sideBySide: boolean;
  onLabelWrap: () => void;
}
/**
 * Null means the button is not inside a row.
 */
const ButtonRowContext = createContext<RowContext | null>(null);

/**
 * A name is drawn in the colour and size passed in, while an element is returned untouched and
 * keeps its own.
 */
function renderIcon(icon: IconName | ReactElement | undefined, color: string, size: number): ReactNode {
  if (icon === undefined) return null;
  if (typeof icon === 'string') return <Icon name={icon} color={color} size={size} />;
  return icon;
}

/**
 * Finds the plain text of a label for the screen reader, going through nested arrays. The parts
 * 'Delete ', 3 and ' items' give 'Delete 3 items'.
 */
function textOf(node: ReactNode): string | undefined {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) {
    const parts = node.map(textOf);
    // One part that is not text, including null or a boolean, makes the whole result undefined, so
    // a half-complete name is never spoken.
    return parts.every((part) => part !== undefined) ? parts.join('') : undefined;
  }
  return undefined;
}

export interface ButtonProps {
  /** The label: text, or other content. */
  children: ReactNode;
  onPress?: (event: GestureResponderEvent) => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Full width; otherwise as wide as the content. */
  block?: boolean;
  /** Symbol before the label: a symbol name (drawn in the label colour) or an element. */
  icon?: IconName | ReactElement;
  /** Symbol after the label. */
  iconRight?: IconName | ReactElement;
  disabled?: boolean;
  /** Busy: a spinner replaces the icon, the button is disabled and announced as busy. */
  loading?: boolean;
  /** Label shown while loading, e.g. "Saving…". */
  loadingLabel?: string;
  /**
   * Replaces the spoken name in every state, so loadingLabel is then shown but not spoken.
   */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Button({
  children,
  onPress,
  variant = 'primary',
  size = 'md',
  block = false,
  icon,
  iconRight,
  disabled = false,
  loading = false,
  loadingLabel,
  accessibilityLabel,
  accessibilityHint,
  style,
  testID,
}: ButtonProps) {
  const row = useContext(ButtonRowContext);
  const palette = VARIANT[variant];
  const dims = SIZE[size];
  // Both states block presses and the pressed look, but only disabled dims the button, so a busy
  // one keeps its full colour behind the spinner.
  const inactive = disabled || loading;
  // Width at which the label wrapped with the icon showing; the icon returns once the button is wider.
  const [droppedAt, setDroppedAt] = useState<number | null>(null);
  const [width, setWidth] = useState(0);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const next = event.nativeEvent.layout.width;
      setWidth(next);
      // The comparison is strict because at the same width the icons would make the label wrap
      // again. After a drop at 150, a width of 150 keeps them away and 151 brings them back.
      if (droppedAt !== null && next > droppedAt) setDroppedAt(null);
    },
    [droppedAt],
  );

  // The fallback satisfies the type, where lineHeight is optional; every entry in SIZE sets one.
  const lineHeight = dims.text.lineHeight ?? 20;
  const onLabelLayout = useCallback(
    (event: LayoutChangeEvent) => {
      // Half a line of tolerance separates one line from two: at medium size the limit is 30, so a
      // height of 20 passes and 40 counts as wrapped.
      const wrapped = event.nativeEvent.layout.height > lineHeight * 1.5;
      if (!wrapped) return;
      // Stacking gives the label more room than removing an icon would, so a side by side row is
      // told first. Otherwise the icons are dropped, but only if there are some and they are still
      // showing; a label that wraps without icons changes nothing.
      if (row?.sideBySide) row.onLabelWrap();
      else if ((icon !== undefined || iconRight !== undefined) && droppedAt === null) setDroppedAt(width);
    },
    [droppedAt, icon, iconRight, lineHeight, row, width],
  );

  // Both icons go and return together. The spinner ignores this and shows whenever the button is
  // loading.
  const showIcons = droppedAt === null;
  const label = loading && loadingLabel ? loadingLabel : children;
  // Without an explicit name, the text now on the button is spoken, so a loading label is
  // announced while busy. A label that is not plain text leaves the name undefined.
  const spoken = accessibilityLabel ?? textOf(label);
  // Inside a row the button always fills its slot, since the row and not the button decides the
  // widths.
  const fill = block || row !== null;

  // The pressed style follows the variant style so that it overrides the background, and the
  // caller's style comes last and wins. Only a text label is measured for wrapping; an element
  // label is rendered as given.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={inactive}
      hitSlop={size === 'sm' ? SMALL_SLOP : undefined}
      role="button"
      aria-label={spoken}
      aria-disabled={inactive}
      aria-busy={loading}
      accessibilityHint={accessibilityHint}
      onLayout={onLayout}
      style={({ pressed }) => [
        styles.button,
        SIZE_BOX[size],
        VARIANT_BOX[variant],
        pressed && !inactive ? VARIANT_PRESSED[variant] : null,
        fill ? styles.fill : styles.hug,
        disabled ? styles.disabled : null,
        style,
      ]}
    >
      {loading ? (
        <BrandSpinner size={dims.icon} color={palette.label} />
      ) : showIcons ? (
        renderIcon(icon, palette.label, dims.icon)
      ) : null}
      {typeof label === 'string' || typeof label === 'number' ? (
        <Text
          onLayout={onLabelLayout}
          style={[SIZE_LABEL[size], styles.buttonLabel, VARIANT_LABEL[variant]]}
        >
          {label}
        </Text>
      ) : (
        label
      )}
      {!loading && showIcons ? renderIcon(iconRight, palette.label, dims.icon) : null}
    </Pressable>
  );
}

export interface LinkButtonProps {
  children: ReactNode;
  onPress?: (event: GestureResponderEvent) => void;
  align?: 'left' | 'center' | 'right';
  disabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const ALIGN_SELF = { left: 'flex-start', center: 'center', right: 'flex-end' } as const;
/**
 * Places the whole pressable, not just its text, so the touch area is only as wide as the link.
 */
const LINK_ALIGN = styleVariants(ALIGN_SELF, (alignSelf) => ({ alignSelf }));

/** A text link in the brand colour, read as a link. */
export function LinkButton({ children, onPress, align = 'left', disabled = false, accessibilityLabel, style, testID }: LinkButtonProps) {
  // The minimum height of 28 plus 8 points above and below gives a touch height of 44. The
  // disabled look takes precedence over the pressed one.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      role="link"
      aria-label={accessibilityLabel ?? textOf(children)}
      aria-disabled={disabled}
      hitSlop={{ top: 8, bottom: 8, left: 4, right: 4 }}
      style={({ pressed }) => [styles.link, LINK_ALIGN[align], disabled ? styles.disabled : pressed ? styles.linkPressed : null, style]}
    >
      <Text align={align} style={styles.linkLabel}>
        {children}
      </Text>
    </Pressable>
  );
}

export interface IconButtonProps {
  icon: IconName | ReactElement;
  /** Spoken name of the button. */
  label: string;
  onPress?: (event: GestureResponderEvent) => void;
  /** Draws the symbol in the brand text colour (e.g. a saved bookmark). */
  active?: boolean;
  disabled?: boolean;
  /** Symbol colour when not active; default the foreground colour. */
  color?: string;
  /** A red count (or a dot for `true`) at the top right, e.g. unread notifications. */
  badge?: number | boolean;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function IconButton({ icon, label, onPress, active = false, disabled = false, color = colors.foreground, badge, accessibilityHint, style, testID }: IconButtonProps) {
  // True shows a dot and a positive number shows a count, with 120 drawn as 99+. Zero, a negative
  // number, false and undefined show nothing.
  const showBadge = badge === true || (typeof badge === 'number' && badge > 0);
  // The toggle state is added only while active; spreading null adds no props, so an inactive
  // button is not announced as a toggle. When active, the brand text colour also overrides the
  // color prop.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      {...(active ? toggleState(true) : null)}
      accessibilityHint={accessibilityHint}
      style={({ pressed }) => [styles.iconButton, pressed && !disabled ? styles.iconButtonPressed : null, disabled ? styles.disabled : null, style]}
    >
      {renderIcon(icon, active ? colors.primaryText : color, 22)}
      {showBadge ? (
        <View style={[styles.badge, typeof badge === 'number' ? styles.badgeCount : styles.badgeDot]}>
          {typeof badge === 'number' ? (
            <Text style={styles.badgeText}>{badge > 99 ? '99+' : badge}</Text>
          ) : null}
        </View>
      ) : null}
    </Pressable>
  );
}

export interface CircleButtonProps {
  icon: IconName | ReactElement;
  /**
   * Spoken name; the circle shows only a symbol.
   */
  label: string;
  onPress?: (event: GestureResponderEvent) => void;
  variant?: 'primary' | 'secondary';
  /** Diameter, default 56. */
  size?: number;
  disabled?: boolean;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The symbol and spinner scale with the diameter: at 56 the icon is 24 and the spinner 22. As in
 * Button, loading blocks presses without dimming.
 */
export function CircleButton({ icon, label, onPress, variant = 'primary', size = 56, disabled = false, loading = false, style, testID }: CircleButtonProps) {
  const primary = variant === 'primary';
  const symbol = primary ? colors.white : colors.foreground;
  const inactive = disabled || loading;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={inactive}
      role="button"
      aria-label={label}
      aria-disabled={inactive}
      aria-busy={loading}
      style={({ pressed }) => [
        styles.circle,
        circleSize(size),
        primary ? styles.circlePrimary : styles.circleSecondary,
        pressed && !inactive ? (primary ? styles.circlePrimaryPressed : styles.circleSecondaryPressed) : null,
        disabled ? styles.disabled : null,
        style,
      ]}
    >
      {loading ? <BrandSpinner size={Math.round(size * 0.4)} color={symbol} /> : renderIcon(icon, symbol, Math.round(size * 0.42))}
    </Pressable>
  );
}

/** Room the screen frame leaves on both sides, used as the row width before the first measurement. */
const FRAME_GUTTER = 40;
/**
 * Used both by the share calculation and by the row style; the two must agree or the row would
 * stack at the wrong width.
 */
const ROW_GAP = 12;

/**
 * Whether a row of `count` buttons stacks: when each share would be narrower than `minButton` scaled by the
 * font scale, or when a label wrapped at this width or a wider one.
 */
export function shouldStack(rowWidth: number, count: number, minButton: number, fontScale: number, wrappedAt: number | null): boolean {
  // Also keeps an empty row out of the division below.
  if (count <= 1) return false;
  // The gaps are taken off before dividing: three buttons in 360 get (360 - 24) / 3 = 112 each.
  const share = (rowWidth - ROW_GAP * (count - 1)) / count;
  // A font scale below 1 counts as 1, so small text never lowers the least width.
  if (share < minButton * Math.max(1, fontScale)) return true;
  // A label that wrapped at 335 keeps the row stacked at 335 and below; from 336 it may go side by
  // side again.
  return wrappedAt !== null && wrappedAt >= rowWidth;
}

export interface ButtonRowProps {
  children: ReactNode;
  /** Least share width before the row stacks, scaled by the system font scale. Default 100. */
  minButton?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Two or more buttons side by side in equal shares, stacked when they would not fit. */
export function ButtonRow({ children, minButton = 100, style, testID }: ButtonRowProps) {
  const window = useWindowDimensions();
  const { width, onLayout } = useMeasuredWidth(window.width - FRAME_GUTTER);
  const [wrappedAt, setWrappedAt] = useState<number | null>(null);
  // Drops null, booleans and bare text, so a button left out by a condition takes no share. A
  // Fragment counts as one item, whatever it holds.
  const items = Children.toArray(children).filter(isValidElement);
  const stacked = shouldStack(width, items.length, minButton, window.fontScale, wrappedAt);

  // Memoised so that the buttons reading the context don't render again each time the row does,
  // only when the layout facts change.
  const context = useMemo<RowContext>(
    () => ({
      sideBySide: !stacked && items.length > 1,
      // Keeps the widest width at which any label wrapped. With 335 stored, a wrap at 400 raises
      // it to 400, and a later one at 350 leaves it there.
      onLabelWrap: () => setWrappedAt((previous) => (previous === null ? width : Math.max(previous, width))),
    }),
    [stacked, items.length, width],
  );

  // Each button gets a wrapper that sets its share, so the button itself needs no knowledge of its
  // neighbours. The minimum share is checked before drawing, while a wrap is known only after the
  // labels have been laid out.
  return (
    <ButtonRowContext.Provider value={context}>
      <View testID={testID} onLayout={onLayout} style={[styles.row, stacked ? styles.rowStacked : null, style]}>
        {items.map((item, index) => (
          <View key={item.key ?? index} style={stacked ? styles.stackedItem : styles.rowItem}>
            {item}
          </View>
        ))}
      </View>
    </ButtonRowContext.Provider>
  );
}

/** A round button of the given diameter. */
function circleSize(size: number): ViewStyle {
  // Half the diameter as corner radius makes the square a circle.
  return { width: size, height: size, borderRadius: size / 2 };
}

/**
 * In rowItem, a flex basis of 0 makes the shares equal whatever the labels' lengths, which is what
 * shouldStack assumes. The count badge is positioned absolutely, so it doesn't shift the symbol,
 * and its minimum width lets longer counts widen it.
 */
const styles = StyleSheet.create({
  button: {
    paddingVertical: space.xs,
    borderRadius: radius.control,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  fill: { alignSelf: 'stretch' },
  hug: { alignSelf: 'flex-start' },
  disabled: { opacity: DISABLED_OPACITY },
  buttonLabel: { fontFamily: fonts.semibold, textAlign: 'center', flexShrink: 1 },
  link: { minHeight: 28, justifyContent: 'center' },
  linkPressed: { opacity: 0.7 },
  linkLabel: { fontFamily: fonts.semibold, fontSize: 14, lineHeight: 20, color: colors.primaryText },
  iconButton: {
    width: touch,
    height: touch,
    borderRadius: radius.control,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  iconButtonPressed: { backgroundColor: colors.soft },
  badge: {
    position: 'absolute',
    top: 6,
    right: 5,
    borderRadius: radius.pill,
    backgroundColor: colors.danger600,
    borderWidth: 1.5,
    borderColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeCount: { minWidth: 18, height: 18, paddingHorizontal: 4 },
  badgeDot: { minWidth: 9, height: 9, paddingHorizontal: 0 },
  badgeText: { fontFamily: fonts.bold, fontSize: 10, lineHeight: 12, color: colors.white },
  circle: { alignItems: 'center', justifyContent: 'center', borderColor: colors.borderStrong },
  circlePrimary: { backgroundColor: colors.primary, borderWidth: 0 },
  circlePrimaryPressed: { backgroundColor: colors.primaryText },
  circleSecondary: { backgroundColor: colors.surface, borderWidth: 1 },
  circleSecondaryPressed: { backgroundColor: colors.soft },
  row: { flexDirection: 'row', gap: ROW_GAP, alignSelf: 'stretch' },
  rowStacked: { flexDirection: 'column' },
  stackedItem: { alignSelf: 'stretch' },
  rowItem: { flex: 1, flexBasis: 0 },
});
