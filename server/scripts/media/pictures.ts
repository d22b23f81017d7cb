// The diagrams of the question bank, drawn from code so that they stay reproducible and carry no
// third-party artwork. `pictureFiles` gives each one's file name and bytes; `npm run media` (in server/)
// writes them into server/media/ with their manifest, which is all the service reads.
import { join } from 'node:path';
import { MEDIA_DIR } from '../../src/exam/media.js';
import { BLUE, Drawing, GREEN, GRID, INK, ORANGE, PALE_BLUE, PINK, RED, WHITE, encodePicture, pictureFileName } from './drawing.js';

/**
 * A picture is kept as a function, so loading this module draws nothing; the work waits for
 * `pictureFiles`.
 */
type Draw = () => Drawing;
/**
 * A position in pixels from the top left corner, with y growing downwards.
 */
type At = readonly [number, number];

/**
 * Pictures an earlier bank named and the current one no longer does. They stay in server/media/: a
 * database seeded before keeps its rows as they were (the seed only adds), and so do the offline packs
 * phones downloaded from it.
 */
export const EARLIER_FILE = join(MEDIA_DIR, 'earlier.json');

/**
 * The outline is 3 wide around radius 22, so the node reaches 23.5 pixels from its centre. Edges
 * must stop at least that far out.
 */
function node(d: Drawing, [x, y]: At, label: string): void {
  d.circle(x, y, 22, INK, 3, PALE_BLUE);
  d.text(x, y, label, { size: 20, weight: 'bold', align: 'center' });
}

/** A line (or arrow) between two node centres, stopping `r` short of each. */
function edgeBetween(d: Drawing, [x0, y0]: At, [x1, y1]: At, r: number, arrow: boolean): void {
  // The centres must differ, because this distance is the divisor below. For E (430, 60) to D
  // (330, 160) with r = 25 the length is about 141.4 and the direction (-0.71, 0.71), so the arrow
  // runs from about (412.3, 77.7) to (347.7, 142.3).
  const length = Math.hypot(x1 - x0, y1 - y0);
  const ux = (x1 - x0) / length;
  const uy = (y1 - y0) / length;
  const from = [x0 + ux * r, y0 + uy * r] as const;
  const to = [x1 - ux * r, y1 - uy * r] as const;
  if (arrow) d.arrow(...from, ...to, INK, 3);
  else d.line(...from, ...to, INK, 3);
}

const binaryTree: Draw = () => {
  const d = new Drawing(480, 320);
  const at: Record<string, At> = { A: [240, 50], B: [130, 140], C: [350, 140], D: [70, 240], E: [190, 240], F: [410, 240] };
  // Stopping at 24 leaves half a pixel between a line's end and the node's outline at 23.5.
  for (const [from, to] of [['A', 'B'], ['A', 'C'], ['B', 'D'], ['B', 'E'], ['C', 'F']] as const) {
    edgeBetween(d, at[from]!, at[to]!, 24, false);
  }
  for (const [label, point] of Object.entries(at)) node(d, point, label);
  return d;
};

const directedGraph: Draw = () => {
  const d = new Drawing(480, 320);
  const at: Record<string, At> = { A: [70, 160], B: [200, 60], C: [200, 260], D: [330, 160], E: [430, 60] };
  // These edges contain no cycle: A has nothing pointing at it and D points at nothing, so any
  // topological order starts with A and ends with D. Turning one arrow round can change that.
  for (const [from, to] of [['A', 'B'], ['A', 'C'], ['B', 'D'], ['C', 'D'], ['E', 'D'], ['B', 'E']] as const) {
    edgeBetween(d, at[from]!, at[to]!, 25, true);
  }
  for (const [label, point] of Object.entries(at)) node(d, point, label);
  return d;
};

/**
 * Both arrows start at the bottom left corner, so `right` and `top` are where the tips end, not
 * where the plotted data should end. An empty label is left out.
 */
function axes(d: Drawing, left: number, top: number, right: number, bottom: number, xLabel: string, yLabel: string): void {
  d.arrow(left, bottom, right, bottom, INK, 3);
  d.arrow(left, bottom, left, top, INK, 3);
  if (xLabel) d.text(right - 2, bottom + 14, xLabel, { align: 'right', weight: 'bold' });
  if (yLabel) d.text(left + 10, top + 6, yLabel, { weight: 'bold' });
}

