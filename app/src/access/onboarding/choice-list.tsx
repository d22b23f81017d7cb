import { Pressable, View, StyleSheet } from 'react-native';

import { colors, Icon, radius, space, Text } from '@/ui';

export interface Choice {
  id: string;
  title: string;
  detail?: string;
  disabled?: boolean;
}

export interface ChoiceListProps {
  /** Spoken name of the whole list. */
  label: string;
  choices: Choice[];
  chosenId: string | null;
  onChoose: (id: string) => void;
}

/** A single-choice list of rows, read as a radio group; each row is spoken as "{title}, {detail}". */
export function ChoiceList({ label, choices, chosenId, onChoose }: ChoiceListProps) {
  return (
    <View role="radiogroup" aria-label={label} style={styles.choiceList}>
      {choices.map((choice) => {
        const chosen = choice.id === chosenId;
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
            style={({ pressed }) => ({
              flexDirection: 'row',
              alignItems: 'center',
              gap: space.md,
              minHeight: 60,
              paddingVertical: space.md,
              paddingHorizontal: space.lg,
              borderRadius: radius.control,
              borderWidth: chosen ? 1.5 : 1,
              borderColor: chosen ? colors.primary : colors.border,
              backgroundColor: chosen || (pressed && !disabled) ? colors.tint : colors.surface,
              opacity: disabled ? 0.55 : 1,
            })}
          >
            <View style={styles.choiceListStack}>
              <Text variant="body" weight={chosen ? 'semibold' : 'medium'} color="foreground">
                {choice.title}
              </Text>
              {choice.detail ? <Text variant="small">{choice.detail}</Text> : null}
            </View>
            <View
              style={{
                width: 22,
                height: 22,
                borderRadius: 11,
                borderWidth: chosen ? 0 : 1.5,
                borderColor: colors.borderStrong,
                backgroundColor: chosen ? colors.primary : 'transparent',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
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
  choiceListStack: { flex: 1, gap: 2 },
});
