// "Recommended next": the student's lowest course, with a start of ten questions in it.
import type { CourseAccuracy } from '@vorna/contract';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { useServiceStart } from '@/exam/start';
import { courseRequest } from '@/student/practice/rules';
import { Alert } from '@/ui/alert';
import { Button } from '@/ui/buttons';
import { SectionHeader } from '@/ui/cards';
import { Text } from '@/ui/text';
import { space } from '@/ui/theme';

import { recommendedText } from './rules';

/**
 * One course with its accuracy text and a button that starts practice in it. It has no heading of
 * its own, so it can be placed under another one; `RecommendedSection` below adds the heading used
 * on the dashboard.
 */
export function RecommendedRowContent({ row }: { row: CourseAccuracy }) {
  // The request is built by a callback from this row's subject id. The button's loading and
  // disabled states and the error all come from this one object, so each row reports its own
  // start; a failure appears under the row and leaves the course and button in view.
  const start = useServiceStart(() => courseRequest(row.subjectId));
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text weight="semibold" color="foreground">
            {row.name}
          </Text>
          <Text variant="small">{recommendedText(row)}</Text>
        </View>
        <Button
          variant="secondary"
          size="sm"
          onPress={start.start}
          loading={start.isPending}
          loadingLabel="Preparing"
          disabled={start.disabled}
          accessibilityLabel={`Practise ${row.name}`}
        >
          Practise
        </Button>
      </View>
      {start.error ? <Alert tone="danger" title={errorMessage(start.error)} /> : null}
    </View>
  );
}

/**
 * Expects a row to exist: the dashboard leaves the whole section out when the record has no
 * recommendation.
 */
export function RecommendedSection({ row }: { row: CourseAccuracy }) {
  return (
    <View style={styles.section}>
      <SectionHeader title="Recommended next" />
      <RecommendedRowContent row={row} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.md },
  block: { gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  texts: { flex: 1, gap: 2 },
});