/** Running time against input size, for f over [0, 1]. */
function curve(f: (t: number) => number): Draw {
  return () => {
    const d = new Drawing(240, 180);
    const [left, top, right, bottom] = [30, 20, 225, 155];
    axes(d, left, top, right, bottom, 'n', 'time');
    // 101 points join into a smooth line. The margins of 15 and 20 keep it clear of the arrow
    // tips: x runs from 30 to 210, and y from 155 up to 40 where f is 1. For f(t) = t, the middle
    // point is (120, 97.5). Values of f outside 0 to 1 would leave this area.
    const points = Array.from({ length: 101 }, (_, i): At => {
      const t = i / 100;
      return [left + t * (right - left - 15), bottom - f(t) * (bottom - top - 20)];
    });
    d.polyline(points, BLUE, 4);
    return d;
  };
}

/**
 * The title sits in a 34-pixel band, and text lines follow every 20 pixels from y + 50. A box 90
 * high therefore holds two lines; a third would fall on its bottom edge.
 */
function box(d: Drawing, x: number, y: number, w: number, h: number, title: string, lines: string[] = []): void {
  d.fillRect(x, y, w, h, PALE_BLUE);
  d.strokeRect(x, y, w, h, INK, 3);
  d.text(x + w / 2, y + 18, title, { size: 16, weight: 'bold', align: 'center' });
  if (lines.length) d.line(x, y + 34, x + w, y + 34, INK, 2);
  lines.forEach((line, i) => d.text(x + 10, y + 50 + i * 20, line));
}

const classDiagram: Draw = () => {
  const d = new Drawing(480, 340);
  box(d, 160, 20, 160, 90, 'Shape', ['+ area()', '+ perimeter()']);
  box(d, 40, 220, 160, 90, 'Circle', ['- radius', '+ area()']);
  box(d, 280, 220, 160, 90, 'Square', ['- side', '+ area()']);
  // The hollow triangle pointing at the parent: UML's generalisation mark.
  d.polyline([[240, 111], [228, 129], [252, 129], [240, 111]], INK, 3);
  // The stem starts at the triangle's base (y = 129), not its tip, so the triangle stays hollow.
  // It ends at y = 170, where the bracket below joins both children at the middle of their top
  // edges.
  d.line(240, 129, 240, 170, INK, 3);
  d.polyline([[120, 220], [120, 170], [360, 170], [360, 220]], INK, 3);
  return d;
};

/**
 * With the number in each label read as a duration, the longest route is A, C, E at 3 + 4 + 3 =
 * 10, against 9 for B, D, E and 8 for A, D, E. Changing a number or a link can move the critical
 * path.
 */
const activityNetwork: Draw = () => {
  const d = new Drawing(560, 300);
  const at: Record<string, readonly [number, number, string]> = {
    S: [50, 150, 'Start'],
    A: [170, 70, 'A  3'],
    B: [170, 230, 'B  4'],
    C: [300, 70, 'C  4'],
    D: [300, 230, 'D  2'],
    E: [420, 150, 'E  3'],
    F: [520, 150, 'End'],
  };
  const ends = new Set(['S', 'F']);
  const width = (key: string) => (ends.has(key) ? 72 : 84);
  const h = 44;
  const links = [['S', 'A'], ['S', 'B'], ['A', 'C'], ['A', 'D'], ['B', 'D'], ['C', 'E'], ['D', 'E'], ['E', 'F']] as const;
  for (const [from, to] of links) {
    const [x0, y0] = at[from]!;
    const [x1, y1] = at[to]!;
    // Arrows leave the right side of one box and enter the left side of the next, so every link
    // must point rightwards. The tightest, E to End, runs from 462 to 484: 22 pixels, of which the
    // head takes 14.
    d.arrow(x0 + width(from) / 2, y0, x1 - width(to) / 2, y1, INK, 2);
  }
  for (const [key, [x, y, label]] of Object.entries(at)) {
    const w = width(key);
    d.fillRect(x - w / 2, y - h / 2, w, h, ends.has(key) ? GRID : PALE_BLUE);
    d.strokeRect(x - w / 2, y - h / 2, w, h, INK, 2);
    d.text(x, y, label, { size: 16, weight: 'bold', align: 'center' });
  }
  return d;
};

