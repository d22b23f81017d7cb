// The first home tab: where the student stands and what to do next, all from the dashboard record.
import type { Dashboard as DashboardRecord, DashboardSummary, OpenSessionRow, RecentSession } from '@vorna/contract';
import { router, useIsFocused } from 'expo-router';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStudent } from '@/access/auth';
import { firstName, formatPercent, formatShortDateTime } from '@/core/format';
import { scoreColor } from '@/core/labels';
import { StartSessionButton } from '@/exam/start';
import { BarList, LineChart } from '@/student/charts';
import { useDashboard } from '@/student/resources/dashboard';
import { Alert } from '@/ui/alert';
import { LinkButton } from '@/ui/buttons';
import { Banner, Divider, SectionHeader } from '@/ui/cards';
import { ListRow } from '@/ui/list-row';
import { QueryScreen } from '@/ui/query-screen';
import { PageHeader } from '@/ui/screen';
import { ScreenSkeleton } from '@/ui/skeleton';
import { StatStrip } from '@/ui/stats';
import { Text } from '@/ui/text';
import { space } from '@/ui/theme';
import { UpdateBanner } from '@/updates';

import { RecommendedSection } from './recommended';
import { allUnfinishedLink, continueSubtitle, courseBar, greetingPlace, numberItems, QUICK_START, trendPoints } from './rules';
import { StudyGoalsCard } from './study-goals-card';

/**
 * Shows one session and opens it at its own exam route. The link to the practice tab appears only
 * when `openCount` is above 1, so a single open session, or a record without a count, gets the
 * banner alone.
 */
function ContinueBanner({ row, openCount }: { row: OpenSessionRow; openCount: number | undefined }) {
  const link = allUnfinishedLink(openCount);
  return (
    <View style={styles.gapSm}>
      <Banner
        testID="continue-banner"
        eyebrow="Continue where you left off"
        title={row.title}
        subtitle={continueSubtitle(row)}
        accessibilityLabel={`Continue ${row.title}`}
        onPress={() => router.push(`/exam/${row.id}`)}
      />
      {link ? <LinkButton onPress={() => router.push('/practice')}>{link}</LinkButton> : null}
    </View>
  );
}

/**
 * The wording and the empty flags come from `numberItems`; this part only lays them out.
 */
function Numbers({ summary }: { summary: DashboardSummary }) {
  return (
    <View style={styles.gapMd}>
      <SectionHeader title="Your numbers" />
      <StatStrip items={numberItems(summary)} />
    </View>
  );
}

/**
 * Offers three ways in: a practice session started on the spot from the fixed `QUICK_START`
 * request, and two rows that navigate to mock exams and saved questions. The saved count is drawn
 * at the right of its row and repeated in the row's accessibility label, so a count of 4 is read
 * as "Saved questions, 4".
 */
function QuickStart({ savedCount }: { savedCount: number }) {
  return (
    <View style={styles.gapMd}>
      <SectionHeader title="Practise now" helper="10 questions across your courses, checked as you go." />
      <StartSessionButton label="Start practice" input={QUICK_START} size="lg" block />
      <View>
        <Divider />
        <ListRow title="Mock exams" subtitle="Full length, timed, real pass mark" icon="clock" onPress={() => router.push('/mock-exams')} />
        <Divider />
        <ListRow
          title="Saved questions"
          icon="bookmark"
          accessibilityLabel={`Saved questions, ${savedCount}`}
          right={
            <Text weight="semibold" color="foreground" tabular>
              {savedCount}
            </Text>
          }
          onPress={() => router.push('/saved')}
        />
        <Divider />
      </View>
    </View>
  );
}

function Trend({ summary }: { summary: DashboardSummary }) {
  // At most the last 20 sessions survive this step, so a timeline of 25 is charted from its sixth
  // entry on.
  const points = trendPoints(summary.timeline);
  // A line needs two ends. With 0 or 1 points the helper text takes the chart's place, while the
  // link to progress stays either way.
  const charted = points.length >= 2;
  return (
    <View style={styles.gapMd}>
      <SectionHeader
        title="Scores over time"
        helper={charted ? undefined : 'Your trend appears after two completed sessions.'}
        action={<LinkButton onPress={() => router.push('/progress')}>View progress</LinkButton>}
      />
      {charted ? (
        <LineChart points={points} height={176} reference={{ value: 50, label: 'Pass mark 50%' }} label="Session scores over time" />
      ) : null}
    </View>
  );
}

