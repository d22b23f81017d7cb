/*
 * Draws one question with its pictures, options, feedback line and navigation note, and turns taps
 * and sideways drags into callbacks. It keeps no answer itself: the committed choice comes in with
 * `question`, the unchecked one as `tentative`, and a tap shows once the parent passes new props.
 * The helpers from `./view` decide what an option, the feedback line and the note look like, and
 * this code lays them out. The swipe handlers sit around the scroll view, so both compete for the
 * same touch and the rules in `useSwipe` settle which one gets it.
 */
import type { SessionQuestion } from '@vorna/contract';
import { useMemo, useRef, type ReactNode, type Ref } from 'react';
import { PanResponder, Pressable, ScrollView, View, StyleSheet } from 'react-native';

import type { SaveStatus } from '@/exam/outbox';
import { isMultiple } from '@/exam/player';
import { BookmarkButton } from '@/exam/question/bookmark-button';
import { OptionRow } from '@/exam/question/option-row';
import { QuestionPictures } from '@/exam/question/pictures';
import { ReportButton } from '@/exam/question/report-button';
import { QuestionStem } from '@/exam/question/stem';
import { Button } from '@/ui/buttons';
import { Icon } from '@/ui/icons';
import { BrandSpinner } from '@/ui/progress';
import { Text } from '@/ui/text';
import { colors, radius, space } from '@/ui/theme';
import { toggleState } from '@/ui/web-aria';

import { instantLine, navigationNote, optionView, SWIPE, swipeDirection } from './view';

/**
 * `tentative` is the choice not yet checked, and undefined when there is none; `awaiting` marks a
 * committed choice whose check has not come back. `local` hides the bookmark and report buttons.
 */
export interface QuestionAreaProps {
  question: SessionQuestion;
  number: number;
  total: number;
  instant: boolean;
  tentative: readonly string[] | undefined;
  awaiting: boolean;
  saveStatus: SaveStatus;
  submitting: boolean;
  local: boolean;
  allowNavigation: boolean;
  swipeHintVisible: boolean;
  scrollRef: Ref<ScrollView>;
  onChoose: (key: string) => void;
  onCheck: () => void;
  onToggleFlag: () => void;
  onBookmarkChanged: (questionId: string, saved: boolean) => void;
  onSwipe: (direction: 'next' | 'previous') => void;
}

/**
 * A sideways drag moves between questions: it counts once it has gone 30 points sideways, is given up if it
 * went 14 points up or down first (the student is scrolling), and moves on when released past 70 points.
 */
function useSwipe(onSwipe: (direction: 'next' | 'previous') => void) {
  // The pan responder below is built once, so it would keep calling the `onSwipe` of the first
  // render. Going through the ref, refreshed on every render, makes a release reach the current
  // callback and with it the current question.
  const handler = useRef(onSwipe);
  handler.current = onSwipe;
  return useMemo(() => {
    // Shared by the handlers below and kept for the length of one touch. It must live outside
    // them, because the decision to give up a drag has to outlast the move event that made it.
    let abandoned = false;
    return PanResponder.create({
      // Runs at the start of a touch, before the children get it. It is used to clear the flag of
      // the previous touch; returning false lets option taps and scrolling begin as usual.
      onStartShouldSetPanResponderCapture: () => {
        abandoned = false;
        return false;
      },
      onMoveShouldSetPanResponderCapture: (_, gesture) => {
        if (abandoned) return false;
        const sideways = Math.abs(gesture.dx);
        // With the limits of 30 and 14, a move at 10 sideways and 20 down gives the drag up, and
        // drifting to 50 sideways later in the same touch does not bring it back. A move already
        // at 40 sideways and 20 down is still a swipe, because the sideways test comes first.
        if (sideways <= SWIPE.recognise && Math.abs(gesture.dy) > SWIPE.abandon) {
          abandoned = true;
          return false;
        }
        // The comparison is strict: at exactly 30 points sideways the touch still belongs to the
        // scroll view or the option under it.
        return sideways > SWIPE.recognise;
      },
      // Once the swipe owns the touch it refuses to hand it over, so the scroll view cannot take
      // it back halfway through the drag.
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_, gesture) => {
        // A drag that was claimed but ends too short gives no direction, and the player stays on
        // the question.
        const direction = swipeDirection(gesture.dx);
        if (direction) handler.current(direction);
      },
    });
  }, []);
}

/**
 * Draws one of three cases by `line.kind`: a prompt, a check under way, or else the verdict. The
 * last branch is the fallback, so a new kind added to `instantLine` needs its own branch before
 * it.
 */
