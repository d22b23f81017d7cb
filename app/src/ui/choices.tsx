/*
 * Offers four controlled inputs for picking values: a select that opens a sheet, a checkbox row, a
 * switch and a row of chips. The current value comes in as a prop and a press only reports the
 * wanted one through the callback, so nothing changes on screen until the parent passes the new
 * value back. The one piece of state kept here is whether the sheet of a Select is open. Roles and
 * aria props are set beside the visual styles, and both derive from the same flags, so what is
 * seen and what is spoken agree.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, View, type StyleProp, type ViewStyle, StyleSheet } from 'react-native';

import { Field } from './fields';
import { Icon } from './icons';
import { Sheet } from './sheet';
import { Text } from './text';
import { colors, fonts, radius, space, touch } from './theme';

const DIMMED = 0.55;

/**
 * Values must be unique within a list: they serve as React keys through `String(value)`, and two
 * equal ones would both be marked as chosen. Mixing 1 and "1" also clashes, since both give the
 * key "1".
 */
export interface SelectOption<V extends string | number = string> {
  value: V;
  label: string;
  disabled?: boolean;
}

export interface SelectProps<V extends string | number = string> {
  label: string;
  value: V | null | undefined;
  options: readonly SelectOption<V>[];
  onChange: (value: V) => void;
  /** Shown in muted text while nothing is chosen. */
  placeholder?: string;
  optional?: boolean;
  hint?: string;
  error?: string | null;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A button showing the choice; it opens a sheet listing the options as radio choices. */
export function Select<V extends string | number = string>({
  label,
  value,
  options,
  onChange,
  placeholder = 'Choose',
  optional,
  hint,
  error,
  disabled = false,
  style,
  testID,
}: SelectProps<V>) {
  // Only the sheet's visibility lives here; the choice itself stays with the parent.
  const [open, setOpen] = useState(false);
  // Null, undefined or a value that is not in the list finds nothing, and the placeholder is
  // shown. An option that is disabled but already chosen is still found and displayed.
  const chosen = options.find((option) => option.value === value);
  // Null, undefined and an empty string all count as no error.
  const invalid = Boolean(error);
  return (
    <Field label={label} optional={optional} hint={hint} error={error} style={style}>
      <Pressable
        testID={testID}
        onPress={() => setOpen(true)}
        disabled={disabled}
        role="button"
        aria-label={`${label}: ${chosen ? chosen.label : placeholder}`}
        aria-disabled={disabled}
        aria-invalid={invalid || undefined}
        accessibilityHint="Opens a list to choose from"
        style={({ pressed }) => [
          styles.selectBox,
          invalid ? styles.selectInvalid : null,
          pressed ? styles.selectPressed : null,
          disabled ? styles.selectDisabled : null,
        ]}
      >
        <Text style={styles.select} color={chosen ? 'foreground' : 'placeholder'} numberOfLines={1}>
          {chosen ? chosen.label : placeholder}
        </Text>
        <Icon name="chevronDown" size={18} color={colors.muted} />
      </Pressable>
      <Sheet visible={open} onClose={() => setOpen(false)} title={label}>
        <View role="radiogroup" aria-label={label}>
          {options.map((option) => {
            const selected = option.value === value;
            // A disabled option stays listed but dimmed, and its press handler does not run. The
            // background mark applies to the chosen option and, while a finger is down, to the
            // pressed one; the tick and the heavier text depend on the choice alone.
            return (
              <Pressable
                key={String(option.value)}
                role="radio"
                aria-checked={selected}
                aria-disabled={option.disabled || undefined}
                aria-label={option.label}
                disabled={option.disabled}
                onPress={() => {
                  // Reports the choice and then closes the sheet. Pressing the option that is
                  // already chosen does the same, so `onChange` may receive the current value
                  // again.
                  onChange(option.value);
                  setOpen(false);
                }}
                style={({ pressed }) => [styles.option, selected || pressed ? styles.optionMarked : null, option.disabled ? styles.dimmed : null]}
              >
                <Text style={styles.select} weight={selected ? 'semibold' : 'regular'} color={selected ? 'primaryText' : 'foreground'}>
                  {option.label}
                </Text>
                {selected ? <Icon name="check" size={18} color={colors.primaryText} /> : null}
              </Pressable>
            );
          })}
        </View>
      </Sheet>
    </Field>
  );
}

export interface CheckboxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Text, or other content such as a sentence with links. */
  label: ReactNode;
  /** Spoken name when the label is not plain text. */
  accessibilityLabel?: string;
  description?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A box with a tick when checked; the whole row toggles. */
export function Checkbox({ checked, onChange, label, accessibilityLabel, description, disabled = false, style, testID }: CheckboxProps) {
  // A plain text label is its own spoken name. Other content gives undefined here, so such a
  // caller should pass `accessibilityLabel` to name the box.
  const spoken = accessibilityLabel ?? (typeof label === 'string' ? label : undefined);
  // The Pressable is a single element for a screen reader, so the description is also given as its
  // hint. The box and the texts have no press handler of their own; a link inside the label can
  // still take its own press.
  return (
    <Pressable
      testID={testID}
      onPress={() => onChange(!checked)}
      disabled={disabled}
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      aria-label={spoken}
      accessibilityHint={description}
      style={[styles.checkboxRow, disabled ? styles.dimmed : null, style]}
    >
      <View style={[styles.box, checked ? styles.boxChecked : null]}>
        {checked ? <Icon name="check" size={16} color={colors.white} strokeWidth={3} /> : null}
      </View>
      <View style={styles.checkbox}>
        {typeof label === 'string' ? <Text variant="label">{label}</Text> : label}
        {description ? <Text variant="small">{description}</Text> : null}
      </View>
    </Pressable>
  );
}

export interface ToggleProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** Spoken name of the switch. */
  label: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The gap around the thumb is (28 - 22) / 2 = 3, so the thumb travels 46 - 2 * 3 - 22 = 18 from
 * off to on. The style sheet computes padding and corner radii from these three numbers, so change
 * them here and keep the thumb smaller than the track height.
 */
const TRACK_W = 46;
const TRACK_H = 28;
const THUMB = 22;

/** A switch, brand-coloured when on, drawn the same on the phone and the web. */
export function Toggle({ value, onValueChange, label, disabled = false, style, testID }: ToggleProps) {
  // The thumb is moved by alignment alone: `trackOn` switches the track from `flex-start` to
  // `flex-end`, with no animation. The outer Pressable is larger than the track, and `hitSlop`
  // widens the touch area by a further 8 on each side.
  return (
    <Pressable
      testID={testID}
      onPress={() => onValueChange(!value)}
      disabled={disabled}
      role="switch"
      aria-checked={value}
      aria-disabled={disabled}
      aria-label={label}
      hitSlop={{ top: 8, bottom: 8, left: 8, right: 8 }}
      style={[styles.switch, disabled ? styles.dimmed : null, style]}
    >
      <View style={[styles.track, value ? styles.trackOn : null]}>
        <View style={styles.toggle} />
      </View>
    </Pressable>
  );
}

export interface ChipItem<V extends string | number = string> {
  value: V;
  label: string;
  /** Shown after the label as "{label} {count}". */
  count?: number;
}

export interface ChipsProps<V extends string | number = string> {
  items: readonly ChipItem<V>[];
  value: V;
  onChange: (value: V) => void;
  /** `pills` (default): the chosen pill filled brand; `tabs`: the chosen tab underlined. */
  variant?: 'pills' | 'tabs';
  /** Spoken name of the group. */
  label?: string;
  style?: StyleProp<ViewStyle>;
}

/** One choice among a few, scrolling sideways when they do not fit. */
export function Chips<V extends string | number = string>({ items, value, onChange, variant = 'pills', label, style }: ChipsProps<V>) {
  // This flag picks the roles, the styles and the aria state together. A tab reports
  // `aria-selected` and a pill `aria-checked`, because a tab is selected while a radio is checked;
  // the other prop stays undefined.
  const tabs = variant === 'tabs';
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      role={tabs ? 'tablist' : 'radiogroup'}
      aria-label={label}
      style={[styles.chips, tabs ? styles.tabsRule : null, style]}
      contentContainerStyle={tabs ? styles.tabsRow : styles.pillsRow}
    >
      {items.map((item) => {
        const selected = item.value === value;
        // Compares with undefined rather than testing for truth, so a count of 0 is still shown,
        // as "Open 0".
        const shown = item.count === undefined ? item.label : `${item.label} ${item.count}`;
        // The comma separates label and number in speech: "Open, 3" for the text "Open 3".
        const spoken = item.count === undefined ? item.label : `${item.label}, ${item.count}`;
        // For pills the selected style comes after the pressed one, so a chosen pill keeps its
        // brand fill while pressed. For tabs the order does not matter, as one style sets the
        // underline and the other the opacity. Pressing the chosen chip calls `onChange` again
        // with the same value.
        return (
          <Pressable
            key={String(item.value)}
            onPress={() => onChange(item.value)}
            role={tabs ? 'tab' : 'radio'}
            aria-selected={tabs ? selected : undefined}
            aria-checked={tabs ? undefined : selected}
            aria-label={spoken}
            style={({ pressed }) =>
              tabs
                ? [styles.tab, selected ? styles.tabSelected : null, pressed ? styles.tabPressed : null]
                : [styles.pill, pressed ? styles.pillPressed : null, selected ? styles.pillSelected : null]
            }
            hitSlop={tabs ? undefined : { top: 3, bottom: 3 }}
          >
            <Text style={[styles.chipLabel, CHIP_LABEL[tabs ? 'tab' : 'pill'][selected ? 'selected' : 'unselected']]}>
              {shown}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Looked up first by kind and then by state. It can stand below Chips because it is read while
 * rendering, after the module has loaded.
 */
const CHIP_LABEL = {
  tab: StyleSheet.create({
    selected: { fontFamily: fonts.semibold, color: colors.primaryText },
    unselected: { fontFamily: fonts.medium, color: colors.muted },
  }),
  pill: StyleSheet.create({
    selected: { fontFamily: fonts.semibold, color: colors.white },
    unselected: { fontFamily: fonts.medium, color: colors.body },
  }),
};

/**
 * Some sizes here depend on each other. A pill is `touch - 6` high and its `hitSlop` adds 3 above
 * and 3 below, which brings the touch area back to `touch`. A tab keeps a 2 wide transparent
 * bottom border while unselected, so choosing it changes the colour without moving the text, and
 * its margin of -1 is there to lap over the 1 wide rule under the row.
 */
const styles = StyleSheet.create({
  dimmed: { opacity: DIMMED },
  selectBox: {
    minHeight: touch,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.control,
    backgroundColor: colors.surface,
  },
  selectInvalid: { borderWidth: 1.5, borderColor: colors.danger600 },
  selectPressed: { backgroundColor: colors.soft },
  selectDisabled: { backgroundColor: colors.disabledField, opacity: DIMMED },
  option: {
    minHeight: touch + 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.md,
    borderRadius: radius.control,
    backgroundColor: 'transparent',
  },
  optionMarked: { backgroundColor: colors.tint },
  checkboxRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md, minHeight: touch, paddingVertical: space.sm },
  box: {
    width: 22,
    height: 22,
    marginTop: 1,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { borderColor: colors.primary, backgroundColor: colors.primary },
  switch: { minHeight: touch, minWidth: touch + 8, alignItems: 'center', justifyContent: 'center' },
  track: {
    width: TRACK_W,
    height: TRACK_H,
    borderRadius: TRACK_H / 2,
    padding: (TRACK_H - THUMB) / 2,
    backgroundColor: colors.borderStrong,
    alignItems: 'flex-start',
  },
  trackOn: { backgroundColor: colors.primary, alignItems: 'flex-end' },
  tabsRule: { borderBottomWidth: 1, borderBottomColor: colors.border },
  tabsRow: { gap: space.xs, paddingVertical: 0 },
  pillsRow: { gap: space.sm, paddingVertical: 2 },
  tab: {
    minHeight: touch,
    paddingHorizontal: space.md,
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
    marginBottom: -1,
  },
  tabSelected: { borderBottomColor: colors.primary },
  tabPressed: { opacity: 0.7 },
  pill: {
    minHeight: touch - 6,
    paddingHorizontal: space.lg,
    justifyContent: 'center',
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
  },
  pillPressed: { backgroundColor: colors.soft },
  pillSelected: { borderColor: colors.primary, backgroundColor: colors.primary },
  chipLabel: { fontSize: 14, lineHeight: 20 },
  select: { flex: 1 },
  checkbox: { flex: 1, gap: 2 },
  toggle: { width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: colors.white, boxShadow: '0px 1px 2px rgba(17, 24, 39, 0.25)' },
  chips: { flexGrow: 0 },
});
