/*
 * Lists the mock exams and offers a short advice sheet about taking one. The query decides what
 * fills the screen: an empty state that points to the past exams, or the rows in the order they
 * arrive. The only local state is whether the sheet is open; the button in the header sets it and
 * closing the sheet clears it.
 */
import { Fragment, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useExamSets } from '@/student/resources/exam-sets';
import { Button } from '@/ui/buttons';
import { Divider, SectionHeader } from '@/ui/cards';
import { EmptyState } from '@/ui/empty-state';
import { QueryScreen } from '@/ui/query-screen';
import { PageHeader } from '@/ui/screen';
import { Sheet } from '@/ui/sheet';
import { Text } from '@/ui/text';
import { space } from '@/ui/theme';

import { ExamSetRow } from './exam-set-row';

/** The Mock exams tab: full timed mocks of the student's track. */
export function MockExams() {
  // The same hook with false feeds the past exams list, so this flag is what separates the two
  // tabs.
  const query = useExamSets(true);
  const [adviceOpen, setAdviceOpen] = useState(false);
  // Handed to QueryScreen as a prop rather than drawn inside the list, so the header does not
  // depend on there being any sets.
  const header = (
    <View style={styles.header}>
      <PageHeader title="Mock exams" description="Full exams under timed conditions. The timer keeps running if you leave." />
      <Button variant="ghost" size="sm" icon="info" onPress={() => setAdviceOpen(true)} style={styles.advice}>
        Before you start
      </Button>
    </View>
  );
  // The sheet sits beside QueryScreen, not in its child function, so it can open whatever the
  // query has returned. Rows are told not to show progress, even when a set has a best score and
  // completion.
  return (
    <>
      <QueryScreen query={query} tabs wide header={header}>
        {({ sets }) =>
          sets.length === 0 ? (
            <EmptyState title="No mock exams yet">
              Mock exams for your program are being prepared. Meanwhile, any past exit exam can be taken under timed conditions from Exit exams.
            </EmptyState>
          ) : (
            <View style={styles.list}>
              <SectionHeader title="Full mock exams" />
              <View>
                {sets.map((set, index) => (
                  <Fragment key={set.id}>
                    {index > 0 ? <Divider /> : null}
                    <ExamSetRow set={set} showCompletion={false} />
                  </Fragment>
                ))}
              </View>
              <Text variant="small">Mock exams come from universities and Vorna. Past national papers are under Exit exams.</Text>
            </View>
          )
        }
      </QueryScreen>
      <Sheet visible={adviceOpen} onClose={() => setAdviceOpen(false)} title="Before you start">
        <Text>
          Find a quiet place and a stable connection. If your connection drops, keep answering: your answers are saved on this device and sent when you reconnect.
        </Text>
        <Text>The timer keeps counting if you leave, and the exam submits itself when time runs out.</Text>
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  header: { gap: space.sm, alignItems: 'flex-start' },
  // Lines the link-style button up with the description above it.
  advice: { paddingHorizontal: 0 },
  list: { gap: space.md },
});
