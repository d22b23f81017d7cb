/*
 * Draws a running exam session and passes taps on its parts to one controller object.
 * `useExamPlayer` supplies the state, the counts and that controller; state flows down into the
 * header, question area, footer, palette and dialogs, and their callbacks call controller methods
 * whose new state draws the screen again. Three effects tie this to the outside: one holds back
 * navigation until leaving is allowed, one leaves for the results once the state names a target,
 * and one reports changed questions to the parent. The component keeps no state of its own, only
 * refs.
 */
import type { SessionState } from '@vorna/contract';
import { router, useNavigation } from 'expo-router';
import { useContext, useEffect, useRef } from 'react';
import { type ScrollView, View, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { currentQuestion, playerBanner } from '@/exam/player';
import { Palette } from '@/exam/question/palette';
import { insetPadding } from '@/ui/insets';
import { Text } from '@/ui/text';
import { colors, space } from '@/ui/theme';

import { PlayerFooter } from './footer';
import { PlayerHeader } from './header';
import { ErrorToast, LeaveDialog, SubmitDialog, SubmittingOverlay } from './overlays';
import { QuestionArea } from './question-area';
import { useExamPlayer, type PlayerSource } from './use-exam-player';
import { sessionKind } from './view';

export interface ExamPlayerProps {
  opening: SessionState;
  /**
   * Newest record the parent holds. When absent, `opening` takes its place in the comparison that
   * decides whether `onQuestionsChange` is called.
   */
  latest?: SessionState;
  resync: () => unknown;
  /** Answers and submission of a local session; the service's when absent. */
  source?: PlayerSource;
  /** Told the working copy of the questions whenever it differs from the latest record's. */
  onQuestionsChange?: (questions: SessionState['questions']) => void;
  /** Told once the player is finished, just before it replaces itself by the results. */
  onFinished?: () => void;
}

interface BeforeRemoveEvent {
  preventDefault(): void;
  data: { action: unknown };
}

/**
 * The part of the navigation object used here. The value from `useNavigation` is cast to it
 * through `unknown`, so the compiler does not check these signatures against the real ones; keep
 * them in step by hand.
 */
interface LeavableNavigation {
  addListener(event: 'beforeRemove', listener: (event: BeforeRemoveEvent) => void): () => void;
  dispatch(action: never): void;
  canGoBack(): boolean;
  goBack(): void;
}

/** The exam screen's player: one question at a time, the clock, the save state, and every way to finish. */
export function ExamPlayer({ opening, latest, resync, source, onQuestionsChange, onFinished }: ExamPlayerProps) {
  const { state, counts, player } = useExamPlayer({ opening, latest, resync, source });
  const navigation = useNavigation() as unknown as LeavableNavigation;
  // Read from the context directly because it can be null without a provider, where the library's
  // hook would throw. That is why the footer's bottom inset falls back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  const scrollRef = useRef<ScrollView>(null);

  // Every way off this screen passes the leave dialog until the student confirms or the player is finished.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // The callback carries the original navigation action, so a held departure can later be
        // replayed exactly, whether it was a back gesture or a replace. A true result means the
        // controller took charge of it, and only then is the removal prevented.
        const held = player.requestLeave(() => navigation.dispatch(event.data.action as never));
        if (held) event.preventDefault();
      }),
    [navigation, player],
  );

  const finished = useRef(onFinished);
  // Refreshed on each render so the effect below calls the newest callback without depending on
  // it. The exam screen passes a new inline function each time; as a dependency it would run the
  // effect again and replace the route twice.
  finished.current = onFinished;
  useEffect(() => {
    if (!state.navigationTarget) return;
    // Must come before the replace: the exam screen uses this call to mark itself finished and the
    // cached record submitted, and that mark stops its own redirect from firing as well.
    finished.current?.();
    router.replace(state.navigationTarget as never);
  }, [state.navigationTarget]);

  // A new question starts at its top.
  const shownIndex = state.current;
  // Depends on the index alone, so choosing an answer or flagging does not move the scroll
  // position. The jump is not animated, as the content has already changed.
  useEffect(() => {
    scrollRef.current?.scrollTo({ y: 0, animated: false });
  }, [shownIndex]);

  // A later fetch (on reconnect, say) may predate answers still on their way; the record kept for the next
  // opening must hold the student's working copy, whichever of the two came last.
  const questionsChanged = useRef(onQuestionsChange);
  questionsChanged.current = onQuestionsChange;
  const keptQuestions = (latest ?? opening).questions;
  useEffect(() => {
    // Compares by reference, not by content, and runs when either list changes. If a refetch
    // brings a new list while the working copy stays the same, the working copy is therefore
    // reported again.
    if (keptQuestions !== state.questions) questionsChanged.current?.(state.questions);
  }, [state.questions, keptQuestions]);

  const question = currentQuestion(state);
  const kind = sessionKind(state.mode);
  const banner = playerBanner(state);
  // Does not open the leave dialog itself: going back triggers the `beforeRemove` listener above,
  // which decides. With no screen behind this one, the practice page replaces it.
  const leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else router.replace('/practice');
  };

  // The index in state starts at 0, so with `current` 0 of 10 the header shows number 1, while the
  // footer and palette get the raw 0. The error toast and submitting overlay appear only while the
  // submit dialog is closed, because the dialog receives the same error and progress itself. The
  // palette loses its submit action during a submission. The bookmark callback swaps its two
  // arguments for the controller, so keep that order when editing.
  return (
    <View style={[styles.player, insetPadding(insets, { top: 0 })]}>
      <PlayerHeader
        title={state.title}
        number={state.current + 1}
        total={counts.total}
        answered={counts.answered}
        saveStatus={state.saveStatus}
        remaining={state.remaining}
        kind={kind}
        submitting={state.submitting}
        onLeave={leave}
        onSubmit={() => player.openSubmitDialog()}
      />
      {banner ? (
        <View
          role="alert"
          aria-live="assertive"
          accessibilityLiveRegion="assertive"
          style={styles.examPlayer}
        >
          <Text variant="small" weight="medium" align="center" style={styles.examPlayerText}>
            {banner}
          </Text>
        </View>
      ) : null}
      {question ? (
        <QuestionArea
          question={question}
          number={state.current + 1}
          total={counts.total}
          instant={state.feedbackMode === 'INSTANT'}
          tentative={state.tentative[question.questionId]}
          awaiting={state.awaitingCheck.has(question.questionId)}
          saveStatus={state.saveStatus}
          submitting={state.submitting}
          local={state.local}
          allowNavigation={state.allowNavigation}
          swipeHintVisible={state.swipeHintVisible}
          scrollRef={scrollRef}
          onChoose={(key) => player.choose(key)}
          onCheck={() => player.checkAnswer()}
          onToggleFlag={() => player.toggleFlag()}
          onBookmarkChanged={(questionId, saved) => player.bookmarkChanged(saved, questionId)}
          onSwipe={(direction) => (direction === 'next' ? player.next() : player.previous())}
        />
      ) : (
        <View style={styles.examPlayerFill} />
      )}
      {state.submitError && !state.submitDialogOpen ? (
        <ErrorToast message={state.submitError} onRetry={() => void player.retrySubmit()} />
      ) : null}
      <PlayerFooter
        answered={counts.answered}
        flagged={counts.flagged}
        total={counts.total}
        current={state.current}
        allowNavigation={state.allowNavigation}
        submitting={state.submitting}
        bottomInset={insets?.bottom ?? 0}
        onOverview={() => player.setPaletteOpen(true)}
        onPrevious={() => player.previous()}
        onNext={() => player.next()}
        onReview={() => player.openSubmitDialog()}
      />
      {state.submitting && !state.submitDialogOpen ? <SubmittingOverlay /> : null}
      <Palette
        visible={state.paletteOpen}
        onClose={() => player.setPaletteOpen(false)}
        items={state.questions.map((entry) => ({ answered: entry.selectedKeys.length > 0, flagged: entry.flagged }))}
        current={state.current}
        onJump={(index) => player.goTo(index)}
        allowBack={state.allowNavigation}
        onSubmit={state.submitting ? undefined : () => player.openSubmitDialog()}
      />
      <LeaveDialog
        visible={state.leaveDialogOpen}
        kind={kind}
        unsaved={player.hasUnsavedAnswers()}
        timed={state.timed}
        submitting={state.submitting}
        onSubmit={() => player.leaveToSubmit()}
        onKeepWorking={() => player.keepWorking()}
        onLeave={() => player.confirmLeave()}
      />
      <SubmitDialog
        visible={state.submitDialogOpen}
        kind={kind}
        counts={counts}
        submitting={state.submitting}
        error={state.submitError}
        onClose={() => player.closeSubmitDialog()}
        onSubmit={() => void player.submit(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  player: { flex: 1, backgroundColor: colors.background },
  examPlayer: { paddingHorizontal: space.lg, paddingVertical: space.sm, backgroundColor: colors.warning100, borderBottomWidth: 1, borderBottomColor: colors.flag },
  examPlayerText: { color: colors.warning700 },
  examPlayerFill: { flex: 1 },
});
