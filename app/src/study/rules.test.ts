/*
 * Pins the arithmetic and exact wording behind the library rows and the guide screen with tables
 * of inputs and expected outputs. The helpers are called directly, with nothing rendered or
 * mocked. Strings are compared whole, so even a moved comma or full stop fails here.
 */
import type { MaterialCourse } from '@vorna/contract';

import { accuracyNote, courseDetail, courseSpoken, hoursAndMinutes, noteText, readingProgress, storedPosition } from './rules';

/**
 * An unread, unpractised course; a case overrides only the fields it is about, since `over` is
 * spread last.
 */
const course = (over: Partial<MaterialCourse>): MaterialCourse => ({
  slug: 'dsa',
  name: 'Data Structures',
  theme: 'Programming',
  summary: '',
  readingMinutes: 9,
  readAt: null,
  accuracy: null,
  ...over,
});

it.each([
  [125, 2, 5],
  [45, 0, 45],
  [60, 1, 0],
])('%p minutes are %p h %p min', (minutes, h, m) => {
  expect(hoursAndMinutes(minutes)).toEqual({ h, m });
});

it.each([
  ['National blueprint.', 'National blueprint'],
  ['Ends in two..', 'Ends in two.'],
  ['No stop', 'No stop'],
])('the note %j reads %j inside a sentence', (note, text) => {
  expect(noteText(note)).toBe(text);
});

// Accuracy 0 is a real score: the third row would turn into "Not practised yet" if the null check
// became a truthiness test.
it.each([
  [course({}), '9 min', 'Data Structures. 9 minute read. Not practised yet. Open guide'],
  [course({ readAt: '2026-01-01T00:00:00Z', accuracy: 72 }), 'Read, your accuracy 72%', 'Data Structures. Read. Your accuracy 72%. Open guide'],
  [course({ accuracy: 0 }), '9 min, your accuracy 0%', 'Data Structures. 9 minute read. Your accuracy 0%. Open guide'],
])('a library row shows and says its state', (entry, detail, spoken) => {
  expect(courseDetail(entry)).toBe(detail);
  expect(courseSpoken(entry)).toBe(spoken);
});

it('words the accuracy note, with one question in the singular', () => {
  expect(accuracyNote(null)).toBe('You have not practised this course yet. Read the guide, then test yourself.');
  expect(accuracyNote({ percent: 80, answered: 1 })).toBe('Your accuracy is 80% across 1 answered question.');
  expect(accuracyNote({ percent: 64, answered: 25 })).toBe('Your accuracy is 64% across 25 answered questions.');
});

// 600 of the scrollable 2000 - 800 = 1200 is 50%, and 1500 of 1200 is 125%, capped at 100. Content
// equal to the viewport leaves 0 to divide by, so it must return early.
it.each([
  [0, 2000, 800, 0],
  [600, 2000, 800, 50],
  [1500, 2000, 800, 100],
  [300, 700, 800, 0],
  [300, 800, 800, 0],
])('offset %p of content %p in a viewport %p is %p%%', (offset, content, viewport, percent) => {
  expect(readingProgress(offset, content, viewport)).toBe(percent);
});

// "0" passes the digits pattern and is turned down by the above-zero check; "12.5" already fails
// the pattern.
it.each([
  [null, null],
  ['', null],
  ['0', null],
  ['abc', null],
  ['12.5', null],
  ['840', 840],
])('a stored position %p restores to %p', (text, position) => {
  expect(storedPosition(text)).toBe(position);
});
