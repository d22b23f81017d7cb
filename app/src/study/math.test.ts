/*
 * Follows a formula from Markdown to drawing: dollar-delimited TeX becomes numbered placeholders,
 * these split back into text and math pieces, and a source is rendered to SVG. The registry, its
 * counter and the render cache in ./math last for the whole run. So the tests match placeholder
 * numbers by pattern, and each render test uses sources that no earlier test has drawn. Rendering
 * gives nothing until loadTex has resolved, hence the beforeAll in the last group.
 */
import { texEngine } from '../platform/tex-engine';

import { displayOnly, loadTex, protectMath, renderTex, splitMath } from './math';

const fragments = (markdown: string) =>
  splitMath(protectMath(markdown)).filter((piece) => piece.kind === 'math');

describe('protectMath and splitMath', () => {
  it('hides inline and display fragments, trimmed, and gives them back in order', () => {
    const text = protectMath('Area $ \\pi r^2 $ and\n$$\n\\sum_{i=1}^{n} i\n$$\nend');
    // Three newlines on each side: one from the source and two added by the replacement, which
    // makes the formula a paragraph of its own. Display math is registered first, so it gets the
    // lower number although it comes second.
    expect(text).toMatch(/^Area QMXI\d+XQ and\n\n\nQMXD\d+XQ\n\n\nend$/);
    expect(splitMath(text)).toEqual([
      { kind: 'text', text: 'Area ' },
      { kind: 'math', tex: '\\pi r^2', display: false },
      { kind: 'text', text: ' and\n\n\n' },
      { kind: 'math', tex: '\\sum_{i=1}^{n} i', display: true },
      { kind: 'text', text: '\n\n\nend' },
    ]);
  });

  // Two dollar signs on one line do pair up, so the prices row yields a fragment: `$5 to $`
  // matches and is trimmed to "5 to". An inline match cannot cross a newline.
  it.each([
    ['an inline code span', 'Write `$x$` to get $x$', ['x']],
    ['a fenced block', '```tex\n$a$ and $$b$$\n```\nthen $c$', ['c']],
    ['a lone dollar', 'It costs $5 today.', []],
    ['prices on one line', 'From $5 to $10 a month', ['5 to']],
    ['a dollar on another line', 'Pay $5\nor $6', []],
  ])('leaves %s as typed', (_, markdown, tex) => {
    expect(fragments(markdown).map((piece) => (piece.kind === 'math' ? piece.tex : ''))).toEqual(tex);
  });

  it('gives the empty source for a number never registered, and text without placeholders unchanged', () => {
    expect(splitMath('a QMXI999999XQ b')).toEqual([
      { kind: 'text', text: 'a ' },
      { kind: 'math', tex: '', display: false },
      { kind: 'text', text: ' b' },
    ]);
    expect(splitMath('plain')).toEqual([{ kind: 'text', text: 'plain' }]);
  });

  it('numbers every protection anew, so earlier placeholders keep their source', () => {
    const first = protectMath('$a$');
    const second = protectMath('$a$');
    expect(first).not.toBe(second);
    expect(splitMath(first)).toEqual(splitMath(second));
  });
});

describe('displayOnly', () => {
  it('finds a paragraph that is exactly one display formula', () => {
    const display = protectMath('$$x^2$$').trim();
    expect(displayOnly(`  ${display}\n`)).toBe('x^2');
    expect(displayOnly(`${display} and`)).toBeUndefined();
    expect(displayOnly(protectMath('$x$'))).toBeUndefined();
  });
});

describe('renderTex', () => {
  beforeAll(async () => {
    await loadTex();
  });

  it('gives a self-contained SVG with its size and baseline shift in ex', () => {
    const math = renderTex('\\frac{a}{b}', false);
    expect(math).toBeDefined();
    expect(math!.xml).toMatch(/^<svg[\s\S]*<path[\s\S]*<\/svg>$/);
    expect(math!.xml).not.toContain('<use');
    expect(math!.width).toBeGreaterThan(1);
    expect(math!.height).toBeGreaterThan(1);
    expect(math!.shift).toBeLessThan(0);
  });

  it('draws AMS environments, bold symbols and unknown commands by name', () => {
    expect(renderTex('\\begin{aligned} a &= b \\\\ c &= d \\end{aligned}', true)).toBeDefined();
    expect(renderTex('\\begin{pmatrix} 1 & 0 \\\\ 0 & 1 \\end{pmatrix}', true)).toBeDefined();
    expect(renderTex('\\boldsymbol{\\beta}', false)).toBeDefined();
    expect(renderTex('\\notacommand x', false)).toBeDefined();
  });

  it('gives nothing for a TeX error, and a throw counts as one', () => {
    expect(renderTex('\\frac{a}{', true)).toBeUndefined();
    // The source must be new here, because a cached one would be answered before toSvg is reached
    // and the throw would never happen.
    const spy = jest.spyOn(texEngine, 'toSvg').mockImplementationOnce(() => {
      throw new Error('boom');
    });
    expect(renderTex('x_{thrown}', false)).toBeUndefined();
    spy.mockRestore();
  });

  it('renders each distinct source once per mode, failures included', () => {
    const spy = jest.spyOn(texEngine, 'toSvg');
    for (let i = 0; i < 3; i++) {
      renderTex('e^{i\\pi} + 1 = 0', false);
      renderTex('e^{i\\pi} + 1 = 0', true);
      renderTex('\\sqrt{', false);
    }
    // Nine renders reach the engine three times. The cache key is the mode letter plus the source,
    // and a failure is stored as null, which still counts as a hit.
    expect(spy.mock.calls).toEqual([
      ['e^{i\\pi} + 1 = 0', false],
      ['e^{i\\pi} + 1 = 0', true],
      ['\\sqrt{', false],
    ]);
    spy.mockRestore();
  });
});
