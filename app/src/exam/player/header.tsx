/*
 * Shows the session's title and position, the save state, the clock and the leave and submit
 * buttons in one row, with a bar for the answered share beneath. It only displays its props and
 * passes presses on; whether leaving or submitting goes ahead is settled by the caller.
 */
import { View, StyleSheet } from 'react-native';

import type { SaveStatus } from '@/exam/outbox';
import { SaveIndicator } from '@/exam/question/save-indicator';
import { Button, IconButton } from '@/ui/buttons';
import { ProgressBar } from '@/ui/progress';
import { Text } from '@/ui/text';
import { colors, space } from '@/ui/theme';

import { ExamTimer } from './timer';

export interface PlayerHeaderProps {
  title: string;
  /**
   * One-based position for display; the caller adds 1 to its index.
   */
  number: number;
  total: number;
  answered: number;
  saveStatus: SaveStatus;
  /**
   * Handed to `ExamTimer` unchanged, null included.
   */
  remaining: number | null;
  /**
   * Changes only the submit button's accessibility label; the visible text stays "Submit".
   */
  kind: 'exam' | 'session';
  submitting: boolean;
  onLeave: () => void;
  onSubmit: () => void;
}

export function PlayerHeader({ title, number, total, answered, saveStatus, remaining, kind, submitting, onLeave, onSubmit }: PlayerHeaderProps) {
  // The bar works in percent: 2 of 5 answered gives 40. A total of 0 gives 0 instead of dividing
  // by zero.
  return (
    <View style={styles.playerHeader}>
      <View style={styles.playerHeaderRow}>
        <IconButton icon="close" label="Leave the session" onPress={onLeave} />
        <View style={styles.playerHeaderStack}>
          <Text role="heading" numberOfLines={2} weight="semibold" color="foreground" style={styles.playerHeaderText}>
            {title}
          </Text>
          <Text variant="small" tabular>{`Question ${number} of ${total}`}</Text>
        </View>
        <SaveIndicator status={saveStatus} />
        <ExamTimer remaining={remaining} />
        <Button
          size="sm"
          variant="soft"
          onPress={onSubmit}
          disabled={submitting}
          accessibilityLabel={kind === 'exam' ? 'Submit exam' : 'Submit session'}
        >
          Submit
        </Button>
      </View>
      <ProgressBar
        value={total > 0 ? (answered / total) * 100 : 0}
        height={3}
        label={`${answered} of ${total} answered`}
        trackColor={colors.border}
        style={styles.playerHeaderProgressBar}
      />
    </View>
  );
}

/**
 * The title's stack takes the row's spare width, so a long title wraps to a second line and is
 * then cut off.
 */
const styles = StyleSheet.create({
  playerHeader: { backgroundColor: colors.surface },
  playerHeaderRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingHorizontal: space.sm, paddingVertical: space.sm },
  playerHeaderStack: { flex: 1, gap: 1 },
  playerHeaderText: { fontSize: 15, lineHeight: 20 },
  playerHeaderProgressBar: { borderRadius: 0 },
});
