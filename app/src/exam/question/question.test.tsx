/*
 * Checks the question components by rendering them and the layout rules by calling them directly.
 * Rendered parts are mostly found by role and accessible name, so the words a screen reader speaks
 * are under test too. The bookmark tests also run against a fake service, created before each one
 * and restored after it; a route is registered before the press that calls it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { dropConnection, fakeService, json, type FakeService } from '../../../test/fake-service';

import { BookmarkButton } from './bookmark-button';
import { OptionRow } from './option-row';
import { QuestionPictures } from './pictures';
import { paletteGeometry, pictureNames, pictureSize, pictureUrl, stemParagraphs } from './rules';
import { SaveIndicator } from './save-indicator';
import { QuestionStem } from './stem';

// Jest's Babel plugin lifts this call above the imports, so components that load expo-router get
// these stubs instead of real navigation.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() } }));

describe('QuestionStem', () => {
  it('shows program text after the first paragraph as a code block, never the first paragraph', () => {
    // Blank lines split this into three paragraphs. The middle one counts as code, by its opening
    // keyword and its final semicolon; "Pick one." stays prose, hence a single box.
    render(<QuestionStem text={'What does this print?\n\nint x = 5;\n\nPick one.'} />);
    expect(screen.getAllByTestId('stem-code')).toHaveLength(1);
    expect(screen.getByTestId('stem-code')).toHaveTextContent('int x = 5;');
    expect(screen.getByText('What does this print?')).toBeTruthy();

    // The same program text is now at index 0, where code detection is not applied, and "What is
    // x?" has no code marks, so no box appears.
    render(<QuestionStem text={'int x = 5;\n\nWhat is x?'} />);
    expect(screen.queryByTestId('stem-code')).toBeNull();
  });

  // The last three rows guard against false positives: "interval" starts with "int" but has no
  // word boundary after it, and "For" fails because the keyword pattern is case-sensitive.
  it.each([
    ['a line ending in a semicolon with trailing spaces', 'x = 1;  ', true],
    ['a set in braces', 'Let A = {1, 2, 3}.', true],
    ['a stream shift', 'cout << x', true],
    ['a keyword opening a line', '  return total', true],
    ['a keyword inside a word', 'interval notation applies', false],
    ['a keyword in another case', 'For every x', false],
    ['plain prose', 'Which organ filters blood?', false],
  ])('a later paragraph with %s is code: %s', (_, paragraph, code) => {
    // Three newlines still make one separator, so the tested paragraph lands at index 1. Its outer
    // spaces survive the split, which the trailing-space and indented-keyword rows rely on.
    expect(stemParagraphs(`Question.\n\n\n${paragraph}`)[1].code).toBe(code);
  });
});

describe('OptionRow', () => {
  it('is a radio button named by its letter and text, with its checked state', () => {
    const onPress = jest.fn();
    render(<OptionRow letter="B" text="Paris" state="selected" checked multiple={false} onPress={onPress} />);
    // Being selected adds nothing to the spoken name; the checked state carries it.
    const row = screen.getByRole('radio', { name: 'Option B. Paris' });
    expect(row).toBeChecked();
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is a checkbox for multi-answer questions and names a picture', () => {
    // With empty text the name is built from "Picture" alone, without a stray separator after the
    // letter.
    render(<OptionRow letter="C" text="" image="ab-10x10.png" state="idle" checked={false} multiple onPress={() => {}} />);
    expect(screen.getByRole('checkbox', { name: 'Option C. Picture' })).not.toBeChecked();
    expect(screen.getByLabelText('Picture for option C')).toBeTruthy();
  });

  // The const assertion keeps each state a literal type, so it fits the row's state prop instead
  // of widening to string.
  it.each([
    ['correct', 'Option A. Lung, correct answer'],
    ['wrong', 'Option A. Lung, your answer, incorrect'],
    ['dimmed', 'Option A. Lung'],
  ] as const)('in state %s is read as "%s"', (state, name) => {
    render(<OptionRow letter="A" text="Lung" state={state} checked={false} multiple={false} onPress={() => {}} />);
    expect(screen.getByRole('radio', { name })).toBeTruthy();
  });

  it('cannot be pressed when disabled or without a press action, and shows its note', () => {
    const onPress = jest.fn();
    render(<OptionRow letter="A" text="Lung" state="correct" checked multiple={false} disabled onPress={onPress} note={{ text: 'Your answer, correct', tone: 'success' }} />);
    const row = screen.getByRole('radio');
    expect(row).toBeDisabled();
    fireEvent.press(row);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByText('Your answer, correct')).toBeTruthy();

    // No disabled prop is passed here: the missing press action alone must disable the row.
    render(<OptionRow letter="B" text="Heart" state="idle" checked={false} multiple={false} />);
    expect(screen.getByRole('radio', { name: 'Option B. Heart' })).toBeDisabled();
  });
});

describe('SaveIndicator', () => {
  it.each([
    ['saved', 'Saved'],
    ['saving', 'Saving'],
    ['offline', 'Offline, answers kept on this phone'],
    ['error', 'Retrying save'],
  ] as const)('says %s as "%s"', async (status, label) => {
    render(<SaveIndicator status={status} />);
    // The find query retries, so a label that only shows up after an asynchronous update still
    // passes.
    expect(await screen.findByLabelText(label)).toBeTruthy();
  });
});

describe('pictures', () => {
  it('reads the size from the name, else 4:3', () => {
    expect(pictureSize('0123456789abcdef0123456789abcdef-640x480.png')).toEqual({ width: 640, height: 480 });
    expect(pictureSize('plain.png')).toEqual({ width: 4, height: 3 });
    // This name does match the size pattern, but a zero side would give a useless aspect ratio, so
    // the 4:3 fallback applies.
    expect(pictureSize('x-0x480.png')).toEqual({ width: 4, height: 3 });
  });

  it('encodes the name as one path segment and collects distinct names', () => {
    // The slash becomes %2F and so cannot start a new path segment. The pattern is anchored only
    // at the end, which leaves the host free to vary.
    expect(pictureUrl('a b/c.png')).toMatch(/\/api\/media\/a%20b%2Fc\.png$/);
    // Repeats across questions collapse, while empty and missing names are dropped. The result
    // keeps first-seen order, so the array comparison is exact.
    expect(
      pictureNames([
        { stemImages: ['a.png', ''], options: [{ image: 'b.png' }, {}] },
        { stemImages: ['a.png'], options: [{ image: 'b.png' }] },
      ]),
    ).toEqual(['a.png', 'b.png']);
  });

  it('labels several pictures by their position', () => {
    // Position is added only when there is more than one picture; a single one keeps the bare
    // label.
    render(<QuestionPictures names={['a.png', 'b.png']} label="Picture for question 3" />);
    expect(screen.getByRole('button', { name: 'Picture for question 3, 1 of 2. Open full screen' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Picture for question 3, 2 of 2. Open full screen' })).toBeTruthy();
  });
});

describe('palette geometry', () => {
  // For 360: 360 - 32 = 328 usable, 328 / 52 gives 6 columns, and (328 - 5 * 8) / 6 = 48. For 1024
  // the width is capped at 720, leaving 688: 13 columns, and (688 - 12 * 8) / 13 rounds down to
  // 45. Both heights, 43.2 and 40.5, are raised to the minimum of 44.
  it.each([
    [360, { columns: 6, cellWidth: 48, cellHeight: 44 }],
    [1024, { columns: 13, cellWidth: 45, cellHeight: 44 }],
  ])('a window %d wide', (width, expected) => {
    expect(paletteGeometry(width)).toMatchObject(expected);
  });
});

describe('BookmarkButton', () => {
  let service: FakeService;
  beforeEach(() => {
    service = fakeService();
  });
  afterEach(() => service.restore());

  it('flips at once and stays when the call succeeds', async () => {
    service.route('POST', '/api/student/bookmarks', () => json(200, { ok: true }));
    const onChange = jest.fn();
    render(<BookmarkButton questionId="q1" initial={false} onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save question' }));
    // Checked straight after the press with no waiting, which proves the flip does not depend on
    // the reply.
    expect(screen.getByRole('button', { name: 'Remove from saved questions' })).toBeSelected();
    // Waiting until the button is no longer busy lets the call settle, so a late flip back or
    // second notification would be caught below.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Remove from saved questions' })).not.toBeBusy());
    expect(onChange.mock.calls).toEqual([[true]]);
    expect(JSON.parse(service.requests[0].body ?? '')).toEqual({ questionId: 'q1', on: true });
  });

  it('flips back without a message when the call fails', async () => {
    service.route('POST', '/api/student/bookmarks', dropConnection);
    const onChange = jest.fn();
    render(<BookmarkButton questionId="q1" initial onChange={onChange} />);
    // The async act also flushes promise work started by the press, so the failure may already be
    // handled when it returns; only the final state is asserted.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Remove from saved questions' }));
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Remove from saved questions' })).not.toBeBusy());
    expect(screen.getByText('Saved')).toBeTruthy();
    // The first call announces the immediate flip and the second takes it back, so the parent ends
    // on the value it started with.
    expect(onChange.mock.calls).toEqual([[false], [true]]);
  });
});
