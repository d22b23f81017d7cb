/*
 * Draws one pressable row for an exam set and opens that set's detail screen when pressed. The
 * rules module supplies the short title, the detail line and the spoken label; the row adds the
 * progress bar and the layout. The spoken label covers the whole row, so it has to carry the same
 * facts as the visible text.
 */
import type { ExamSetSummary } from '@vorna/contract';
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { useStudent } from '@/access/auth';
import { formatPercent } from '@/core/format';
import { Icon } from '@/ui/icons';
import { ProgressBar } from '@/ui/progress';
import { Text } from '@/ui/text';
import { colors, space } from '@/ui/theme';

import { setRowDetail, setRowLabel, shortSetTitle, showsCompletion } from './rules';

export interface ExamSetRowProps {
  set: ExamSetSummary;
  /** Best score and completion; default on. */
  showCompletion?: boolean;
}

/** One exam set of a list: its short title, size and length, and the student's progress on it. */
export function ExamSetRow({ set, showCompletion = true }: ExamSetRowProps) {
  // Undefined without a student or profile; shortSetTitle then leaves any track name in the title.
  const track = useStudent()?.profile?.program.examTrack.name;
  // Governs the "done" text and the bar together. The best score has its own check in
  // setRowDetail, so it can appear at 0 completion.
  const completion = showsCompletion(set, showCompletion);
  return (
    <Pressable
      role="button"
      aria-label={setRowLabel(set, showCompletion)}
      onPress={() => router.push(`/exam-sets/${encodeURIComponent(set.slug)}`)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.body}>
        <View style={styles.titleLine}>
          <Text weight="medium" color="foreground" style={styles.title}>
            {shortSetTitle(set, track)}
          </Text>
          {completion ? <Text variant="small">{`${formatPercent(set.completion)} done`}</Text> : null}
        </View>
        {completion ? <ProgressBar value={set.completion ?? 0} height={3} label={`${set.title} completion`} /> : null}
        <Text variant="small">{setRowDetail(set, showCompletion)}</Text>
      </View>
      <Icon name="chevronRight" size={18} color={colors.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md, minHeight: 56 },
  pressed: { opacity: 0.7 },
  body: { flex: 1, gap: space.xs },
  titleLine: { flexDirection: 'row', alignItems: 'baseline', gap: space.sm },
  title: { flexShrink: 1 },
});