/**
 * Shows a heading with an explanation until the record says courses are ranked, then bars for the
 * strongest courses and, if there are any, those to review. Both lists go through `courseBar`, so
 * they share the same figures and tones.
 */
function StrengthsAndGaps({ record }: { record: DashboardRecord }) {
  // The decision rests on the record's own flag, not on whether the two lists are empty.
  if (!record.hasRanked) {
    return <SectionHeader title="Strengths and gaps" helper="Shown once you answer five questions in a course." />;
  }
  return (
    <View style={styles.gapMd}>
      <SectionHeader title="Strengths and gaps" />
      <Text variant="label">Strongest</Text>
      <BarList rows={record.strengths.map(courseBar)} />
      {record.weaknesses.length > 0 ? (
        <>
          <Text variant="label">Needs review</Text>
          <BarList rows={record.weaknesses.map(courseBar)} />
        </>
      ) : null}
    </View>
  );
}

/**
 * The colour is picked from the score together with this session's own pass mark, not the fixed 50
 * that the trend chart draws. Pressing the row opens the results of that session.
 */
function RecentRow({ row }: { row: RecentSession }) {
  return (
    <ListRow
      title={row.title}
      subtitle={`${formatShortDateTime(row.submittedAt)}, ${row.correctCount} of ${row.questionCount} correct`}
      right={
        <Text weight="semibold" tabular color={scoreColor(row.scorePercent, row.passMarkPercent)}>
          {formatPercent(row.scorePercent)}
        </Text>
      }
      onPress={() => router.push(`/results/${row.id}`)}
    />
  );
}

/**
 * An empty list keeps the heading and adds a helper line. Otherwise a divider goes before each row
 * but the first, so three rows get two dividers; the Fragment carries the key because each entry
 * may yield two elements.
 */
function Recent({ recent }: { recent: readonly RecentSession[] }) {
  return (
    <View style={styles.gapSm}>
      <SectionHeader title="Recent sessions" helper={recent.length === 0 ? 'Your completed sessions and mock exams appear here.' : undefined} />
      {recent.length > 0 ? (
        <View testID="recent-sessions">
          {recent.map((row, index) => (
            <Fragment key={row.id}>
              {index > 0 ? <Divider /> : null}
              <RecentRow row={row} />
            </Fragment>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** `focused`: the dashboard tab is in front, so its countdown may tick. */
export function DashboardContent({ record, focused = true }: { record: DashboardRecord; focused?: boolean }) {
  // The record's order decides which session is continued; nothing is sorted here. With no
  // unfinished session this is undefined and the banner is left out.
  const first = record.unfinished[0];
  return (
    <>
      <UpdateBanner />
      {record.announcements.map((notice) => (
        <Alert key={notice.id} tone="info" title={notice.title}>
          {notice.body}
        </Alert>
      ))}
      {first ? <ContinueBanner row={first} openCount={record.openCount} /> : null}
      {record.studyGoals ? <StudyGoalsCard goals={record.studyGoals} ticking={focused} /> : null}
      <Numbers summary={record.summary} />
      <QuickStart savedCount={record.savedCount} />
      {record.recommended ? <RecommendedSection row={record.recommended} /> : null}
      <Trend summary={record.summary} />
      <StrengthsAndGaps record={record} />
      <Recent recent={record.summary.recent} />
    </>
  );
}

/**
 * Connects the content to the signed-in student, the dashboard query and the tab's focus. The
 * header is built from the student rather than the record, so the greeting does not depend on the
 * query's data; the content is rendered from the record that `QueryScreen` hands to its child
 * function.
 */
export function Dashboard() {
  const student = useStudent();
  const query = useDashboard();
  // Passed down to the study goals card as `ticking`, so a countdown need not run while another
  // tab is in front.
  const focused = useIsFocused();
  // Has to stay below the hooks: returning before them would change the number of hooks called
  // between renders, which React does not allow.
  if (!student) return null;
  // The profile may be absent, in which case both arguments are undefined and the result is an
  // empty string. The header then gets undefined instead of an empty description.
  const place = greetingPlace(student.profile?.program.name, student.profile?.university.shortName);
  return (
    <QueryScreen
      query={query}
      tabs
      header={<PageHeader title={`Hello, ${firstName(student.name)}`} description={place || undefined} />}
      skeleton={<ScreenSkeleton variant="dashboard" hideHeader />}
    >
      {(record) => <DashboardContent record={record} focused={focused} />}
    </QueryScreen>
  );
}

const styles = StyleSheet.create({
  gapSm: { gap: space.sm },
  gapMd: { gap: space.md },
});
