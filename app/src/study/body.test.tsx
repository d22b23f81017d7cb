/*
 * Draws guide bodies from Markdown source and checks what a reader would find on the screen:
 * headings, markers, code, tables and formulas. The source passes through splitSections first, as
 * MaterialBody takes sections and not raw text. Two pure helpers are checked on their own before
 * that.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { decodeEntities, MaterialBody, orderedMarker } from './body';
import { loadTex } from './math';
import { splitSections } from './sections';

// With the renderer loaded beforehand, a body with formulas is ready on its first render instead
// of starting with the skeleton.
beforeAll(async () => {
  await loadTex();
});

const draw = (body: string) => render(<MaterialBody sections={splitSections(body)} />);

describe('markers and entities', () => {
  // A start of 3 puts item 2 at 3 + 2 = 5. Both 0 and the empty string fall back to 1.
  it.each([
    [3, 0, '3.'],
    [3, 2, '5.'],
    [0, 0, '1.'],
    [0, 2, '3.'],
    ['', 1, '2.'],
  ] as const)('a list starting at %p numbers item %p as %p', (start, index, marker) => {
    expect(orderedMarker(start, index)).toBe(marker);
  });

  it('decodes one entity after the other, "&amp;" first', () => {
    expect(decodeEntities('&amp;lt; &quot;a&quot; &#39;b&#39; &gt;')).toBe('< "a" \'b\' >');
  });
});

describe('MaterialBody', () => {
  it('numbers ordinary sections by their place, special ones not at all, and shows nothing before them', async () => {
    // The first section is special and shows no number but still takes place 00, so Arrays is 01.
    draw('Hidden intro\n## What the exit exam expects?\nA\n## Arrays\nB\n## Common Mistakes\n- Off by one\n- Two\n  - nested\n');
    expect(await screen.findByText('What the exit exam expects?')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: '01  Arrays' })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Common Mistakes' })).toBeOnTheScreen();
    expect(screen.queryByText('Hidden intro')).toBeNull();
    // Top-level bullets of the mistakes section carry the warning sign; nested ones keep the bullet.
    expect(screen.getAllByTestId('mistake-icon')).toHaveLength(2);
    // Exactly one plain bullet is left, that of the nested item.
    expect(screen.getByText('•')).toBeOnTheScreen();
  });

  it('draws third-level headings, ordered lists from their start, links as text, and code as typed', async () => {
    // The second list starts at 0 and must read 1 and 2. The dollar signs in the code block must
    // not be taken for formulas.
    draw('## S\n### Inside\n3. three\n4. four\n\nThen:\n\n0. zero\n1. one\n\nSee [the docs](https://x.test) &amp;lt;\n\n```js\nconst p = \'$5\' + `$x$`;\n```\n');
    expect(await screen.findByRole('heading', { name: 'Inside' })).toBeOnTheScreen();
    expect(screen.getByText('3.')).toBeOnTheScreen();
    expect(screen.getByText('4.')).toBeOnTheScreen();
    expect(screen.getAllByText('1.')).toHaveLength(1);
    expect(screen.getByText('2.')).toBeOnTheScreen();
    expect(screen.getByText(/See the docs </)).toBeOnTheScreen();
    expect(screen.getByText("const p = '$5' + `$x$`;")).toBeOnTheScreen();
  });

  it('draws formulas as pictures read by their source, and a broken one as its source text', async () => {
    // The lone dollar sign has no partner and stays text. The broken formula leaves its source and
    // no picture.
    draw('## Maths\nThe mean $\\bar{x} = \\frac{1}{n}\\sum x_i$ and a price of $5.\n\n$$\\frac{a}{$$\n');
    await waitFor(() => expect(screen.getByLabelText('\\bar{x} = \\frac{1}{n}\\sum x_i')).toBeOnTheScreen());
    expect(screen.getByText(/and a price of \$5\./)).toBeOnTheScreen();
    expect(screen.getByText('\\frac{a}{')).toBeOnTheScreen();
    expect(screen.queryByTestId('display-math')).toBeNull();
  });

  it('gives a paragraph of one display formula one picture, and splits two formulas around a word', async () => {
    // One picture comes from the first paragraph and two from the second, where the word between
    // them must survive.
    draw('## M\n$$a^2$$\n\nText $$b^2$$ then $$c^2$$\n');
    await waitFor(() => expect(screen.getAllByTestId('display-math')).toHaveLength(3));
    expect(screen.getByText(/then/)).toBeOnTheScreen();
  });

  it('draws tables with header and body cells', async () => {
    draw('## T\n| Case | Cost |\n|---|---|\n| Best | $O(1)$ |\n| Worst | O(n) |\n');
    expect(await screen.findByText('Case')).toBeOnTheScreen();
    expect(screen.getByText('Worst')).toBeOnTheScreen();
    expect(screen.getByLabelText('O(1)')).toBeOnTheScreen();
  });
});
