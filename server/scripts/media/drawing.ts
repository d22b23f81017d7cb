// Drawing for the question bank's diagrams. Text is set in Inter through opentype.js (glyph outlines and
// advance widths from the TrueType file), files are written by fast-png. What is left here is filling
// outlines: every shape is a set of polygons filled by the non-zero winding rule at SCALE × SCALE samples
// per pixel, averaged down, so edges are smooth in every direction. (A pure-JavaScript canvas, pureimage,
// was tried for this part: its glyphs came out with gaps and broken strokes, and it took seconds.)
// Everything is plain arithmetic in JavaScript, zlib included, so the same code gives the same bytes on
// every machine.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { encode, type IndexedColors } from 'fast-png';
import opentype from 'opentype.js';

export type Colour = readonly [number, number, number];

export const INK: Colour = [33, 37, 41];
export const WHITE: Colour = [255, 255, 255];
export const GRID: Colour = [222, 226, 230];
export const BLUE: Colour = [37, 99, 235];
export const GREEN: Colour = [22, 163, 74];
export const RED: Colour = [220, 38, 38];
export const ORANGE: Colour = [234, 88, 12];
export const PINK: Colour = [255, 228, 230];
export const PALE_BLUE: Colour = [219, 234, 254];

export type Point = readonly [number, number];

const SCALE = 4;
/** Straight pieces per curve of a glyph outline; plenty at the sizes labels are set. */
const CURVE_STEPS = 8;

// Inter (SIL Open Font License 1.1), read from the package the app already uses for its own text.
const require = createRequire(import.meta.url);
const FONT_FILES = {
  regular: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
  bold: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
} as const;
export type Weight = keyof typeof FONT_FILES;

const fonts = Object.fromEntries(
  Object.entries(FONT_FILES).map(([weight, file]) => {
    const bytes = readFileSync(require.resolve(file));
    // The package's Node entry is a UMD bundle, whose names Node's ES module loader cannot see: only the default.
    // eslint-disable-next-line import/no-named-as-default-member
    return [weight, opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength))];
  }),
) as Record<Weight, opentype.Font>;

export interface TextStyle {
  size?: number;
  colour?: Colour;
  weight?: Weight;
  align?: 'left' | 'center' | 'right';
}

/** The width of a line of text in pixels, as `Drawing.text` sets it. */
export function textWidth(text: string, size = 14, weight: Weight = 'regular'): number {
  const font = fonts[weight];
  return ([...text].reduce((units, char) => units + (font.charToGlyph(char).advanceWidth ?? 0), 0) / font.unitsPerEm) * size;
}

/** A curve from `from` through the control points to the last one, as straight pieces (end points only). */
function flatten(from: Point, controls: readonly Point[]): Point[] {
  const points: Point[] = [];
  for (let step = 1; step <= CURVE_STEPS; step++) {
    // De Casteljau: repeated interpolation works for the quadratic and the cubic case alike.
    let level: Point[] = [from, ...controls];
    const t = step / CURVE_STEPS;
    while (level.length > 1) level = level.slice(1).map((p, i) => [level[i]![0] + (p[0] - level[i]![0]) * t, level[i]![1] + (p[1] - level[i]![1]) * t]);
    points.push(level[0]!);
  }
  return points;
}

