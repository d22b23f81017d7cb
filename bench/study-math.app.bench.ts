// Drawing a guide of 50 formulas: the guide pipeline (sections, math placeholders, lexing, one SVG per
// fragment through the render cache) cold, against a bare MathJax TeX-to-SVG loop over the same formulas
// (goal <= 1.2x), and reopening the guide with the cache warm (goal >= 20x faster than cold). Each cold run
// gets fresh modules, so MathJax builds its document anew in both loops.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Marked from 'marked';

import type * as MathModule from '@/study/math';
import type * as SectionsModule from '@/study/sections';

/**
 * Rounds that count. The test runs one more and discards it, and an odd number gives the median a
 * true middle sample.
 */
const ROUNDS = 7;

/**
 * Ten formulas of each of five shapes. Every TeX text contains n, so none repeats and a cold pass
 * cannot gain from drawing the same formula twice: i = 0 gives n = 2 and a fraction with a_{2}, i
 * = 5 the same shape with a_{7}.
 */
const FORMULAS = Array.from({ length: 50 }, (_, i) => {
  const n = i + 2;
  switch (i % 5) {
    case 0:
      return { tex: `\\frac{a_{${n}}}{b_{${n}} + ${n}}`, display: false };
    case 1:
      return { tex: `\\sum_{k=1}^{${n}} k^{2} = \\frac{${n}(${n}+1)(2\\cdot ${n}+1)}{6}`, display: true };
    case 2:
      return { tex: `\\begin{pmatrix} ${n} & 1 \\\\ 0 & ${n} \\end{pmatrix}`, display: true };
    case 3:
      return { tex: `\\begin{aligned} x_{${n}} &= \\sqrt{${n}} \\\\ y &= e^{-${n}t} \\end{aligned}`, display: true };
    default:
      return { tex: `\\int_0^{${n}} \\boldsymbol{F}\\cdot d\\mathbf{r}`, display: false };
  }
});

/**
 * Both kinds sit between double dollars; a display formula differs by standing in a paragraph of
 * its own. Each entry ends with a newline and the join adds another, so a blank line keeps
 * neighbouring steps in separate paragraphs.
 */
const BODY =
  '## Formulas\n\n' +
  FORMULAS.map((f, i) => (f.display ? `Step ${i}:\n\n$$${f.tex}$$\n` : `Step ${i} uses $${f.tex}$ here.\n`)).join('\n');

/**
 * Sorts a copy, leaving the caller's order alone. Seven values give index 3, the fourth smallest;
 * an even count would give the upper of the two middle values, and an empty list undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

interface Loaded {
  math: typeof MathModule;
  sections: typeof SectionsModule;
  marked: typeof Marked;
}

function freshGuideModules(): Loaded {
  let loaded: Loaded | undefined;
  // The callback runs synchronously, so the variable is set before the return. Loading all three
  // in one isolated registry gives them fresh module state, which lasts as long as the returned
  // object is reused.
  jest.isolateModules(() => {
    loaded = { math: require('@/study/math'), sections: require('@/study/sections'), marked: require('marked') };
  });
  return loaded!;
}

/** What opening the guide costs apart from the host views: every section lexed, every fragment drawn. */
function drawGuide({ math, sections, marked }: Loaded): number {
  let drawn = 0;
  for (const section of sections.splitSections(BODY)) {
    const tokens = marked.Lexer.lex(math.protectMath(section.markdown), { gfm: true });
    marked.walkTokens(tokens, (token) => {
      // Formulas outside paragraphs would go uncounted, so BODY must keep them all in paragraphs.
      if (token.type !== 'paragraph') return;
      for (const piece of math.splitMath(token.text)) {
        if (piece.kind === 'math' && math.renderTex(piece.tex, piece.display)) drawn++;
      }
    });
  }
  return drawn;
}

function bareLoop(): number {
  let run = 0;
  jest.isolateModules(() => {
    const { liteAdaptor } = require('mathjax-full/js/adaptors/liteAdaptor.js');
    const { RegisterHTMLHandler } = require('mathjax-full/js/handlers/html.js');
    // Loaded for their side effect: each registers the package that the TeX input names below.
    require('mathjax-full/js/input/tex/base/BaseConfiguration.js');
    require('mathjax-full/js/input/tex/ams/AmsConfiguration.js');
    require('mathjax-full/js/input/tex/noundefined/NoUndefinedConfiguration.js');
    require('mathjax-full/js/input/tex/boldsymbol/BoldsymbolConfiguration.js');
    const { TeX } = require('mathjax-full/js/input/tex.js');
    const { SVG } = require('mathjax-full/js/output/svg.js');
    const { mathjax } = require('mathjax-full/js/mathjax.js');
    // The clock starts after the requires, so module loading is left out while building the
    // adaptor, handler and document is counted.
    const start = now();
    const adaptor = liteAdaptor();
    RegisterHTMLHandler(adaptor);
    const doc = mathjax.document('', {
      InputJax: new TeX({ packages: ['base', 'ams', 'noundefined', 'boldsymbol'] }),
      OutputJax: new SVG({ fontCache: 'none' }),
    });
    for (const f of FORMULAS) adaptor.outerHTML(adaptor.firstChild(doc.convert(f.tex, { display: f.display })));
    run = now() - start;
  });
  return run;
}

test('a guide of 50 formulas: cold and reopened against a bare MathJax loop', async () => {
  const bare: number[] = [];
  const cold: number[] = [];
  const reopen: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round++) {
    const bareTime = bareLoop();
    const modules = freshGuideModules();
    // Awaited before the clock starts, so that loading stays out of the cold time, as in the bare
    // loop.
    await modules.math.loadTex();
    let start = now();
    const drawn = drawGuide(modules);
    const coldTime = now() - start;
    start = now();
    // Must use the same modules as the cold draw, since fresh ones would start with an empty
    // cache.
    drawGuide(modules);
    const reopenTime = now() - start;
    // Guards the timings: a formula that yields nothing is not counted, so a fast but incomplete
    // draw fails here.
    expect(drawn).toBe(FORMULAS.length);
    // The first round only warms the JIT up.
    if (round === 0) continue;
    bare.push(bareTime);
    cold.push(coldTime);
    reopen.push(reopenTime);
  }
  const b = median(bare);
  const c = median(cold);
  const r = median(reopen);
  console.log(
    [
      `guide of ${FORMULAS.length} formulas, median of ${ROUNDS} rounds`,
      `draw cold vs bare MathJax loop: ${c.toFixed(1)} ms vs ${b.toFixed(1)} ms = ${(c / b).toFixed(2)}x (goal <= 1.2x)`,
      `reopen vs draw cold: ${r.toFixed(2)} ms vs ${c.toFixed(1)} ms = ${(c / r).toFixed(0)}x faster (goal >= 20x)`,
    ].join('\n'),
  );
});