/** Quarterly revenue in thousands of Birr: 120, 150, 90, 180. */
const revenueBars: Draw = () => {
  const d = new Drawing(480, 320);
  const [left, top, right, bottom] = [70, 30, 450, 270];
  // The scale is 200 units over 240 pixels, so grid lines lie 60 apart. Zero gets a label but no
  // grid line, since the axis runs there.
  for (let v = 0; v <= 200; v += 50) {
    const y = bottom - (v / 200) * (bottom - top);
    if (v > 0) d.line(left, y, right, y, GRID, 1);
    d.text(left - 10, y, String(v), { align: 'right' });
  }
  axes(d, left, top - 10, right + 10, bottom, '', '');
  // A value of 120 gives a bar 144 pixels high. Values above 200 would rise past the top grid
  // line, and the scale above would have to grow with them.
  [120, 150, 90, 180].forEach((v, i) => {
    const x = left + 30 + i * 90;
    const h = (v / 200) * (bottom - top);
    d.fillRect(x, bottom - h, 56, h, BLUE);
    d.text(x + 28, bottom + 20, `Q${i + 1}`, { weight: 'bold', align: 'center' });
  });
  d.text(left + 12, 12, 'Revenue (thousand Birr)', { weight: 'bold' });
  return d;
};

const breakEven: Draw = () => {
  const d = new Drawing(480, 320);
  const [left, top, right, bottom] = [50, 30, 450, 270];
  axes(d, left, top, right, bottom, 'Units', 'Birr');
  const end = right - 20;
  // Total cost starts at this same height on the left, because with no units sold it consists of
  // the fixed cost alone.
  const fixedY = bottom - 70;
  d.line(left, fixedY, end, fixedY, ORANGE, 3); // fixed cost
  d.line(left, fixedY, end, top + 40, RED, 3); // total cost
  d.line(left, bottom, end, top + 5, GREEN, 3); // revenue
  // X marks where revenue meets total cost.
  const costRise = top + 40 - fixedY;
  const revenueRise = top + 5 - bottom;
  // Setting bottom + t × revenueRise equal to fixedY + t × costRise gives this t. Here 70 / (-130
  // + 235) is about 0.67, which puts X near (303, 113).
  const t = (bottom - fixedY) / (costRise - revenueRise);
  const x = left + t * (end - left);
  const y = bottom + t * revenueRise;
  d.circle(x, y, 7, INK, 3, WHITE);
  d.text(x + 14, y + 12, 'X', { size: 20, weight: 'bold' });
  d.text(end, top + 70, 'Total cost', { colour: RED, weight: 'bold', align: 'right' });
  d.text(end - 40, top - 4, 'Revenue', { colour: GREEN, weight: 'bold', align: 'right' });
  d.text(end, fixedY + 16, 'Fixed cost', { colour: ORANGE, weight: 'bold', align: 'right' });
  return d;
};

