/*
 * Turns the session id in the route into either a redirect or the finished results page. The id
 * drives one query, and the id and the fetched record together decide the view: an unusable id or
 * a session still in progress leads elsewhere, and a submitted record is drawn. Loading and
 * failure are left to the query wrapper. The drawn page takes its wording and numbers from one
 * computed view, while the count of refused late answers is read separately from the phone and
 * appears once that lookup ends.
 */
import type { SubmittedResults } from '@vorna/contract';
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { View, StyleSheet } from 'react-native';

import { lateAnswerCount } from '@/exam/outbox';
import { buildResults, lateAnswersNote, RETRY_INCORRECT_REQUEST, resultsScreenView } from '@/exam/results';
import { StartSessionButton } from '@/exam/start';
import { isLocalSession, isLocalState } from '@/offline/local';
import { LocalSyncState } from '@/offline/sync-state';
import { BarList } from '@/student/charts';
import { Alert } from '@/ui/alert';
import { Button } from '@/ui/buttons';
import { Banner, SectionHeader } from '@/ui/cards';
import { QueryScreen } from '@/ui/query-screen';
import { StatStrip } from '@/ui/stats';
import { SectionTitle, Text } from '@/ui/text';
import { space } from '@/ui/theme';

import { useResults } from '../resources/results';

import { ReviewList } from './review';

/** How many answers of the session this phone kept as refused for arriving after time ran out (none when played offline). */
function useLateAnswerCount(sessionId: string): number {
  const [count, setCount] = useState(0);
  // The lookup is asynchronous, so the first render has a count of 0 and shows no warning. Cleanup
  // clears `live` on unmount or when the id changes, so a slow lookup for an earlier session
  // cannot overwrite the count of the current one.
  useEffect(() => {
    let live = true;
    void (async () => {
      if (await isLocalSession(sessionId)) return;
      const found = await lateAnswerCount(sessionId);
      if (live) setCount(found);
    })();
    return () => {
      live = false;
    };
  }, [sessionId]);
  return count;
}

function ResultsContent({ record }: { record: SubmittedResults }) {
  const view = buildResults(record);
  // A count of 0 gives null, and the warning is left out altogether.
  const late = lateAnswersNote(useLateAnswerCount(record.session.id));
  // Passing includes equality: a score of 70 against a pass mark of 70 is drawn in the success
  // colour, 69.5 in the danger one.
  const scoreColor = view.passed ? 'success700' : 'danger600';
  return (
    <>
      <View style={styles.resultsContent}>
        <Text variant="small">{view.submitted}</Text>
        <View style={styles.resultsContentRow}>
          <Text
            accessible
            aria-label={view.scoreLabel}
            tabular
            weight="bold"
            color={scoreColor}
            style={styles.score}
          >
            {view.scoreText}
          </Text>
          <View style={styles.resultsContentStack}>
            <Text weight="semibold" color={scoreColor}>
              {view.passText}
            </Text>
            <Text variant="small">{view.marks}</Text>
          </View>
        </View>
        <View role="group" aria-label="Answers">
          <StatStrip
            framed
            items={[
              { label: 'Correct', value: view.stats.correct },
              { label: 'Incorrect', value: view.stats.incorrect },
              { label: 'Unanswered', value: view.stats.unanswered },
              { label: 'Time', value: view.stats.time },
            ]}
          />
        </View>
        <Text variant="helper">{view.note}</Text>
        {isLocalState(record) ? <LocalSyncState id={record.session.id} /> : null}
        {late ? <Alert tone="warning">{late}</Alert> : null}
      </View>
      <View style={styles.resultsContentStack2}>
        {view.retry ? (
          <StartSessionButton label="Retry incorrect answers" input={RETRY_INCORRECT_REQUEST} size="lg" block />
        ) : null}
        <Button variant="ghost" block onPress={() => router.replace('/practice')}>
          Practise something else
        </Button>
      </View>
      {view.suggestion ? <Banner eyebrow={view.suggestion.eyebrow} title={view.suggestion.title} subtitle={view.suggestion.subtitle} /> : null}
      <View style={styles.resultsContentStack3}>
        <SectionHeader title="Results by course" helper="Lowest first" />
        <BarList rows={view.bars.map((bar, index) => ({ key: `${index}-${bar.label}`, label: bar.label, value: bar.value, display: bar.display, tone: toBarTone(bar.tone) }))} />
      </View>
      <View style={styles.resultsContentStack3}>
        <SectionTitle>Review your answers</SectionTitle>
        <ReviewList items={record.items} />
      </View>
    </>
  );
}

/**
 * Narrows the wider tone set to the three accepted here; whatever is neither success nor warning,
 * such as "neutral", becomes danger.
 */
function toBarTone(tone: string): 'success' | 'warning' | 'danger' {
  return tone === 'success' || tone === 'warning' ? tone : 'danger';
}

/** The screen of `/results/[id]`: the score, the comparison, per-course results and the review. */
export function Results() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A repeated parameter arrives as an array and is treated like a missing id, which ends in the
  // redirect to `/practice`.
  const id = typeof params.id === 'string' ? params.id : undefined;
  const query = useResults(id);
  const view = resultsScreenView(id, query.data);
  const target = view.kind === 'redirect' ? view.to : null;
  // Navigation is a side effect, so it waits until after render. Depending on the target string
  // rather than the view object, which is new on each render, keeps a re-render from navigating
  // again. Replacing the route keeps this address out of the back history, where it would only
  // redirect once more.
  useEffect(() => {
    if (target) router.replace(target as never);
  }, [target]);
  // This return must stay below the hooks, since React needs them called in the same order on each
  // render.
  if (target) return null;
  return (
    <QueryScreen query={query}>
      {(record) => (record.status === 'SUBMITTED' ? <ResultsContent record={record} /> : null)}
    </QueryScreen>
  );
}

const styles = StyleSheet.create({
  score: { fontSize: 48, lineHeight: 56, letterSpacing: -1 },
  resultsContent: { gap: space.md },
  resultsContentRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.lg },
  resultsContentStack: { flex: 1, minWidth: 160, gap: 2 },
  resultsContentStack2: { gap: space.sm },
  resultsContentStack3: { gap: space.lg },
});
