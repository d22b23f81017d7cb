/*
 * Lays out the bar below the question: the overview button with its counts, an optional step back,
 * and one main button that leads on or, at the end, to the submission. It keeps no state; values
 * come in as props and presses go out as callbacks.
 */
import { Pressable, View, StyleSheet, type ViewStyle } from 'react-native';

import { Button, IconButton } from '@/ui/buttons';
import { Icon } from '@/ui/icons';
import { Text } from '@/ui/text';
import { colors, radius, space } from '@/ui/theme';

export interface PlayerFooterProps {
  answered: number;
  flagged: number;
  total: number;
  /**
   * Zero-based index, unlike the header's `number`, which starts at 1.
   */
  current: number;
  allowNavigation: boolean;
  /**
   * Disables only the review button; moving between questions does not depend on it.
   */
  submitting: boolean;
  bottomInset: number;
  onOverview: () => void;
  onPrevious: () => void;
  onNext: () => void;
  onReview: () => void;
}

export function PlayerFooter({
  answered,
  flagged,
  total,
  current,
  allowNavigation,
  submitting,
  bottomInset,
  onOverview,
  onPrevious,
  onNext,
  onReview,
}: PlayerFooterProps) {
  // With 5 questions, index 4 is the last (4 >= 4). With none, 0 >= -1 also holds, so "Next" is
  // not offered for an empty session.
  const last = current >= total - 1;
  return (
    <View style={[styles.footer, bottomPadding(space.sm + bottomInset)]}>
      <Pressable
        onPress={onOverview}
        role="button"
        aria-label={`Question overview: ${answered} of ${total} answered`}
        style={({ pressed }) => [styles.overview, pressed ? styles.pressed : null]}
      >
        <Icon name="grid" size={20} color={colors.primaryText} />
        <View style={styles.playerFooter}>
          <Text variant="label" tabular numberOfLines={1}>{`${answered} of ${total} answered`}</Text>
          <Text variant="small" numberOfLines={1}>
            {flagged > 0 ? `${flagged} flagged, all questions` : 'All questions'}
          </Text>
        </View>
      </Pressable>
      {allowNavigation ? (
        <IconButton icon="back" label="Previous question" onPress={onPrevious} disabled={current <= 0} />
      ) : null}
      {last ? (
        <Button onPress={onReview} disabled={submitting}>
          Review and submit
        </Button>
      ) : (
        <Button onPress={onNext} iconRight="forward" accessibilityLabel="Next question">
          Next
        </Button>
      )}
    </View>
  );
}

/** The footer keeps clear of the home bar. */
function bottomPadding(paddingBottom: number): ViewStyle {
  // Computed at render because the inset is known only then. The static footer style sets no
  // bottom padding, so the two do not compete.
  return { paddingBottom };
}

/**
 * `overview` takes the width the buttons leave over, and its one-line texts are cut off when that
 * is too narrow.
 */
const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingTop: space.sm,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  overview: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.sm,
    borderRadius: radius.control,
    backgroundColor: 'transparent',
  },
  pressed: { backgroundColor: colors.soft },
  playerFooter: { flex: 1 },
});