/** A regular rhythm strip: R waves four large squares apart on 25 mm/s paper. */
const ecgStrip: Draw = () => {
  const small = 6;
  const d = new Drawing(600, 180, [255, 245, 245]);
  const major: readonly [number, number, number] = [240, 150, 150];
  // The half pixel centres a 1-pixel line on a pixel column, so it fills that column exactly
  // instead of blurring over two. Multiples of 30 are left to the darker lines, drawn afterwards
  // so that they stay unbroken at the crossings.
  for (let x = 0; x < d.width; x += small) if (x % (small * 5) !== 0) d.line(x + 0.5, 0, x + 0.5, d.height, PINK, 1);
  for (let y = 0; y < d.height; y += small) if (y % (small * 5) !== 0) d.line(0, y + 0.5, d.width, y + 0.5, PINK, 1);
  for (let x = 0; x < d.width; x += small * 5) d.line(x + 0.5, 0, x + 0.5, d.height, major, 1);
  for (let y = 0; y < d.height; y += small * 5) d.line(0, y + 0.5, d.width, y + 0.5, major, 1);
  const base = 120;
  // Four large squares are 120 pixels. At 25 mm/s a large square lasts 0.2 s, so a beat takes 0.8
  // s, which reads as 75 beats a minute.
  const beat = small * 5 * 4;
  const points = Array.from({ length: d.width + 1 }, (_, x): At => {
    // Position within the beat, from 0 to 119. Adding `beat` before subtracting keeps the
    // remainder from going negative at the left edge: x = 0 gives phase 60. The R peak, at phase
    // 44, falls at x = 104, 224, 344, 464 and 584.
    const phase = (x + beat - 60) % beat;
    let y = base;
    // From Q to S each piece starts at the height where the one before ends (12 below the
    // baseline, 90 above, 24 below, then back to it), so a changed slope needs its neighbour
    // changed too. Phases outside the pieces stay on the baseline.
    if (phase >= 10 && phase < 26) y = base - 10 * Math.sin(((phase - 10) / 16) * Math.PI); // P
    else if (phase >= 34 && phase < 38) y = base + (phase - 34) * 3; // Q
    else if (phase >= 38 && phase < 44) y = base + 12 - (phase - 38) * 17; // R up
    else if (phase >= 44 && phase < 50) y = base - 90 + (phase - 44) * 19; // R down to S
    else if (phase >= 50 && phase < 54) y = base + 24 - (phase - 50) * 6; // S back
    else if (phase >= 64 && phase < 88) y = base - 18 * Math.sin(((phase - 64) / 24) * Math.PI); // T
    return [x, y];
  });
  d.polyline(points, INK, 3);
  return d;
};

/** A 3 mL syringe filled to 1.6 mL. */
const syringe: Draw = () => {
  const d = new Drawing(520, 160);
  const [left, right, top, bottom] = [60, 420, 50, 110];
  const middle = (top + bottom) / 2;
  // 120 pixels per mL, so 1.6 mL ends at x = 252.
  const perMl = (right - left) / 3;
  const filled = 1.6;
  d.fillRect(left, top, filled * perMl, bottom - top, [186, 230, 253]);
  d.strokeRect(left, top, right - left, bottom - top, INK, 3);
  d.line(left - 30, middle, left, middle, INK, 6); // needle hub
  d.line(left - 60, middle, left - 30, middle, INK, 2); // needle
  // One mark per 0.1 mL, 12 pixels apart. Whole millilitres also satisfy the test for halves, so
  // `long` is checked first. The filled level is mark 16, one past the middle-length mark at 1.5.
  for (let i = 0; i <= 30; i++) {
    const x = left + (i / 10) * perMl;
    const long = i % 10 === 0;
    const mid = i % 5 === 0;
    d.line(x, top, x, top + (long ? 30 : mid ? 22 : 14), INK, 2);
    if (long) d.text(x, top - 16, String(i / 10), { weight: 'bold', align: 'center' });
  }
  const plunger = left + filled * perMl;
  // The plunger's 8-pixel head is centred on the level, so the reading is taken at its middle, not
  // at its edge.
  d.fillRect(plunger - 4, top + 3, 8, bottom - top - 6, INK);
  d.line(plunger, middle, right + 60, middle, INK, 6);
  d.line(right + 60, top - 5, right + 60, bottom + 5, INK, 6);
  d.text(right - 4, bottom + 18, 'mL', { weight: 'bold', align: 'right' });
  return d;
};

/** A series-parallel circuit: a 12 V source, R1 = 4 Ω in series with R2 = R3 = 8 Ω in parallel. */
const circuit: Draw = () => {
  const d = new Drawing(480, 300);
  // The white body hides the wire behind it, so resistors must be drawn after the wires.
  const resistor = (x: number, y: number, w: number, h: number): void => {
    d.fillRect(x - w / 2, y - h / 2, w, h, WHITE);
    d.strokeRect(x - w / 2, y - h / 2, w, h, INK, 3);
  };
  // The loop is left open between y = 130 and y = 170, where the source's plates go. R1 lies on
  // the top wire before the branch at x = 300, so it carries the whole current: 4 + 4 = 8 Ω in
  // total, hence 1.5 A, shared equally by R2 and R3.
  d.polyline([[60, 130], [60, 60], [400, 60], [400, 240], [60, 240], [60, 170]], INK, 3);
  d.line(300, 60, 300, 240, INK, 3);
  d.line(40, 130, 80, 130, INK, 3); // the source's long plate
  d.line(50, 170, 70, 170, INK, 5); // and its short one
  d.text(90, 150, '12 V', { weight: 'bold' });
  resistor(200, 60, 60, 24);
  d.text(200, 32, 'R1 = 4 Ω', { weight: 'bold', align: 'center' });
  resistor(300, 150, 24, 60);
  d.text(320, 150, 'R2 = 8 Ω', { weight: 'bold' });
  resistor(400, 150, 24, 60);
  d.text(420, 150, 'R3 =', { weight: 'bold' });
  d.text(420, 170, '8 Ω', { weight: 'bold' });
  return d;
};

