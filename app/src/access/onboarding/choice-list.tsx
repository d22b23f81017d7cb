/*
 * Draws a single-choice list that keeps no selection of its own. The parent passes the chosen id
 * down and receives the id of a pressed row through the callback; tint, border, check mark and
 * spoken state are then worked out again from that id on render. A press therefore leaves no
 * lasting mark until the parent passes the new id back.
 */
import { Pressable, View, StyleSheet } from 'react-native';

import { colors, Icon, radius, space, Text } from '@/ui';

export interface Choice {
  /**
   * Serves as the React key and is compared with `chosenId`, so it must be unique within one list;
   * two rows sharing an id would both show as chosen.
   */
  id: string;
  title: string;
  detail?: string;
  disabled?: boolean;
}

export interface ChoiceListProps {
  /** Spoken name of the whole list. */
  label: string;
  choices: Choice[];
  /**
   * Null, or an id that no row has, leaves the whole list unchecked.
   */
  chosenId: string | null;
  onChoose: (id: string) => void;
}

/** A single-choice list of rows, read as a radio group; each row is spoken as "{title}, {detail}". */
export function ChoiceList({ label, choices, chosenId, onChoose }: ChoiceListProps) {
  return (
    <View role="radiogroup" aria-label={label} style={styles.choiceList}>
      {choices.map((choice) => {
        const chosen = choice.id === chosenId;
        // Leaving `disabled` out counts as enabled. A disabled row can still be the chosen one: it
        // keeps its tint and check mark, but is dimmed and takes no presses.
        const disabled = choice.disabled === true;
        return (
          <Pressable
            key={choice.id}
            role="radio"
            aria-checked={chosen}
            aria-disabled={disabled}
            aria-label={choice.detail ? `${choice.title}, ${choice.detail}` : choice.title}
            disabled={disabled}
            onPress={() => onChoose(choice.id)}
            style={({ pressed }) => [
              styles.choice,
              chosen || (pressed && !disabled) ? styles.choiceTinted : null,
              chosen ? styles.choiceChosen : null,
              disabled ? styles.choiceDisabled : null,
            ]}
          >
            <View style={styles.choiceListStack}>
              <Text variant="body" weight={chosen ? 'semibold' : 'medium'} color="foreground">
                {choice.title}
              </Text>
              {choice.detail ? <Text variant="small">{choice.detail}</Text> : null}
            </View>
            <View style={[styles.mark, chosen ? styles.markChosen : null]}>
              {chosen ? <Icon name="check" size={14} color={colors.white} strokeWidth={3} /> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  choiceList: { gap: space.sm },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 60,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  choiceTinted: { backgroundColor: colors.tint },
  choiceChosen: { borderWidth: 1.5, borderColor: colors.primary },
  choiceDisabled: { opacity: 0.55 },
  mark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: colors.borderStrong,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  markChosen: { borderWidth: 0, backgroundColor: colors.primary },
  choiceListStack: { flex: 1, gap: 2 },
});
