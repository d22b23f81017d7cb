/*
 * Checks guide parsing on small texts built in memory, then loads the real seed guides and
 * compares them with the courses of the exam tracks. The second part fails when a course is added
 * without its guide.
 */
import { describe, expect, it } from 'vitest';

import { TRACK_COURSES } from '../exam/bank/tracks.js';
import { countWords, loadGuides, parseGuide, readingMinutes } from './guides.js';

/**
 * Builds a guide that passes the section check by default, so a case needs to spell out only the
 * part it breaks.
 */
const file = (fields: string, body = '## What the exit exam expects\nText\n## Common mistakes\n- One\n') =>
  `---\n${fields}\n---\n${body}`;
const FIELDS = 'course: dsa\ntitle: T\nsummary: S\nupdated: 2026-11-20';

describe('guide files', () => {
  it('reads the fields and the body, counting words with a formula as one', () => {
    const guide = parseGuide(file(FIELDS, '## What the exit exam expects\nTwo words $\\frac{a}{b}$\n## Common mistakes\n- It’s off-by-one\n'), 'x.md');
    expect(guide).toMatchObject({ course: 'dsa', title: 'T', summary: 'S', updated: '2026-11-20', readingMinutes: 1 });
    // What, the, exit, exam, expects, Two, words, formula, Common, mistakes, It’s, off-by-one
    expect(guide.wordCount).toBe(12);
    expect(guide.body.startsWith('## What the exit exam expects\n')).toBe(true);
  });

  it.each([
    ['no field block', '## What the exit exam expects\n', /start with a block of fields/],
    ['a missing field', file('course: dsa\ntitle: T\nupdated: 2026-11-20'), /"summary" is missing/],
    ['a bad day', file('course: dsa\ntitle: T\nsummary: S\nupdated: 20 Nov'), /YYYY-MM-DD/],
    ['a missing section', file(FIELDS, '## What the exit exam expects\nText\n'), /"Common mistakes" is missing/],
  ])('refuses %s', (_, text, message) => {
    expect(() => parseGuide(text, 'x.md')).toThrow(message);
  });

  it('estimates reading at 200 words a minute, at least one', () => {
    expect([readingMinutes(0), readingMinutes(200), readingMinutes(201)]).toEqual([1, 1, 2]);
    // Code blocks are counted too: one, two, js, const, x and 1 make six, while the equals sign
    // and the fences count as nothing.
    expect(countWords('one two\n\n```js\nconst x = 1;\n```')).toBe(6);
  });

  it('has a valid guide for every course of every exam track, one with a broken formula', () => {
    const guides = loadGuides();
    const courses = new Set(Object.values(TRACK_COURSES).flat().map((course) => course.key));
    // The set merges a course shared by several tracks. Comparing both sorted lists catches a
    // missing guide as well as one without a course.
    expect([...guides.keys()].sort()).toEqual([...courses].sort());
    for (const guide of guides.values()) {
      expect(guide.wordCount).toBeGreaterThan(300);
      // At least one line must start and end with a pipe, as a Markdown table row does.
      expect(guide.body).toMatch(/^\|.*\|$/m);
    }
    // The unclosed brace must stay in the seed text; parsing does not check formulas, so the guide
    // still loads.
    expect(guides.get('engineering-math')!.body).toContain('$\\frac{dy}{dx$');
  });
});
