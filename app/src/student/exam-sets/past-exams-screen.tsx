/*
 * Lists past national papers under a heading for each exam year. The query delivers a flat list,
 * and groupByYear splits it while keeping the order in which the years arrive, so the order on
 * screen is that of the response. Rows use their default and show progress. An empty list points
 * the student to the mock exams instead.
 */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStudent } from '@/access/auth';
import { useExamSets } from '@/student/resources/exam-sets';
import { Divider } from '@/ui/cards';
import { EmptyState } from '@/ui/empty-state';
import { QueryScreen } from '@/ui/query-screen';
import { PageHeader } from '@/ui/screen';
import { Text } from '@/ui/text';
import { space } from '@/ui/theme';

import { ExamSetRow } from './exam-set-row';
import { groupByYear, pastExamsDescription } from './rules';

/** The Exit exams tab: past national papers of the student's program, by exam year. */
export function PastExams() {
  const query = useExamSets(false);
  // The program name is used here, whereas rows shorten titles by the track name. While it is
  // undefined, the description simply drops its "for ..." part.
  const program = useStudent()?.profile?.program.name;
  return (
    <QueryScreen query={query} tabs wide header={<PageHeader title="Past exit exams" description={pastExamsDescription(program)} />}>
      {({ sets }) =>
        sets.length === 0 ? (
          <EmptyState title="No past exit exams yet">
            Past national exit exams for your program are being prepared and reviewed. Meanwhile, try the Mock exams.
          </EmptyState>
        ) : (
          <View style={styles.groups}>
            {groupByYear(sets).map((group) => (
              <View key={group.label} role="group" aria-label={group.label}>
                <Text variant="eyebrow">{group.label}</Text>
                {group.sets.map((set, index) => (
                  <Fragment key={set.id}>
                    {index > 0 ? <Divider /> : null}
                    <ExamSetRow set={set} />
                  </Fragment>
                ))}
              </View>
            ))}
          </View>
        )
      }
    </QueryScreen>
  );
}

const styles = StyleSheet.create({
  groups: { gap: space.lg },
});
