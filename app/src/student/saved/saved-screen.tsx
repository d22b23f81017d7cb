// Saved questions: the list with each question's course and text, its bookmark to remove it, and a
// practice over all of them.
import type { SavedQuestion } from '@vorna/contract';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatDate } from '@/core/format';
import { BookmarkButton, QuestionPictures, QuestionStem } from '@/exam/question';
import { StartSessionButton } from '@/exam/start';
import { SAVED_REQUEST } from '@/student/practice/rules';
import { useSaved } from '@/student/resources/saved';
import { Card, Divider } from '@/ui/cards';
import { EmptyState } from '@/ui/empty-state';
import { QueryScreen } from '@/ui/query-screen';
import { Text } from '@/ui/text';
import { space } from '@/ui/theme';

/** "{course}, saved {date}", and ", currently unavailable" for a question that cannot be practised now. */
export function savedLine(entry: SavedQuestion): string {
  const line = `${entry.question.subject.name}, saved ${formatDate(entry.createdAt)}`;
  // The test is for the one status that can be practised, so any other value, even one added
  // later, reads as unavailable.
  return entry.question.status === 'PUBLISHED' ? line : `${line}, currently unavailable`;
}

/**
 * The bookmark starts switched on because being in this list means being saved. Nothing here takes
 * the row away after a press; it goes when the saved list itself changes.
 */
function SavedEntry({ entry }: { entry: SavedQuestion }) {
  return (
    <View style={styles.entry} testID="saved-entry">
      <Text variant="small">{savedLine(entry)}</Text>
      <QuestionStem text={entry.question.stem} size={15} />
      <QuestionPictures names={entry.question.stemImages} />
      <View style={styles.bookmark}>
        <BookmarkButton questionId={entry.questionId} initial />
      </View>
    </View>
  );
}

/**
 * The start button is left out for an empty list, as there would be nothing to practise. An
 * unavailable question still gets its row and its bookmark, so the student can remove it.
 */
export function Saved() {
  const query = useSaved();
  // Rows are keyed by question id rather than by position, so when one is removed the others keep
  // their own bookmark state. The divider comes before each row except the first, which leaves
  // none dangling at the end.
  return (
    <QueryScreen query={query}>
      {({ saved }) => (
        <>
          <Text variant="helper">Questions you saved during practice or review.</Text>
          {saved.length > 0 ? <StartSessionButton label="Practise saved questions" input={SAVED_REQUEST} size="lg" block /> : null}
          {saved.length === 0 ? (
            <Card variant="outline" padded>
              <EmptyState icon="bookmark" title="No saved questions">
                Tap the bookmark on any question in practice or on the results page to keep it here.
              </EmptyState>
            </Card>
          ) : (
            <View>
              {saved.map((entry, index) => (
                <Fragment key={entry.questionId}>
                  {index > 0 ? <Divider /> : null}
                  <SavedEntry entry={entry} />
                </Fragment>
              ))}
            </View>
          )}
        </>
      )}
    </QueryScreen>
  );
}

const styles = StyleSheet.create({
  entry: { gap: space.md, paddingVertical: space.lg },
  bookmark: { alignItems: 'flex-start' },
});
