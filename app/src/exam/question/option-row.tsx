/*
 * Draws one answer option as a pressable row: a badge with the letter or a verdict icon, then the
 * text, the picture and a note, whichever are present. The row holds no state of its own; the
 * caller passes the look, the checked flag and the press handler. LOOK is the single table of
 * colours per look, and the frame, badge and letter styles are derived from it once, when the
 * module loads. Changing a colour there therefore changes every part that uses it.
 */
import { Pressable, View, StyleSheet } from 'react-native';

import { Icon } from '@/ui/icons';
import { Text } from '@/ui/text';
import { colors, fonts, radius, space } from '@/ui/theme';
import { styleVariants } from '@/ui/variants';

import { OptionPicture } from './pictures';
import { optionLabel, type OptionState } from './rules';

export type { OptionState } from './rules';

export interface OptionNote {
  text: string;
  tone: 'success' | 'danger';
}

/**
 * The look and the checked flag are separate inputs and may differ: after a verdict, a correct
 * option the student did not choose has state 'correct' with checked false.
 */
export interface OptionRowProps {
  letter: string;
  /** May be empty when the option is only a picture. */
  text: string;
  /**
   * A picture name handed to OptionPicture; null, undefined and an empty string all leave the
   * picture out.
   */
  image?: string | null;
  state: OptionState;
  checked: boolean;
  /** A checkbox for screen readers (multi-answer questions), else a radio button. */
  multiple: boolean;
  disabled?: boolean;
  onPress?: () => void;
  note?: OptionNote | null;
}

/**
 * The Record type makes the compiler demand an entry for every OptionState, so a new look cannot
 * be added without its colours. The mark colour serves both the letter and the verdict icon.
 */
const LOOK: Record<OptionState, { border: string; background: string; badge: string; badgeBorder: string; mark: string }> = {
  idle: { border: colors.border, background: colors.surface, badge: colors.surface, badgeBorder: colors.borderStrong, mark: colors.foreground },
  dimmed: { border: colors.border, background: colors.surface, badge: colors.surface, badgeBorder: colors.borderStrong, mark: colors.muted },
  selected: { border: colors.primary, background: colors.tint, badge: colors.primary, badgeBorder: colors.primary, mark: colors.white },
  correct: { border: colors.success600, background: colors.success50, badge: colors.success600, badgeBorder: colors.success600, mark: colors.white },
  wrong: { border: colors.danger600, background: colors.danger50, badge: colors.danger600, badgeBorder: colors.danger600, mark: colors.white },
};

/**
 * The two neutral looks get a thinner border, so a selected or judged option stands out by line
 * weight as well as by colour.
 */
const FRAME = styleVariants(LOOK, (look, state) => ({
  borderWidth: state === 'idle' || state === 'dimmed' ? 1 : 1.5,
  borderColor: look.border,
  backgroundColor: look.background,
}));
const BADGE = styleVariants(LOOK, (look) => ({ borderColor: look.badgeBorder, backgroundColor: look.badge }));
const LETTER = styleVariants(LOOK, (look) => ({ color: look.mark }));

/**
 * A verdict replaces the letter with a check or a cross, so right and wrong can be told apart
 * without relying on colour. The letter is still passed to optionLabel for the row's spoken label.
 */
function Badge({ letter, state }: { letter: string; state: OptionState }) {
  const look = LOOK[state];
  return (
    <View style={[styles.badge, BADGE[state]]}>
      {state === 'correct' ? (
        <Icon name="check" size={16} color={look.mark} strokeWidth={2.6} />
      ) : state === 'wrong' ? (
        <Icon name="close" size={16} color={look.mark} strokeWidth={2.6} />
      ) : (
        <Text style={[styles.letter, LETTER[state]]}>{letter}</Text>
      )}
    </View>
  );
}

/** One answer option in one of its five looks: idle, selected, correct, wrong or dimmed. */
export function OptionRow({ letter, text, image, state, checked, multiple, disabled = false, onPress, note }: OptionRowProps) {
  // A row without a press handler counts as disabled too, so a read-only list needs only to omit
  // onPress. The pressed tint is limited to the idle look; on any other look it would cover the
  // background that shows the selection or verdict.
  const inactive = disabled || !onPress;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      role={multiple ? 'checkbox' : 'radio'}
      aria-label={optionLabel(letter, text, Boolean(image), state)}
      aria-checked={checked}
      aria-disabled={inactive}
      style={({ pressed }) => [styles.frame, FRAME[state], pressed && state === 'idle' && !inactive ? styles.framePressed : null]}
    >
      <Badge letter={letter} state={state} />
      <View style={styles.optionRow}>
        {text !== '' ? (
          <Text color={state === 'dimmed' ? 'muted' : 'foreground'} style={styles.optionRowText}>
            {text}
          </Text>
        ) : null}
        {image ? <OptionPicture name={image} label={`Picture for option ${letter}`} /> : null}
        {note ? (
          <Text variant="small" weight="semibold" color={note.tone === 'success' ? 'success700' : 'danger700'}>
            {note.text}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The 28-point badge is taller than a 23-point line of text, so the column's small top padding
 * brings the first line level with the badge's middle. The frame aligns to the top, which keeps
 * the badge beside the first line when the text wraps.
 */
const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    minHeight: 52,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    borderRadius: radius.control,
  },
  framePressed: { backgroundColor: colors.tint },
  badge: {
    width: 28,
    height: 28,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontFamily: fonts.semibold, fontSize: 13, lineHeight: 16 },
  optionRow: { flex: 1, gap: space.sm, paddingTop: 3 },
  optionRowText: { fontSize: 16, lineHeight: 23 },
});
