// What the player screen shows for the player's state: option looks and notes, the instant-feedback line,
// the navigation note and the dialog texts. Plain functions, so the texts are checked without rendering.
import type { SessionQuestion } from '@vorna/contract';

import type { SaveStatus } from '@/exam/outbox';
import { isMultiple, shownChoice } from '@/exam/player';
import type { OptionNote } from '@/exam/question/option-row';
import type { OptionState } from '@/exam/question/rules';

export interface OptionView {
  state: OptionState;
  chosen: boolean;
  note: OptionNote | null;
}

/** First match wins: checked options show the verdict, the rest follow the choice being made. */
export function optionView(question: SessionQuestion, tentative: readonly string[] | undefined, key: string): OptionView {
  const chosen = shownChoice(question, tentative).includes(key);
  const feedback = question.feedback;
  if (feedback) {
    if (feedback.correctKeys.includes(key)) {
      return { state: 'correct', chosen, note: { text: chosen ? 'Your answer, correct' : 'Correct answer', tone: 'success' } };
    }
    if (chosen) return { state: 'wrong', chosen, note: { text: 'Your answer', tone: 'danger' } };
    return { state: 'dimmed', chosen, note: null };
  }
  return { state: chosen ? 'selected' : 'idle', chosen, note: null };
}

export type InstantLine =
  | { kind: 'prompt'; text: string; checkButton: boolean }
  | { kind: 'checking'; text: string; spinner: boolean }
  | { kind: 'feedback'; correct: boolean; text: string; explanation: string | null };

/** The line under the options of an "INSTANT" session; null in "END" sessions. */
export function instantLine(input: {
  instant: boolean;
  question: SessionQuestion;
  tentative: readonly string[] | undefined;
  awaiting: boolean;
  saveStatus: SaveStatus;
}): InstantLine | null {
  const { instant, question, tentative, awaiting, saveStatus } = input;
  if (!instant) return null;
  const feedback = question.feedback;
  if (feedback) {
    const explanation = feedback.explanation ? feedback.explanation : null;
    return feedback.isCorrect
      ? { kind: 'feedback', correct: true, text: 'Correct', explanation }
      : {
          kind: 'feedback',
          correct: false,
          text: `Incorrect. The correct answer is ${feedback.correctKeys.join(', ')}.`,
          explanation,
        };
  }
  if (awaiting) {
    return saveStatus === 'offline'
      ? {
          kind: 'checking',
          spinner: false,
          text: 'Your answer is saved on this device. It will be checked when you are back online.',
        }
      : { kind: 'checking', spinner: true, text: 'Checking your answer' };
  }
  const hasTentative = tentative !== undefined && tentative.length > 0;
  if (isMultiple(question)) {
    return {
      kind: 'prompt',
      checkButton: true,
      text: hasTentative ? 'Choose every answer that applies, then check.' : 'Choose every answer that applies.',
    };
  }
  return {
    kind: 'prompt',
    checkButton: false,
    text: hasTentative ? `Tap ${tentative[0]} again to check it, or choose another answer.` : 'Tap an answer twice to check it.',
  };
}

export function navigationNote(allowNavigation: boolean, swipeHintVisible: boolean, total: number): string | null {
  if (!allowNavigation) return 'This exam does not allow going back.';
  if (swipeHintVisible && total > 1) return 'Swipe left or right to move between questions.';
  return null;
}

/** "exam" for a mock exam, "session" for every other mode. */
export const sessionKind = (mode: string): 'exam' | 'session' => (mode === 'MOCK' ? 'exam' : 'session');

const plural = (count: number) => (count === 1 ? ' is' : 's are');

export function submitDialogTexts(counts: { answered: number; total: number; unanswered: number; flagged: number }) {
  return {
    body: `You answered ${counts.answered} of ${counts.total} questions. You cannot change answers after submitting.`,
    unanswered:
      counts.unanswered > 0 ? `${counts.unanswered} question${plural(counts.unanswered)} unanswered and will score zero.` : null,
    flagged: counts.flagged > 0 ? `${counts.flagged} question${plural(counts.flagged)} flagged for review.` : null,
  };
}

/** A swipe is read once it has moved far enough sideways, and given up if it went up or down first. */
export const SWIPE = { recognise: 30, abandon: 14, commit: 70 } as const;

export function swipeDirection(dx: number): 'next' | 'previous' | null {
  if (dx < -SWIPE.commit) return 'next';
  if (dx > SWIPE.commit) return 'previous';
  return null;
}
