/*
 * Shows one exam set in full: its title and badges, key figures, start buttons, themes and the
 * student's past attempts. The screen component takes the slug from the route, loads the set
 * through a query and hands the loaded detail to a content component that holds no state of its
 * own. Wording and start choices come from the rules module, so the layout here only places them.
 * Leaving the screen happens through the start buttons or by pressing an attempt, which opens its
 * results.
 */
import type { ExamSetDetail as Detail } from '@vorna/contract';
import { router, useLocalSearchParams } from 'expo-router';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatDateTime, formatDuration, formatPercent } from '@/core/format';
import { EXAM_KIND, labelFor, MODE_LABEL, scoreTone } from '@/core/labels';
import { StartSessionButton, type OfflineDescriptor } from '@/exam/start';
import { fetchOfflineExamPack, useExamSet } from '@/student/resources/exam-sets';
import { Alert } from '@/ui/alert';
import { Badge } from '@/ui/badge';
import { Card, CardHeader, Divider } from '@/ui/cards';
import { ListRow } from '@/ui/list-row';
import { QueryScreen } from '@/ui/query-screen';
import { StatStrip } from '@/ui/stats';
import { Text, Title } from '@/ui/text';
import { space } from '@/ui/theme';

import { startOptions, underReviewTitle } from './rules';

/**
 * Works from a detail that is already loaded, so it has no loading or error branch. Lists are
 * keyed by theme name, option label and attempt id, which must therefore be unique within their
 * list; the option label is used because two start options share the same mode.
 */
function DetailContent({ detail }: { detail: Detail }) {
  const { set } = detail;
  // Null when every question is usable, which leaves the alert out. With 38 usable of 40 it reads
  // "2 questions are under review", and the Questions figure below shows 38, not 40.
  const review = underReviewTitle(detail);
  // One descriptor serves all the start buttons. The download is wrapped in a function, so
  // building this object on each render fetches nothing. The set is identified by its id but its
  // pack is fetched by slug.
  const offline: OfflineDescriptor = { type: 'EXAM_SET', id: set.id, download: () => fetchOfflineExamPack(set.slug) };
  // The pass mark falls back to 50% only when the set has none; a mark of 0 would be kept. Each
  // attempt's badge is toned by the pass mark stored with that attempt, not by the set's present
  // one.
  return (
    <>
      <View style={styles.top}>
        <View style={styles.badges}>
          <Badge tone={set.kind === 'OFFICIAL_PAST_PAPER' ? 'brand' : 'neutral'}>{labelFor(EXAM_KIND, set.kind)}</Badge>
          {set.examYearLabel ? <Badge>{set.examYearLabel}</Badge> : null}
        </View>
        <Title>{set.title}</Title>
        {set.description ? <Text variant="helper">{set.description}</Text> : null}
      </View>
      {review ? (
        <Alert tone="warning" title={review}>
          These questions are skipped and do not count towards your score until reviewers finish checking them.
        </Alert>
      ) : null}
      <Card padded style={styles.card}>
        <StatStrip
          items={[
            { label: 'Questions', value: detail.usableCount },
            { label: 'Time limit', value: formatDuration(set.durationSeconds) },
            { label: 'Pass mark', value: `${set.passMarkPercent ?? 50}%` },
          ]}
        />
        {set.instructions ? (
          <View style={styles.instructions}>
            <Text weight="semibold" color="foreground">
              Instructions
            </Text>
            <Text>{set.instructions}</Text>
          </View>
        ) : null}
        <View style={styles.starts}>
          {startOptions(set.id).map((option) => (
            <StartSessionButton
              key={option.label}
              label={option.label}
              variant={option.variant}
              icon={option.icon}
              size="lg"
              block
              input={option.request}
              offline={offline}
            />
          ))}
        </View>
        <Text variant="small">
          The timed exam follows the time limit above and submits automatically, and answers are shown after you submit. Practise with answers shown to see the correct answer and explanation as soon as you answer each question.
        </Text>
      </Card>
      <Card padded style={styles.card}>
        <CardHeader title="What it covers" />
        {detail.themes.map((entry) => (
          <View key={entry.theme} style={styles.theme}>
            <Text style={styles.themeName}>{entry.theme}</Text>
            <Text tabular color="foreground">
              {entry.count}
            </Text>
          </View>
        ))}
      </Card>
      <Card padded style={styles.card}>
        <CardHeader title="Your attempts" />
        {detail.attempts.length === 0 ? (
          <Text variant="helper">You have not completed this exam yet.</Text>
        ) : (
          detail.attempts.map((attempt, index) => (
            <Fragment key={attempt.id}>
              {index > 0 ? <Divider /> : null}
              <ListRow
                title={`${labelFor(MODE_LABEL, attempt.mode)}, ${formatDateTime(attempt.submittedAt)}`}
                right={<Badge tone={scoreTone(attempt.scorePercent, attempt.passMarkPercent)}>{formatPercent(attempt.scorePercent)}</Badge>}
                onPress={() => router.push(`/results/${attempt.id}`)}
              />
            </Fragment>
          ))
        )}
      </Card>
    </>
  );
}

/** The screen of `/exam-sets/[slug]`: what the set holds and the three ways to start it. */
export function ExamSetDetail() {
  const params = useLocalSearchParams<{ slug?: string | string[] }>();
  // A route parameter can be missing or come as an array; both become an empty string. The query
  // hook below then gets a string on every render and is never skipped, as the rules of hooks
  // demand.
  const slug = typeof params.slug === 'string' ? params.slug : '';
  const query = useExamSet(slug);
  return <QueryScreen query={query}>{(detail) => <DetailContent detail={detail} />}</QueryScreen>;
}

const styles = StyleSheet.create({
  top: { gap: space.sm },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  card: { gap: space.md },
  instructions: { gap: space.xs },
  starts: { gap: space.sm },
  theme: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md },
  themeName: { flex: 1 },
});