/** A picture being drawn, in its own pixel units; `pixels()` gives the finished RGB image. */
export class Drawing {
  private readonly samples: Uint8Array;
  private readonly sampleWidth: number;
  private readonly sampleHeight: number;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Colour = WHITE,
  ) {
    this.sampleWidth = width * SCALE;
    this.sampleHeight = height * SCALE;
    this.samples = new Uint8Array(this.sampleWidth * this.sampleHeight * 3);
    this.samples.set(background);
    for (let filled = 3; filled < this.samples.length; filled *= 2) this.samples.copyWithin(filled, 0, filled);
  }

  /**
   * Fills the area inside the closed outlines by the non-zero winding rule, the one TrueType glyphs are
   * made for: contours may overlap, and a counter (the hole of an O) runs the other way round.
   */
  fill(outlines: readonly (readonly Point[])[], colour: Colour): void {
    const edges: [number, number, number, number][] = [];
    let top = Infinity;
    let bottom = -Infinity;
    for (const outline of outlines) {
      outline.forEach(([x, y], i) => {
        const [nx, ny] = outline[(i + 1) % outline.length]!;
        if (y === ny) return;
        edges.push([x * SCALE, y * SCALE, nx * SCALE, ny * SCALE]);
        top = Math.min(top, y * SCALE, ny * SCALE);
        bottom = Math.max(bottom, y * SCALE, ny * SCALE);
      });
    }
    const first = Math.max(0, Math.floor(top));
    const last = Math.min(this.sampleHeight - 1, Math.ceil(bottom));
    for (let row = first; row <= last; row++) {
      const yc = row + 0.5;
      const crossings: [number, number][] = [];
      for (const [x0, y0, x1, y1] of edges) {
        if ((y0 <= yc && yc < y1) || (y1 <= yc && yc < y0)) crossings.push([x0 + ((yc - y0) / (y1 - y0)) * (x1 - x0), y1 > y0 ? 1 : -1]);
      }
      crossings.sort((a, b) => a[0] - b[0]);
      let winding = 0;
      for (let i = 0; i < crossings.length - 1; i++) {
        winding += crossings[i]![1];
        if (winding === 0) continue;
        // The samples whose centres lie between this crossing and the next.
        const from = Math.max(0, Math.ceil(crossings[i]![0] - 0.5));
        const to = Math.min(this.sampleWidth - 1, Math.ceil(crossings[i + 1]![0] - 0.5) - 1);
        const [r, g, b] = colour;
        for (let at = (row * this.sampleWidth + from) * 3, end = (row * this.sampleWidth + to) * 3; at <= end; at += 3) {
          this.samples[at] = r;
          this.samples[at + 1] = g;
          this.samples[at + 2] = b;
        }
      }
    }
  }

  polygon(points: readonly Point[], colour: Colour): void {
    this.fill([points], colour);
  }

  fillRect(x: number, y: number, w: number, h: number, colour: Colour): void {
    this.polygon([[x, y], [x + w, y], [x + w, y + h], [x, y + h]], colour);
  }

  /** A rectangle's outline, `thickness` wide and centred on its edges. */
  strokeRect(x: number, y: number, w: number, h: number, colour: Colour = INK, thickness = 2): void {
    const t = thickness / 2;
    this.fill(
      [
        [[x - t, y - t], [x + w + t, y - t], [x + w + t, y + h + t], [x - t, y + h + t]],
        [[x + t, y + t], [x + t, y + h - t], [x + w - t, y + h - t], [x + w - t, y + t]],
      ],
      colour,
    );
  }

  disc(cx: number, cy: number, r: number, colour: Colour): void {
    const steps = Math.max(24, Math.ceil(r * 4));
    const points = Array.from({ length: steps }, (_, i): Point => {
      const a = (i / steps) * 2 * Math.PI;
      return [cx + Math.cos(a) * r, cy + Math.sin(a) * r];
    });
    this.polygon(points, colour);
  }

  /** A circle outlined `thickness` wide around radius r, filled inside. */
  circle(cx: number, cy: number, r: number, colour: Colour, thickness: number, fill: Colour): void {
    this.disc(cx, cy, r + thickness / 2, colour);
    this.disc(cx, cy, r - thickness / 2, fill);
  }

  /** Connected straight segments with round joins and flat ends. */
  polyline(points: readonly Point[], colour: Colour = INK, thickness = 2): void {
    const half = thickness / 2;
    const path = points.filter((p, i) => i === 0 || p[0] !== points[i - 1]![0] || p[1] !== points[i - 1]![1]);
    const pieces: Point[][] = [];
    for (let i = 1; i < path.length; i++) {
      const [x0, y0] = path[i - 1]!;
      const [x1, y1] = path[i]!;
      const d = Math.hypot(x1 - x0, y1 - y0);
      const nx = (-(y1 - y0) / d) * half;
      const ny = ((x1 - x0) / d) * half;
      // Every piece is wound the same way whatever its direction, so where pieces overlap they never cancel.
      pieces.push([[x0 + nx, y0 + ny], [x1 + nx, y1 + ny], [x1 - nx, y1 - ny], [x0 - nx, y0 - ny]]);
    }
    this.fill(pieces, colour);
    if (thickness > 1) for (const [x, y] of path.slice(1, -1)) this.disc(x, y, half, colour);
  }

  line(x0: number, y0: number, x1: number, y1: number, colour: Colour = INK, thickness = 2): void {
    this.polyline([[x0, y0], [x1, y1]], colour, thickness);
  }

  /** A line ending in a filled arrow head whose tip is at (x1, y1). */
  arrow(x0: number, y0: number, x1: number, y1: number, colour: Colour = INK, thickness = 2): void {
    const d = Math.hypot(x1 - x0, y1 - y0);
    const ux = (x1 - x0) / d;
    const uy = (y1 - y0) / d;
    const length = 10 + thickness * 2;
    const width = 5 + thickness;
    const bx = x1 - ux * length;
    const by = y1 - uy * length;
    this.line(x0, y0, bx + ux, by + uy, colour, thickness);
    this.polygon([[x1, y1], [bx - uy * width, by + ux * width], [bx + uy * width, by - ux * width]], colour);
  }

  /** One line of text; `middle` is the height of the middle of its capital letters. */
  text(x: number, middle: number, text: string, style: TextStyle = {}): void {
    const { size = 14, colour = INK, weight = 'regular', align = 'left' } = style;
    const font = fonts[weight];
    const width = textWidth(text, size, weight);
    let pen = align === 'left' ? x : align === 'center' ? x - width / 2 : x - width;
    const capHeight = font.tables.os2!['sCapHeight'] as number;
    const baseline = middle + ((capHeight / font.unitsPerEm) * size) / 2;
    const outlines: Point[][] = [];
    for (const char of text) {
      const glyph = font.charToGlyph(char);
      let outline: Point[] = [];
      let at: Point = [pen, baseline];
      for (const command of glyph.getPath(pen, baseline, size).commands) {
        if (command.type === 'M') {
          if (outline.length > 2) outlines.push(outline);
          at = [command.x, command.y];
          outline = [at];
        } else if (command.type === 'L') {
          at = [command.x, command.y];
          outline.push(at);
        } else if (command.type === 'Q') {
          outline.push(...flatten(at, [[command.x1, command.y1], [command.x, command.y]]));
          at = [command.x, command.y];
        } else if (command.type === 'C') {
          outline.push(...flatten(at, [[command.x1, command.y1], [command.x2, command.y2], [command.x, command.y]]));
          at = [command.x, command.y];
        }
      }
      if (outline.length > 2) outlines.push(outline);
      pen += ((glyph.advanceWidth ?? 0) / font.unitsPerEm) * size;
    }
    this.fill(outlines, colour);
  }

  /** The finished picture, 8-bit RGB, each pixel the mean of the SCALE × SCALE samples it covers. */
  pixels(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 3);
    const count = SCALE * SCALE;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        for (let channel = 0; channel < 3; channel++) {
          let sum = 0;
          for (let sy = 0; sy < SCALE; sy++) {
            const row = ((y * SCALE + sy) * this.sampleWidth + x * SCALE) * 3 + channel;
            for (let sx = 0; sx < SCALE; sx++) sum += this.samples[row + sx * 3]!;
          }
          out[(y * this.width + x) * 3 + channel] = Math.round(sum / count);
        }
      }
    }
    return out;
  }
}

