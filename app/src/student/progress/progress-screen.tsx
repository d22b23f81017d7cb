// The Progress tab: the student's record from submitted sessions, as figures, bars and a line.
import type { Progress as ProgressRecord, ProgressTimelinePoint } from '@vorna/contract';
import { router } from 'expo-router';
import { Fragment, useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatPercent, formatShortDateTime, pluralize } from '@/core/format';
import { scoreColor } from '@/core/labels';
import { StartSessionButton } from '@/exam/start';
import { BarList, LineChart } from '@/student/charts';
import { courseBar, QUICK_START } from '@/student/dashboard/rules';
import { courseRequest } from '@/student/practice/rules';
import { SESSIONS_PAGE, useProgress, useProgressSessions } from '@/student/resources/progress';
import { ShowAllList, type FullList } from '@/student/show-all';
import { LinkButton } from '@/ui/buttons';
import { Card, Divider, SectionHeader } from '@/ui/cards';
import { EmptyState } from '@/ui/empty-state';
import { ListRow } from '@/ui/list-row';
import { QueryScreen } from '@/ui/query-screen';
import { PageHeader } from '@/ui/screen';
import { Sheet } from '@/ui/sheet';
import { ScreenSkeleton } from '@/ui/skeleton';
import { StatStrip } from '@/ui/stats';
import { Text } from '@/ui/text';
import { space } from '@/ui/theme';

import { chartPoints, difficultyRows, improvementText, mostMissed, sessionsTotal, summaryItems, summaryLine, weeklyRows } from './rules';

/**
 * Plain text, tied to no calculation: the figures arrive ready in the record, so a change in how
 * they are worked out must be repeated here by hand. By its rule, a session of 10 questions with 6
 * correct and 2 skipped scores 60%, while its accuracy is 6 of 8, or 75%.
 */
const HOW_WE_CALCULATE =
  'Average score is the mean of your session scores, so every session counts equally. Accuracy weighs every answered question equally; questions you skip lower the session score but not your accuracy. Comparisons between different exam formats are labelled.';

/**
 * Takes the place of ProgressContent when no session is completed, so it draws its own page
 * header; the averages and charts would have nothing to show.
 */
function NoProgress() {
  return (
    <>
      <PageHeader title="My progress" />
      <Card variant="outline" padded>
        <EmptyState
          icon="chart"
          title="Your progress starts with your first session"
          action={<StartSessionButton label="Start 10-question practice" input={QUICK_START} />}
        >
          <Text variant="helper" align="center">
            Complete a practice session or mock exam. Only submitted sessions count towards your progress.
          </Text>
        </EmptyState>
      </Card>
    </>
  );
}

/**
 * Children may be null: the heading and helper then stand alone, which is how the chart and
 * recommendation sections say what is still needed before they fill in.
 */
function Section({ title, helper, children }: { title: string; helper?: string; children?: ReactNode }) {
  return (
    <View style={styles.section}>
      <SectionHeader title={title} helper={helper} />
      {children}
    </View>
  );
}

/**
 * The colour is judged against the pass mark stored with this session, not against the fixed 50%
 * line of the chart. The id of the point is the one the results route takes.
 */
function SessionRow({ point }: { point: ProgressTimelinePoint }) {
  return (
    <ListRow
      title={point.title}
      subtitle={`${formatShortDateTime(point.date)}, ${point.correct} of ${point.count} correct`}
      right={
        <Text weight="semibold" tabular color={scoreColor(point.score, point.pass)}>
          {formatPercent(point.score)}
        </Text>
      }
      onPress={() => router.push(`/results/${point.id}`)}
    />
  );
}

/**
 * Adapts the sessions query to the shape ShowAllList expects. It is a hook that the list calls on
 * each render, so it must be called unconditionally; the flag, not the call, decides whether
 * anything is fetched.
 */
function useAllSessions(enabled: boolean): FullList<ProgressTimelinePoint> {
  const query = useProgressSessions(enabled);
  const sessions = query.data?.sessions;
  // The service answers oldest first and the list shows newest first. The copy matters because
  // reverse works in place and would reorder the cached array. Rows stay undefined until data
  // arrives, which makes the list keep showing its first page.
  return { rows: sessions ? [...sessions].reverse() : undefined, isPending: query.isPending, error: query.error };
}

/**
 * Gets the record as a prop, so it can be rendered without the progress request. It still needs a
 * QueryClientProvider above it, because the completed sessions list calls useAllSessions.
 */
