/*
 * Calls the plain functions of view.ts with hand-made values and compares what they return, so
 * nothing is rendered. Questions come from fakeQuestion, and a case overrides only the fields it
 * depends on. User-visible sentences are compared word for word, so rewording one in view.ts has
 * to be matched here. Cases using toEqual pin the whole result, while those using toMatchObject
 * pin only the fields they list.
 */
import { fakeQuestion } from '../../../test/fixtures/sessions';

import { instantLine, navigationNote, optionView, sessionKind, submitDialogTexts, swipeDirection } from './view';

describe('option looks', () => {
  it('an instant multi-answer choice of A and C shows both selected, then the verdict after the check', () => {
    const question = fakeQuestion({ type: 'MULTIPLE_CHOICE' });
    expect(['A', 'B', 'C', 'D'].map((key) => optionView(question, ['A', 'C'], key).state)).toEqual(['selected', 'idle', 'selected', 'idle']);

    // With no tentative choice passed, the expected "chosen" marks can only come from
    // selectedKeys. The four options cover every pairing of chosen and correct: A is both, B only
    // correct, C only chosen, D neither.
    const checked = { ...question, selectedKeys: ['A', 'C'], feedback: { isCorrect: false, correctKeys: ['A', 'B'], explanation: null } };
    expect(['A', 'B', 'C', 'D'].map((key) => optionView(checked, undefined, key))).toEqual([
      { state: 'correct', chosen: true, note: { text: 'Your answer, correct', tone: 'success' } },
      { state: 'correct', chosen: false, note: { text: 'Correct answer', tone: 'success' } },
      { state: 'wrong', chosen: true, note: { text: 'Your answer', tone: 'danger' } },
      { state: 'dimmed', chosen: false, note: null },
    ]);
  });
});

describe('the instant feedback line', () => {
  // Instant on and nothing awaited, so a question without feedback falls through to the prompts.
  // The "as const" keeps 'saved' a literal type, which a plain string would lose.
  const base = { instant: true, awaiting: false, saveStatus: 'saved' as const };

  // Each row holds a label for the test name, the question, the tentative keys and the expected
  // text.
  it.each([
    ['single, nothing chosen', fakeQuestion(), undefined, 'Tap an answer twice to check it.'],
    ['single, B chosen once', fakeQuestion(), ['B'], 'Tap B again to check it, or choose another answer.'],
    ['multiple, nothing chosen', fakeQuestion({ type: 'MULTIPLE_CHOICE' }), undefined, 'Choose every answer that applies.'],
    ['multiple, A chosen', fakeQuestion({ type: 'MULTIPLE_CHOICE' }), ['A'], 'Choose every answer that applies, then check.'],
  ])('prompts: %s', (_, question, tentative, text) => {
    // The comparison covers kind and text; a prompt also carries checkButton, which differs
    // between single and multiple questions.
    expect(instantLine({ ...base, question, tentative })).toMatchObject({ kind: 'prompt', text });
  });

  it('says it is checking, or that the answer waits on the phone while offline', () => {
    const question = fakeQuestion({ selectedKeys: ['B'] });
    expect(instantLine({ ...base, question, tentative: undefined, awaiting: true })).toEqual({ kind: 'checking', spinner: true, text: 'Checking your answer' });
    // Only the save status differs from the case above: "offline" replaces the checking text,
    // because no verdict can arrive until the connection is back.
    expect(instantLine({ ...base, question, tentative: undefined, awaiting: true, saveStatus: 'offline' })).toMatchObject({
      text: 'Your answer is saved on this device. It will be checked when you are back online.',
    });
  });

  it('gives the verdict with every correct key, and nothing in end-checked sessions', () => {
    const question = fakeQuestion({ feedback: { isCorrect: false, correctKeys: ['A', 'C'], explanation: 'Because.' } });
    expect(instantLine({ ...base, question, tentative: undefined })).toEqual({
      kind: 'feedback',
      correct: false,
      text: 'Incorrect. The correct answer is A, C.',
      explanation: 'Because.',
    });
    // The same question with its verdict still gives null, because the instant flag is tested
    // before the feedback.
    expect(instantLine({ ...base, instant: false, question, tentative: undefined })).toBeNull();
  });
});

describe('submit dialog texts', () => {
  it('names the counts with plural and singular forms', () => {
    expect(submitDialogTexts({ answered: 12, total: 20, unanswered: 8, flagged: 3 })).toEqual({
      body: 'You answered 12 of 20 questions. You cannot change answers after submitting.',
      unanswered: '8 questions are unanswered and will score zero.',
      flagged: '3 questions are flagged for review.',
    });
    // A count of exactly 1 switches both the noun and the verb: "1 question is", against "8
    // questions are".
    expect(submitDialogTexts({ answered: 19, total: 20, unanswered: 1, flagged: 1 })).toMatchObject({
      unanswered: '1 question is unanswered and will score zero.',
      flagged: '1 question is flagged for review.',
    });
    // A count of zero gives null instead of a sentence about 0 questions.
    expect(submitDialogTexts({ answered: 20, total: 20, unanswered: 0, flagged: 0 })).toMatchObject({ unanswered: null, flagged: null });
  });
});

describe('small rules of the screen', () => {
  it('calls a mock an exam and everything else a session', () => {
    expect(sessionKind('MOCK')).toBe('exam');
    expect(sessionKind('FULL_SET')).toBe('session');
  });

  it('notes the navigation rule or the swipe hint', () => {
    // The swipe hint is allowed here too, yet the navigation rule wins because it is tested first.
    expect(navigationNote(false, true, 10)).toBe('This exam does not allow going back.');
    expect(navigationNote(true, true, 10)).toBe('Swipe left or right to move between questions.');
    // With a single question there is nowhere to swipe to, so the hint is dropped.
    expect(navigationNote(true, true, 1)).toBeNull();
    expect(navigationNote(true, false, 10)).toBeNull();
  });

  it('moves on a release past 70 points either way', () => {
    // The limit is exclusive: 70 points either way is still null, and 71 moves. A negative
    // distance is a swipe to the left, which leads to the next question.
    expect([-71, -70, 0, 70, 71].map(swipeDirection)).toEqual(['next', null, null, null, 'previous']);
  });
});
