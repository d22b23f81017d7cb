/*
 * Draws the review part of a result: a row of filter tabs with counts, and under it one card per
 * matching question. ReviewList holds the chosen filter, and ReviewCard is built from its item
 * alone. Verdicts, option states, counts and explanations are computed by the results functions,
 * so what is decided here is layout and which optional parts appear.
 */
import type { ReviewItem } from '@vorna/contract';
import { useState } from 'react';
import { View, StyleSheet } from 'react-native';

import { BookmarkButton } from '@/exam/question/bookmark-button';
import { OptionRow } from '@/exam/question/option-row';
import { QuestionPictures } from '@/exam/question/pictures';
import { ReportButton } from '@/exam/question/report-button';
import { QuestionStem } from '@/exam/question/stem';
import {
  filterReview,
  REVIEW_FILTERS,
  reviewCounts,
  reviewExplanation,
  reviewOption,
  reviewTitle,
  SUSPENDED_NOTE,
  verdictOf,
  type ReviewFilter,
} from '@/exam/results';
import { Alert } from '@/ui/alert';
import { Card } from '@/ui/cards';
import { Chips } from '@/ui/choices';
import { Icon } from '@/ui/icons';
import { Text } from '@/ui/text';
import { colors, space } from '@/ui/theme';

/**
 * Maps the tone of a verdict to a text colour. It needs an entry for each tone verdictOf can
 * return, so a new tone there needs one here too.
 */
const VERDICT_COLOR = { success: 'success700', danger: 'danger700', muted: 'muted' } as const;

/** One question of a result: the verdict, the question, every option with the right answer, the explanation. */
export function ReviewCard({ item }: { item: ReviewItem }) {
  // Goes by isCorrect alone, unlike the Unanswered tab, which goes by the chosen options. An item
  // marked incorrect with nothing chosen is therefore listed under Unanswered while its card says
  // "Incorrect".
  const verdict = verdictOf(item);
  // One of three results: an explanation with a heading, a bare notice, or null. The check for
  // 'heading' further down tells the first two apart, and null draws nothing.
  const explanation = reviewExplanation(item);
  return (
    <Card variant="outline" padded>
      <View style={styles.reviewCard}>
        <Text variant="label" style={styles.reviewCardText}>
          {reviewTitle(item)}
        </Text>
        <View style={styles.reviewCardFill} />
        {item.flagged ? (
          <View style={styles.reviewCardRow}>
            <Icon name="flag" size={14} color={colors.flag700} />
            <Text variant="small" style={styles.reviewCardText2}>
              Flagged
            </Text>
          </View>
        ) : null}
        <Text variant="small" weight="semibold" color={VERDICT_COLOR[verdict.tone]}>
          {verdict.text}
        </Text>
      </View>
      {item.suspended ? <Alert tone="warning">{SUSPENDED_NOTE}</Alert> : null}
      <QuestionStem text={item.stem} size={15} />
      <QuestionPictures names={item.stemImages} label={`Picture for question ${item.order + 1}`} />
      <View style={styles.reviewCardStack}>
        {item.options.map((option) => {
          // Worked out per option from the chosen and the correct keys. With A and C chosen and A
          // and B correct, A and B show as correct, C as wrong and D as idle.
          const view = reviewOption(item, option.key);
          return (
            <OptionRow
              key={option.key}
              letter={option.key}
              text={option.text}
              image={option.image}
              state={view.state}
              note={view.note}
              checked={item.selectedKeys.includes(option.key)}
              multiple={false}
            />
          );
        })}
      </View>
      {explanation && 'heading' in explanation ? (
        <View style={styles.reviewCardStack2}>
          <Text variant="label">{explanation.heading}</Text>
          <Text selectable>{explanation.text}</Text>
        </View>
      ) : explanation ? (
        <Text variant="helper">{explanation.notice}</Text>
      ) : null}
      <View style={styles.reviewCardRow2}>
        <BookmarkButton questionId={item.questionId} initial={item.bookmarked} />
        <ReportButton questionId={item.questionId} />
      </View>
    </Card>
  );
}

/** The review of a result, filtered by verdict, unanswered or flagged. */
export function ReviewList({ items }: { items: readonly ReviewItem[] }) {
  const [filter, setFilter] = useState<ReviewFilter>('ALL');
  // Counted over all items, not the filtered ones, so the numbers on the tabs stay the same when
  // the filter changes. One question can count under several tabs.
  const counts = reviewCounts(items);
  // Filtering keeps the record's order. Each title uses the item's own order plus one, so the
  // question with order 4 is still "Question 5" when it is the only one shown.
  const shown = filterReview(items, filter);
  return (
    <View style={styles.reviewList}>
      <Chips<ReviewFilter>
        variant="tabs"
        label="Filter questions"
        value={filter}
        onChange={setFilter}
        items={REVIEW_FILTERS.map((entry) => ({ value: entry.filter, label: entry.label, count: counts[entry.filter] }))}
      />
      {shown.length === 0 ? (
        <Text variant="helper" align="center">
          No questions match this filter.
        </Text>
      ) : (
        shown.map((item) => <ReviewCard key={item.questionId} item={item} />)
      )}
    </View>
  );
}

/**
 * In the card's header row, reviewCardFill is an empty view that takes up the free width and so
 * pushes the flag and the verdict to the far end.
 */
const styles = StyleSheet.create({
  reviewCard: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.sm },
  reviewCardText: { flexShrink: 1 },
  reviewCardFill: { flex: 1 },
  reviewCardRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  reviewCardText2: { color: colors.flag700 },
  reviewCardStack: { gap: space.sm },
  reviewCardStack2: { gap: space.xs },
  reviewCardRow2: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  reviewList: { gap: space.lg },
});