/**
 * The picture as a PNG file: indexed colour when it has at most 256 colours (diagrams nearly always do,
 * at a fraction of the size), otherwise 8-bit RGB. Either way the pixels are exactly those given.
 */
export function encodePicture(width: number, height: number, rgb: Uint8Array): Buffer {
  const index = new Map<number, number>();
  const indices = new Uint8Array(width * height);
  for (let i = 0; i < indices.length && index.size <= 256; i++) {
    const colour = (rgb[i * 3]! << 16) | (rgb[i * 3 + 1]! << 8) | rgb[i * 3 + 2]!;
    let n = index.get(colour);
    if (n === undefined) {
      n = index.size;
      index.set(colour, n);
    }
    indices[i] = n;
  }
  const zlib = { zlib: { level: 9 } } as const;
  if (index.size > 256) return Buffer.from(encode({ width, height, data: rgb, depth: 8, channels: 3 }, zlib));
  const palette: IndexedColors = [...index.keys()].map((c) => [c >> 16, (c >> 8) & 0xff, c & 0xff]);
  return Buffer.from(encode({ width, height, data: indices, depth: 8, channels: 1, palette }, zlib));
}

/**
 * The picture's file name: the MD5 of its RGB pixels, its size and the extension, the form the phone
 * accepts for offline copies. Hashing pixels rather than file bytes keeps a name for the same picture.
 */
export function pictureFileName(width: number, height: number, rgb: Uint8Array): string {
  return `${createHash('md5').update(rgb).digest('hex')}-${width}x${height}.png`;
}
