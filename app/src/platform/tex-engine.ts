// The TeX-to-SVG renderer: MathJax's TeX input with the packages guides use, SVG output in which every
// picture carries its own glyph paths (no shared cache, so each SVG stands alone), on MathJax's
// in-memory document model. Internal to the seam: reached only through `@/platform/tex`, never at launch.
import { liteAdaptor } from 'mathjax-full/js/adaptors/liteAdaptor.js';
import { RegisterHTMLHandler } from 'mathjax-full/js/handlers/html.js';
import 'mathjax-full/js/input/tex/ams/AmsConfiguration.js';
import 'mathjax-full/js/input/tex/base/BaseConfiguration.js';
import 'mathjax-full/js/input/tex/boldsymbol/BoldsymbolConfiguration.js';
import 'mathjax-full/js/input/tex/noundefined/NoUndefinedConfiguration.js';
import { TeX } from 'mathjax-full/js/input/tex.js';
import { mathjax } from 'mathjax-full/js/mathjax.js';
import { SVG } from 'mathjax-full/js/output/svg.js';

import type { TexEngine } from './types';

type LiteDocument = ReturnType<typeof mathjax.document>;

const adaptor = liteAdaptor();
RegisterHTMLHandler(adaptor);
let document: LiteDocument | null = null;

function mathDocument(): LiteDocument {
  document ??= mathjax.document('', {
    InputJax: new TeX({ packages: ['base', 'ams', 'noundefined', 'boldsymbol'] }),
    OutputJax: new SVG({ fontCache: 'none' }),
  });
  return document;
}

export const texEngine: TexEngine = {
  toSvg(tex, display) {
    const container = mathDocument().convert(tex, { display });
    const svg = adaptor.firstChild(container) as Parameters<typeof adaptor.outerHTML>[0];
    return {
      xml: adaptor.outerHTML(svg),
      width: adaptor.getAttribute(svg, 'width'),
      height: adaptor.getAttribute(svg, 'height'),
      style: adaptor.getAttribute(svg, 'style'),
    };
  },
};
