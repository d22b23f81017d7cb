// Mathematics in guide bodies: TeX between dollar signs is hidden from the Markdown lexer behind
// placeholders, and each fragment is drawn from an SVG made by the TeX renderer. The renderer (MathJax) is
// large, so it is loaded only when a body with mathematics is first shown: `loadTex` before `renderTex`.
import { loadTexEngine } from '@/platform/tex';
import type { TexEngine } from '@/platform/types';

export type MathPiece = { kind: 'text'; text: string } | { kind: 'math'; tex: string; display: boolean };

export interface RenderedMath {
  /** The SVG document text. */
  xml: string;
  /** Size in ex. */
  width: number;
  height: number;
  /** Vertical alignment in ex, negative below the baseline. */
  shift: number;
}


// One registry and counter for the whole run: placeholders already drawn must keep meaning the same source.
const registry = new Map<number, string>();
let counter = 0;

function register(tex: string): number {
  const n = counter++;
  registry.set(n, tex);
  return n;
}

// Fenced blocks (nearest closing fence) and inline code spans: their dollar signs are code, not math.
const CODE = /```[\s\S]*?```|`[^`\n]+`/g;
const DISPLAY = /\$\$([\s\S]+?)\$\$/g;
const INLINE = /\$([^$\n]+?)\$/g;
const PLACEHOLDER = /QMX([ID])(\d+)XQ/g;

function protectText(text: string): string {
  return text
    .replace(DISPLAY, (_, tex: string) => `\n\nQMXD${register(tex.trim())}XQ\n\n`)
    .replace(INLINE, (_, tex: string) => `QMXI${register(tex.trim())}XQ`);
}

/** The markdown with every fragment outside code replaced by its placeholder. */
export function protectMath(markdown: string): string {
  let out = '';
  let last = 0;
  for (const match of markdown.matchAll(CODE)) {
    out += protectText(markdown.slice(last, match.index)) + match[0];
    last = match.index + match[0].length;
  }
  return out + protectText(markdown.slice(last));
}

export function splitMath(text: string): MathPiece[] {
  const pieces: MathPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(PLACEHOLDER)) {
    if (match.index > last) pieces.push({ kind: 'text', text: text.slice(last, match.index) });
    pieces.push({ kind: 'math', tex: registry.get(Number(match[2])) ?? '', display: match[1] === 'D' });
    last = match.index + match[0].length;
  }
  if (last < text.length) pieces.push({ kind: 'text', text: text.slice(last) });
  return pieces;
}

const DISPLAY_ONLY = /^QMXD(\d+)XQ$/;

/** The source when the text is exactly one display placeholder (a paragraph that is one formula). */
export function displayOnly(text: string): string | undefined {
  const match = DISPLAY_ONLY.exec(text.trim());
  return match ? (registry.get(Number(match[1])) ?? '') : undefined;
}

/** Whether a markdown text has any mathematics for the renderer (so `loadTex` is worth waiting for). */
export function hasMath(markdown: string): boolean {
  const prose = markdown.replace(CODE, '');
  return /\$\$[\s\S]+?\$\$|\$[^$\n]+?\$/.test(prose);
}

let engine: TexEngine | null = null;
let loading: Promise<TexEngine> | null = null;

/** Loads the renderer once for the run; later calls share the same load. */
export function loadTex(): Promise<TexEngine> {
  loading ??= loadTexEngine().then(
    (loaded) => {
      engine = loaded;
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export const texLoaded = (): boolean => engine !== null;

// Cached per mode and source for the run, failures included: a broken formula is not retried.
const cache = new Map<string, RenderedMath | null>();

const leadingNumber = (text: string | null): number => {
  const value = text ? Number.parseFloat(text) : NaN;
  return Number.isFinite(value) ? value : 0;
};

const ERROR_MARK = /data-mjx-error|data-mml-node="merror"/;

/** The fragment drawn as SVG, or nothing when the TeX does not render (or the renderer is not loaded). */
export function renderTex(tex: string, display: boolean): RenderedMath | undefined {
  const key = (display ? 'D' : 'I') + tex;
  if (cache.has(key)) return cache.get(key) ?? undefined;
  if (!engine) return undefined;
  let result: RenderedMath | null = null;
  try {
    const svg = engine.toSvg(tex, display);
    if (!ERROR_MARK.test(svg.xml)) {
      const align = /vertical-align:\s*(-?[\d.]+)ex/.exec(svg.style ?? '');
      result = {
        xml: svg.xml,
        width: leadingNumber(svg.width),
        height: leadingNumber(svg.height),
        shift: align ? Number(align[1]) : 0,
      };
    }
  } catch {
    // A renderer throw is a TeX failure like any other: the source is shown instead.
    result = null;
  }
  cache.set(key, result);
  return result ?? undefined;
}