export function ProgressContent({ record, onExplain }: { record: ProgressRecord; onExplain: () => void }) {
  const { summary } = record;
  // Empty until some course has five answers. That section is then left out altogether, unlike the
  // recommendation, which keeps its heading and explains its absence.
  const missed = mostMissed(record.subjects);
  const points = chartPoints(summary);
  // A line needs two points; with fewer, the helper text takes the place of the chart.
  const charted = points.length >= 2;
  // The timeline runs oldest first, the order the chart needs. It belongs to the record held by
  // the query cache, so it is copied before being reversed.
  const newestFirst = [...summary.timeline].reverse();
  // Undefined when the record has no chart field and its timeline already holds every session. The
  // page size below then equals the row count, so all rows show and no button appears. Otherwise,
  // with 12 completed and 10 rows sent, the list counts 12, exceeds the page of 10 and offers
  // "Show all 12 sessions".
  const total = sessionsTotal(summary);
  // Uses nothing but its argument, so the empty dependency list cannot leave it with stale values.
  const renderSession = useCallback((point: ProgressTimelinePoint) => <SessionRow point={point} />, []);
  return (
    <>
      <View style={styles.header}>
        <PageHeader title="My progress" />
        <View style={styles.note}>
          <Text variant="helper">From submitted sessions only.</Text>
          <LinkButton onPress={onExplain}>How we calculate</LinkButton>
        </View>
      </View>
      <View role="group" aria-label="Summary" style={styles.gapSm}>
        <SectionHeader title="Summary" />
        <StatStrip items={summaryItems(summary)} />
        <Text variant="small" align="center">
          {summaryLine(summary)}
        </Text>
      </View>
      <Section title="Weekly average">
        <BarList rows={weeklyRows(summary.weekly)} />
      </Section>
      <Section title="Accuracy by course">
        <BarList rows={record.subjects.map(courseBar)} />
      </Section>
      <Section title="Accuracy by difficulty">
        <BarList rows={difficultyRows(record.difficulty)} />
      </Section>
      <Section title="Score by session" helper={charted ? undefined : 'Complete one more session to see a trend.'}>
        {charted ? (
          <LineChart points={points} reference={{ value: 50, label: 'Pass mark 50%' }} label="Score for each completed session" />
        ) : null}
        {summary.improvement ? <Text variant="helper">{improvementText(summary.improvement)}</Text> : null}
      </Section>
      <Section title="Recommended for review" helper={record.recommended ? undefined : 'Appears once you answer five questions in a course.'}>
        {record.recommended ? (
          <View style={styles.gapSm}>
            <Text weight="semibold" color="foreground">
              {record.recommended.name}
            </Text>
            <Text variant="small">{`${formatPercent(record.recommended.accuracy)} accuracy across ${pluralize(record.recommended.total, 'question')}`}</Text>
            <StartSessionButton label="Practise this course" variant="secondary" input={courseRequest(record.recommended.subjectId)} />
          </View>
        ) : null}
      </Section>
      {missed.length > 0 ? (
        <Section title="Most missed courses">
          <View>
            {missed.map((row, index) => (
              <Fragment key={row.subjectId}>
                {index > 0 ? <Divider /> : null}
                <ListRow title={row.name} right={<Text variant="small">{`${row.missed} missed`}</Text>} />
              </Fragment>
            ))}
          </View>
        </Section>
      ) : null}
      <Section title="Completed sessions" helper={`Current streak: ${pluralize(summary.streak, 'day')} in a row`}>
        <ShowAllList
          testID="completed-sessions"
          rows={newestFirst}
          total={total}
          pageSize={total === undefined ? newestFirst.length : SESSIONS_PAGE}
          useAll={useAllSessions}
          keyOf={(point) => point.id}
          renderRow={renderSession}
        />
      </Section>
    </>
  );
}

/**
 * Loads the record and chooses between the empty page and the full one by the completed count. The
 * sheet is a sibling of QueryScreen rather than its child, so it does not depend on what the query
 * is showing; that is why the open state lives here and ProgressContent only receives a callback.
 */
export function Progress() {
  const query = useProgress();
  const [explaining, setExplaining] = useState(false);
  return (
    <>
      <QueryScreen query={query} tabs skeleton={<ScreenSkeleton variant="progress" />}>
        {(record) =>
          record.summary.completed === 0 ? <NoProgress /> : <ProgressContent record={record} onExplain={() => setExplaining(true)} />
        }
      </QueryScreen>
      <Sheet visible={explaining} onClose={() => setExplaining(false)} title="How we calculate">
        <Text variant="body">{HOW_WE_CALCULATE}</Text>
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  header: { gap: 6 },
  note: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: space.sm },
  gapSm: { gap: space.sm },
  section: { gap: space.md },
});
