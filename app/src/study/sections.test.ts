/*
 * Checks how a guide body becomes titled sections and how a heading becomes its anchor id. The
 * splitter uses the id function for each section, so the expected sections depend on both.
 */
import { sectionId, splitSections } from './sections';

describe('sectionId', () => {
  // Colons, brackets and spaces in a row collapse into one dash, so "O(n log n)" ends as
  // "o-n-log-n" once the closing dash is trimmed.
  it.each([
    ['Common Mistakes', 'common-mistakes'],
    ['What the exit exam expects?', 'what-the-exit-exam-expects'],
    ['  Big-O & friends: O(n log n)  ', 'big-o-friends-o-n-log-n'],
    ['--Already--dashed--', 'already-dashed'],
  ])('%j gives %j', (text, id) => {
    expect(sectionId(text)).toBe(id);
  });
});

describe('splitSections', () => {
  it('cuts at second-level headings only, outside fences, and drops what comes before the first', () => {
    // The closing fence matters as much as the opening one: if the flag stayed set, "Common
    // Mistakes" would be swallowed by the first section.
    const body = [
      'Intro that is not shown.',
      '## First  ',
      'Line one',
      '### A third-level heading',
      '```python',
      '## not a heading',
      '```',
      '## Common Mistakes',
      '- one',
      '##no space is no heading',
    ].join('\n');
    expect(splitSections(body)).toEqual([
      {
        id: 'first',
        title: 'First',
        markdown: 'Line one\n### A third-level heading\n```python\n## not a heading\n```\n',
      },
      { id: 'common-mistakes', title: 'Common Mistakes', markdown: '- one\n##no space is no heading\n' },
    ]);
  });

  it('gives nothing for a body without any section heading', () => {
    expect(splitSections('Just text\n### Small\n')).toEqual([]);
  });
});
