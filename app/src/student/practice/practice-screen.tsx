/*
 * Builds the Practice tab from a single catalogue query. The screen component waits for the
 * signed-in student, then hands the loaded catalogue to the content component through the query
 * screen's render function. Row texts and start requests come from the rules module, so the
 * components here only choose which kind of row to draw. The one piece of local state, whether the
 * custom practice sheet is open, is set by a row inside the content and cleared by the sheet.
 */
import type { PracticeCatalogue } from '@vorna/contract';
import { Fragment, useState } from 'react';
import { View, useWindowDimensions, StyleSheet } from 'react-native';

import { useStudent } from '@/access/auth';
import { StartSessionButton } from '@/exam/start';
import { usePractice } from '@/student/resources/practice';
import { Divider, SectionHeader } from '@/ui/cards';
import { QueryScreen } from '@/ui/query-screen';
import { PageHeader } from '@/ui/screen';
import { Sheet } from '@/ui/sheet';
import { ScreenSkeleton } from '@/ui/skeleton';
import { Text } from '@/ui/text';
import { space } from '@/ui/theme';

import { CourseRow } from './course-row';
import { CustomPracticeForm } from './custom-practice-form';
import { ModeRow, StartModeRow } from './mode-row';
import { OpenSessions } from './open-sessions';
import {
  courseButtonWidth,
  groupByTheme,
  MIXED_COUNT,
  MIXED_REQUEST,
  QUICK_END,
  QUICK_INSTANT,
  retryRow,
  savedRow,
  type ModeRowItem,
} from './rules';
import { SessionHistory } from './session-history';

function CatalogueRow({ row }: { row: ModeRowItem }) {
  // The null check also narrows the union, so the start row is given a real request. With a
  // retryCount of 0 the row is plain text, "Nothing to retry yet"; with 35 it starts a session and
  // reads "20 questions".
  return row.request ? <StartModeRow title={row.title} body={row.body} request={row.request} /> : <ModeRow title={row.title} body={row.body} />;
}

function PracticeContent({ catalogue, onCustom }: { catalogue: PracticeCatalogue; onCustom: () => void }) {
  const { fontScale } = useWindowDimensions();
  // Worked out once here and passed to each course row, so the buttons share one column. A font
  // scale of 1 or less gives 88, 1.2 gives 106, and 1.3 or more stays at 114.
  const buttonWidth = courseButtonWidth(fontScale);
  // Keyed by course id to spare a search per row. A course with no entry gets null below and its
  // line leaves accuracy out, while an entry whose accuracy is null still reaches the percent
  // formatter.
  const accuracy = new Map(catalogue.accuracy.map((row) => [row.subjectId, row]));
  return (
    <>
      <OpenSessions rows={catalogue.inProgress} />
      <View style={styles.practiceContent}>
        <SectionHeader title="Quick practice" helper="10 questions across your courses." />
        <StartSessionButton label="Check answers as I go" input={QUICK_INSTANT} size="lg" block />
        <StartSessionButton label="Check at the end instead" input={QUICK_END} variant="ghost" block />
      </View>
      <View>
        <SectionHeader title="Other ways to practise" />
        <StartModeRow title="Mixed review" body={`${MIXED_COUNT} questions from every course, checked at the end`} request={MIXED_REQUEST} />
        <Divider />
        <CatalogueRow row={retryRow(catalogue)} />
        <Divider />
        <CatalogueRow row={savedRow(catalogue)} />
        <Divider />
        <ModeRow title="Custom practice" body="Count, courses, difficulty and timer" onPress={onCustom} />
      </View>
      <View style={styles.practiceContentStack}>
        <SectionHeader title="Practise by course" />
        {groupByTheme(catalogue.subjects).map((group) => (
          <View key={group.theme}>
            <Text variant="eyebrow" style={styles.practiceContentSpacing}>
              {group.theme}
            </Text>
            {group.courses.map((course, index) => (
              <Fragment key={course.id}>
                {index > 0 ? <Divider /> : null}
                <CourseRow course={course} accuracy={accuracy.get(course.id) ?? null} buttonWidth={buttonWidth} />
              </Fragment>
            ))}
          </View>
        ))}
      </View>
      <SessionHistory rows={catalogue.history} total={catalogue.historyTotal} />
    </>
  );
}

/** The Practice tab: ways to start, open sessions and the history of ended ones. */
export function Practice() {
  const student = useStudent();
  const query = usePractice();
  const [customOpen, setCustomOpen] = useState(false);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, including when the student appears or goes away.
  if (!student) return null;
  const track = student.profile?.program.examTrack.name;
  // The sheet sits beside the query screen, not inside its render function, so it has to cope
  // without a catalogue and falls back to an empty course list.
  return (
    <>
      <QueryScreen
        query={query}
        tabs
        wide
        header={<PageHeader title="Practice" description={track ? `${track} exit exam track` : undefined} />}
        skeleton={<ScreenSkeleton variant="practice" hideHeader />}
      >
        {(catalogue) => <PracticeContent catalogue={catalogue} onCustom={() => setCustomOpen(true)} />}
      </QueryScreen>
      <Sheet visible={customOpen} onClose={() => setCustomOpen(false)} title="Custom practice">
        <Text variant="helper">Choose the number of questions, courses, difficulty and an optional time limit.</Text>
        <CustomPracticeForm courses={query.data?.subjects ?? []} onClose={() => setCustomOpen(false)} />
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  practiceContent: { gap: space.md },
  practiceContentStack: { gap: space.sm },
  practiceContentSpacing: { marginTop: space.md },
});