/** A simply supported beam, span 6 m, with a 30 kN point load 2 m from A. */
const beam: Draw = () => {
  const d = new Drawing(520, 220);
  const [a, b] = [50, 470];
  // 70 pixels per metre puts the load at x = 190. By moments, support A carries 30 × 4 / 6 = 20 kN
  // and B the other 10 kN.
  const perMetre = (b - a) / 6;
  const load = a + 2 * perMetre;
  d.fillRect(40, 100, 440, 18, [203, 213, 225]);
  d.strokeRect(40, 100, 440, 18, INK, 2);
  for (const x of [a, b]) {
    d.polyline([[x - 16, 146], [x, 118], [x + 16, 146]], INK, 3);
    d.line(x - 22, 146, x + 22, 146, INK, 3);
  }
  // The tip stops at y = 99, the outer edge of the beam's 2-pixel outline, so the arrow touches
  // the beam without covering it.
  d.arrow(load, 30, load, 99, RED, 4);
  d.text(load + 12, 40, 'P = 30 kN', { colour: RED, weight: 'bold' });
  d.text(a, 164, 'A', { size: 16, weight: 'bold', align: 'center' });
  d.text(b, 164, 'B', { size: 16, weight: 'bold', align: 'center' });
  d.line(a, 185, b, 185, INK, 2);
  for (const x of [a, load, b]) d.line(x, 178, x, 192, INK, 2);
  // These lengths are fixed text: only the position follows `load`, so moving the load means
  // rewriting both.
  d.text((a + load) / 2, 204, '2 m', { weight: 'bold', align: 'center' });
  d.text((load + b) / 2, 204, '4 m', { weight: 'bold', align: 'center' });
  return d;
};

/**
 * Each key becomes the key in `pictureFiles`. The logarithm is divided by log 21 so that its curve
 * runs from 0 to 1 like the others; halfway along it is already at about 0.79.
 */
export const PICTURES: Record<string, Draw> = {
  'binary-tree': binaryTree,
  'directed-graph': directedGraph,
  'curve-constant': curve(() => 0.35),
  'curve-log': curve((t) => Math.log1p(t * 20) / Math.log(21)),
  'curve-linear': curve((t) => t),
  'curve-quadratic': curve((t) => t * t),
  'class-diagram': classDiagram,
  'activity-network': activityNetwork,
  'revenue-bars': revenueBars,
  'break-even': breakEven,
  'ecg-strip': ecgStrip,
  syringe,
  circuit,
  beam,
};

/**
 * `name` is derived from the pixels and size, so any visible change to a drawing gives its file a
 * new name while `key` stays the same.
 */
export interface PictureFile {
  key: string;
  name: string;
  bytes: Buffer;
}

/**
 * Null until the first call. Later callers receive the same Map, so an entry changed by one is
 * changed for all.
 */
let cache: Map<string, PictureFile> | null = null;

/** Every picture, drawn once per process. */
export function pictureFiles(): Map<string, PictureFile> {
  if (!cache) {
    cache = new Map();
    for (const [key, draw] of Object.entries(PICTURES)) {
      const drawing = draw();
      // One set of pixels serves both the name and the file, so the hash in the name matches the
      // image that is encoded.
      const rgb = drawing.pixels();
      const { width, height } = drawing;
      cache.set(key, { key, name: pictureFileName(width, height, rgb), bytes: encodePicture(width, height, rgb) });
    }
  }
  return cache;
}