function InstantFeedback({ line, submitting, hasTentative, onCheck }: { line: NonNullable<ReturnType<typeof instantLine>>; submitting: boolean; hasTentative: boolean; onCheck: () => void }) {
  let body: ReactNode;
  if (line.kind === 'prompt') {
    body = (
      <View style={styles.instantFeedback}>
        <Text variant="helper">{line.text}</Text>
        {line.checkButton ? (
          <Button size="sm" onPress={onCheck} disabled={!hasTentative || submitting}>
            Check answer
          </Button>
        ) : null}
      </View>
    );
  } else if (line.kind === 'checking') {
    // The spinner stands for a check in progress; without it the offline icon shows that the
    // answer cannot be checked for now.
    body = (
      <View style={styles.instantFeedbackRow}>
        {line.spinner ? <BrandSpinner size={16} /> : <Icon name="wifiOff" size={16} color={colors.warning700} />}
        <Text variant="helper" style={styles.instantFeedbackFill}>
          {line.text}
        </Text>
      </View>
    );
  } else {
    // Colour and text weight follow `line.correct`, and the explanation block is left out when
    // there is none, so no empty heading appears.
    body = (
      <View style={[styles.verdict, line.correct ? styles.verdictCorrect : styles.verdictWrong]}>
        <Text weight="semibold" color={line.correct ? 'success700' : 'danger700'}>
          {line.text}
        </Text>
        {line.explanation ? (
          <>
            <Text variant="label">Explanation</Text>
            <Text selectable>{line.explanation}</Text>
          </>
        ) : null}
      </View>
    );
  }
  // All three cases share this one live region, so a change from prompt to checking to verdict
  // happens inside it and is read out politely, without cutting off other speech.
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite">
      {body}
    </View>
  );
}

export function QuestionArea(props: QuestionAreaProps) {
  const { question, number, total, instant, tentative, awaiting, saveStatus, submitting, local, allowNavigation, swipeHintVisible } = props;
  const swipe = useSwipe(props.onSwipe);
  const multiple = isMultiple(question);
  const line = instantLine({ instant, question, tentative, awaiting, saveStatus });
  const note = navigationNote(allowNavigation, swipeHintVisible, total);
  // A question locks for good once it has feedback, and for the time of a submission. A question
  // that is merely waiting for its check is not locked here; the player's transitions ignore a tap
  // on it.
  const locked = question.feedback !== null || submitting;

  // The bookmark and report buttons are keyed by question id, so moving to another question mounts
  // them anew. Without the key, state they hold, such as one started from `initial`, could carry
  // over from the question before.
  return (
    <View style={styles.instantFeedbackFill} {...swipe.panHandlers}>
      <ScrollView ref={props.scrollRef} style={styles.questionArea} contentContainerStyle={styles.questionAreaContentContainer}>
        <View style={styles.questionAreaRow}>
          <Text variant="small" weight="medium" numberOfLines={1} style={styles.instantFeedbackFill}>
            {question.subject}
          </Text>
          <Pressable
            onPress={props.onToggleFlag}
            role="button"
            aria-label={question.flagged ? 'Flagged for review' : 'Flag for review'}
            {...toggleState(question.flagged)}
            style={({ pressed }) => [styles.flagButton, pressed ? styles.flagPressed : null, question.flagged ? styles.flagOn : null]}
          >
            <Icon name="flag" size={20} color={question.flagged ? colors.flag700 : colors.foreground} />
          </Pressable>
          {local ? null : (
            <>
              <BookmarkButton
                key={`bookmark-${question.questionId}`}
                questionId={question.questionId}
                initial={question.bookmarked}
                compact
                onChange={(saved) => props.onBookmarkChanged(question.questionId, saved)}
              />
              <ReportButton key={`report-${question.questionId}`} questionId={question.questionId} compact />
            </>
          )}
        </View>
        <QuestionStem text={question.stem} size={19} weight="medium" />
        <QuestionPictures names={question.stemImages} label={`Picture for question ${number}`} />
        {multiple ? <Text variant="helper">Choose all that apply.</Text> : null}
        <View role={multiple ? 'group' : 'radiogroup'} aria-label="Answer options" style={styles.questionAreaStack}>
          {question.options.map((option) => {
            // The option's key serves as the letter shown, the list key and the value given to
            // `onChoose`, so it has to be unique within a question.
            const view = optionView(question, tentative, option.key);
            return (
              <OptionRow
                key={option.key}
                letter={option.key}
                text={option.text}
                image={option.image}
                state={view.state}
                note={view.note}
                checked={view.chosen}
                multiple={multiple}
                disabled={locked}
                onPress={() => props.onChoose(option.key)}
              />
            );
          })}
        </View>
        {line ? <InstantFeedback line={line} submitting={submitting} hasTentative={(tentative?.length ?? 0) > 0} onCheck={props.onCheck} /> : null}
        {note ? (
          <Text variant="small" align="center">
            {note}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * `instantFeedbackFill` is also used by the outer view and the subject text, so changing it
 * affects the layout of the whole area. `flagOn` is applied after `flagPressed`, which means a
 * flagged button keeps its colour while pressed.
 */
const styles = StyleSheet.create({
  verdict: { gap: space.sm, padding: space.md, borderRadius: radius.control },
  verdictCorrect: { backgroundColor: colors.success50 },
  verdictWrong: { backgroundColor: colors.danger50 },
  flagButton: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.control,
    backgroundColor: 'transparent',
  },
  flagPressed: { backgroundColor: colors.soft },
  flagOn: { backgroundColor: colors.flag100 },
  instantFeedback: { gap: space.sm, alignItems: 'flex-start' },
  instantFeedbackRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  instantFeedbackFill: { flex: 1 },
  questionArea: { flex: 1, backgroundColor: colors.background },
  questionAreaContentContainer: { padding: space.xl, gap: space.lg, width: '100%', maxWidth: 760, alignSelf: 'center' },
  questionAreaRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  questionAreaStack: { gap: space.sm },
});
