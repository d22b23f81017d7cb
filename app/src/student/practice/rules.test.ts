/*
 * Pins down the pure practice rules with literal inputs and outputs, without rendering anything.
 * The row texts are compared word for word, so a change of wording in `./rules` has to be made
 * here as well.
 */
import {
  countText,
  courseButtonWidth,
  customStartBody,
  groupByTheme,
  historySubtitle,
  INITIAL_CUSTOM,
  retryRow,
  savedRow,
  toggleSubject,
} from './rules';

describe('practice rows', () => {
  // An undefined count means unknown, not none: the row stays startable and shows the cap of 20. A
  // count of 35 is cut to 20, 7 stays 7, and 1 takes the singular.
  it.each([
    [0, 'Nothing to retry yet', false],
    [undefined, '20 questions you missed or skipped', true],
    [35, '20 questions you missed or skipped', true],
    [7, '7 questions you missed or skipped', true],
    [1, '1 question you missed or skipped', true],
  ])('retry with retryCount %s reads "%s"', (retryCount, body, startable) => {
    const row = retryRow({ retryCount });
    expect(row.body).toBe(body);
    expect(row.request !== null).toBe(startable);
  });

  // Only an exact 0 blocks the start here too, but the unknown count gets a sentence without a
  // number.
  it.each([
    [0, 'Nothing saved yet', false],
    [undefined, 'Questions you saved, checked as you go', true],
    [4, '4 saved, checked as you go', true],
  ])('saved questions with savedCount %s reads "%s"', (savedCount, body, startable) => {
    const row = savedRow({ savedCount });
    expect(row.body).toBe(body);
    expect(row.request !== null).toBe(startable);
  });
});

describe('courses', () => {
  it('groups by theme in order of first occurrence, even when a theme comes back later', () => {
    const groups = groupByTheme([
      { id: 'a', theme: 'Clinical' },
      { id: 'b', theme: 'Basic' },
      { id: 'c', theme: 'Clinical' },
    ]);
    expect(groups.map((group) => [group.theme, group.courses.map((course) => course.id)])).toEqual([
      ['Clinical', ['a', 'c']],
      ['Basic', ['b']],
    ]);
  });

  it('widens the button column with the font scale, up to 1.3 times', () => {
    // The scale is held between 1 and 1.3 before rounding: 0.8 counts as 1 and gives 88, while 2
    // counts as 1.3 and gives 114.4, so 114.
    expect([0.8, 1, 1.2, 2].map(courseButtonWidth)).toEqual([88, 88, 106, 114]);
  });
});

describe('history', () => {
  it('dates a discarded session by its start when it was never submitted', () => {
    // The start is 06:07 UTC and the expected text says 09:07, so the result depends on the time
    // zone the formatter applies.
    expect(historySubtitle({ mode: 'MOCK', submittedAt: null, startedAt: '2026-03-01T06:07:00.000Z' })).toBe('Timed mock exam, 1 Mar, 09:07');
  });
});

describe('custom practice', () => {
  it('keeps only digits, at most three', () => {
    expect(countText('1a2b3c4')).toBe('123');
  });

  it('sends the typed count, ticked courses in order and END for any timed session', () => {
    let subjects = toggleSubject([], 's2', true);
    subjects = toggleSubject(subjects, 's1', true);
    // An empty count becomes 0, the string '30' becomes a number, and the limit turns INSTANT into
    // END.
    expect(
      customStartBody({ ...INITIAL_CUSTOM, count: '', checking: 'INSTANT', timeLimit: '30', subjectIds: subjects, difficulty: 'HARD' }),
    ).toEqual({ mode: 'CUSTOM', count: 0, subjectIds: ['s2', 's1'], difficulty: 'HARD', timedMinutes: 30, feedback: 'END' });
    // Without a limit the chosen INSTANT goes through unchanged.
    expect(customStartBody({ ...INITIAL_CUSTOM, checking: 'INSTANT' })).toMatchObject({ count: 20, timedMinutes: 0, feedback: 'INSTANT' });
    expect(toggleSubject(['s2', 's1'], 's2', false)).toEqual(['s1']);
  });
});
