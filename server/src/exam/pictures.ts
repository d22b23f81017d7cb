// The diagrams of the question bank. Each is drawn from code; `pictureFiles` gives the file name and bytes
// of every one, and `npx tsx src/exam/write-media.ts` (run in server/) writes them into server/media/ with
// their manifest. The service reads only the manifest: nothing is drawn when it starts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MEDIA_DIR } from './media.js';
import { BLUE, Canvas, GREEN, GRID, INK, ORANGE, PALE_BLUE, PINK, RED, WHITE, encodePng, pictureFileName, textWidth } from './raster.js';

type Draw = () => Canvas;

function node(c: Canvas, x: number, y: number, label: string): void {
  c.circle(x, y, 22, INK, 3, PALE_BLUE);
  c.centredText(x, y + 1, label, INK, 3);
}

function edgeBetween(c: Canvas, x0: number, y0: number, x1: number, y1: number, r: number, arrow: boolean): void {
  const d = Math.hypot(x1 - x0, y1 - y0);
  const ux = (x1 - x0) / d;
  const uy = (y1 - y0) / d;
  const sx = x0 + ux * r;
  const sy = y0 + uy * r;
  const ex = x1 - ux * r;
  const ey = y1 - uy * r;
  if (arrow) c.arrow(sx, sy, ex, ey, INK, 3);
  else c.line(sx, sy, ex, ey, INK, 3);
}

const binaryTree: Draw = () => {
  const c = new Canvas(480, 320);
  const at: Record<string, [number, number]> = {
    A: [240, 50],
    B: [130, 140],
    C: [350, 140],
    D: [70, 240],
    E: [190, 240],
    F: [410, 240],
  };
  for (const [from, to] of [['A', 'B'], ['A', 'C'], ['B', 'D'], ['B', 'E'], ['C', 'F']] as const) {
    edgeBetween(c, ...at[from]!, ...at[to]!, 24, false);
  }
  for (const [label, [x, y]] of Object.entries(at)) node(c, x, y, label);
  return c;
};

const directedGraph: Draw = () => {
  const c = new Canvas(480, 320);
  const at: Record<string, [number, number]> = {
    A: [70, 160],
    B: [200, 60],
    C: [200, 260],
    D: [330, 160],
    E: [430, 60],
  };
  for (const [from, to] of [['A', 'B'], ['A', 'C'], ['B', 'D'], ['C', 'D'], ['E', 'D'], ['B', 'E']] as const) {
    edgeBetween(c, ...at[from]!, ...at[to]!, 25, true);
  }
  for (const [label, [x, y]] of Object.entries(at)) node(c, x, y, label);
  return c;
};

function axes(c: Canvas, left: number, top: number, right: number, bottom: number, xLabel = 'N', yLabel = 'TIME'): void {
  c.arrow(left, bottom, right, bottom, INK, 3);
  c.arrow(left, bottom, left, top, INK, 3);
  c.text(right - textWidth(xLabel) - 4, bottom + 10, xLabel);
  c.text(left + 10, top, yLabel);
}

function curve(f: (t: number) => number): Draw {
  return () => {
    const c = new Canvas(240, 180);
    const [left, top, right, bottom] = [30, 20, 225, 155];
    axes(c, left, top, right, bottom);
    let px = left;
    let py = bottom - f(0) * (bottom - top - 20);
    for (let i = 1; i <= 100; i++) {
      const t = i / 100;
      const x = left + t * (right - left - 15);
      const y = bottom - f(t) * (bottom - top - 20);
      c.line(px, py, x, y, BLUE, 4);
      px = x;
      py = y;
    }
    return c;
  };
}

function box(c: Canvas, x: number, y: number, w: number, h: number, title: string, lines: string[] = []): void {
  c.fillRect(x, y, w, h, PALE_BLUE);
  c.strokeRect(x, y, w, h, INK, 3);
  c.centredText(x + w / 2, y + 18, title, INK, 2);
  if (lines.length) c.line(x, y + 34, x + w, y + 34, INK, 2);
  lines.forEach((line, i) => c.text(x + 10, y + 44 + i * 20, line, INK, 2));
}

/** A hollow triangle arrow head pointing up at (x, y): the UML generalisation mark. */
function hollowHead(c: Canvas, x: number, y: number): void {
  c.line(x, y, x - 12, y + 18, INK, 3);
  c.line(x, y, x + 12, y + 18, INK, 3);
  c.line(x - 12, y + 18, x + 12, y + 18, INK, 3);
}

const classDiagram: Draw = () => {
  const c = new Canvas(480, 340);
  box(c, 160, 20, 160, 90, 'SHAPE', ['+AREA()', '+PERIMETER()']);
  box(c, 40, 220, 160, 90, 'CIRCLE', ['-RADIUS', '+AREA()']);
  box(c, 280, 220, 160, 90, 'SQUARE', ['-SIDE', '+AREA()']);
  hollowHead(c, 240, 110);
  c.line(240, 128, 240, 170, INK, 3);
  c.line(120, 170, 360, 170, INK, 3);
  c.line(120, 170, 120, 220, INK, 3);
  c.line(360, 170, 360, 220, INK, 3);
  return c;
};

const activityNetwork: Draw = () => {
  const c = new Canvas(560, 300);
  const at: Record<string, [number, number, string]> = {
    S: [50, 150, 'START'],
    A: [170, 70, 'A 3'],
    B: [170, 230, 'B 4'],
    C: [300, 70, 'C 4'],
    D: [300, 230, 'D 2'],
    E: [420, 150, 'E 3'],
    F: [520, 150, 'END'],
  };
  const w = 84;
  const h = 44;
  const links = [['S', 'A'], ['S', 'B'], ['A', 'C'], ['A', 'D'], ['B', 'D'], ['C', 'E'], ['D', 'E'], ['E', 'F']] as const;
  for (const [from, to] of links) {
    const [x0, y0] = at[from]!;
    const [x1, y1] = at[to]!;
    const endX = x1 - (to === 'F' ? 36 : w / 2);
    c.arrow(x0 + (from === 'S' ? 36 : w / 2), y0, endX, y1, INK, 2);
  }
  for (const [key, [x, y, label]] of Object.entries(at)) {
    const bw = key === 'S' || key === 'F' ? 72 : w;
    c.fillRect(x - bw / 2, y - h / 2, bw, h, key === 'S' || key === 'F' ? GRID : PALE_BLUE);
    c.strokeRect(x - bw / 2, y - h / 2, bw, h, INK, 2);
    c.centredText(x, y, label, INK, 2);
  }
  return c;
};

/** Quarterly revenue in thousands: 120, 150, 90, 180. */
const revenueBars: Draw = () => {
  const c = new Canvas(480, 320);
  const [left, top, right, bottom] = [70, 30, 450, 270];
  for (let v = 0; v <= 200; v += 50) {
    const y = bottom - (v / 200) * (bottom - top);
    c.line(left, y, right, y, GRID, 1);
    c.text(left - textWidth(String(v)) - 10, y - 7, String(v));
  }
  axes(c, left, top - 10, right + 10, bottom, '', '');
  [120, 150, 90, 180].forEach((v, i) => {
    const x = left + 30 + i * 90;
    const h = (v / 200) * (bottom - top);
    c.fillRect(x, bottom - h, 56, h, BLUE);
    c.centredText(x + 28, bottom + 20, `Q${i + 1}`);
  });
  c.text(left + 6, 6, 'REVENUE (000)');
  return c;
};

const breakEven: Draw = () => {
  const c = new Canvas(480, 320);
  const [left, top, right, bottom] = [50, 30, 450, 270];
  axes(c, left, top, right, bottom, 'UNITS', 'BIRR');
  const fixedY = bottom - 70;
  c.line(left, fixedY, right - 20, fixedY, ORANGE, 3); // fixed cost
  c.line(left, fixedY, right - 20, top + 40, RED, 3); // total cost
  c.line(left, bottom, right - 20, top + 5, GREEN, 3); // revenue
  // The two lines meet where revenue = total cost.
  const costRise = top + 40 - fixedY;
  const revenueRise = top + 5 - bottom;
  const t = (bottom - fixedY) / (costRise - revenueRise);
  const x = left + t * (right - 20 - left);
  const y = bottom + t * revenueRise;
  c.circle(x, y, 7, INK, 3, WHITE);
  c.text(x + 12, y + 6, 'X', INK, 3);
  c.text(right - 130, top + 100, 'TOTAL COST', RED);
  c.text(right - 110, top - 2, 'REVENUE', GREEN);
  c.text(right - 140, fixedY + 10, 'FIXED COST', ORANGE);
  return c;
};

/** A regular rhythm strip: R waves four large squares apart on 25 mm/s paper. */
const ecgStrip: Draw = () => {
  const small = 6;
  const c = new Canvas(600, 180, [255, 245, 245]);
  for (let x = 0; x < c.width; x += small) c.line(x, 0, x, c.height, x % (small * 5) === 0 ? [240, 150, 150] : PINK, 1);
  for (let y = 0; y < c.height; y += small) c.line(0, y, c.width, y, y % (small * 5) === 0 ? [240, 150, 150] : PINK, 1);
  const base = 120;
  const beat = small * 5 * 4;
  let px = 0;
  let py = base;
  for (let x = 0; x <= c.width; x++) {
    const phase = (x + beat - 60) % beat;
    let y = base;
    if (phase >= 10 && phase < 26) y = base - 10 * Math.sin(((phase - 10) / 16) * Math.PI); // P
    else if (phase >= 34 && phase < 38) y = base + (phase - 34) * 3; // Q
    else if (phase >= 38 && phase < 44) y = base + 12 - (phase - 38) * 17; // R up
    else if (phase >= 44 && phase < 50) y = base - 90 + (phase - 44) * 19; // R down to S
    else if (phase >= 50 && phase < 54) y = base + 24 - (phase - 50) * 6; // S back
    else if (phase >= 64 && phase < 88) y = base - 18 * Math.sin(((phase - 64) / 24) * Math.PI); // T
    c.line(px, py, x, y, INK, 3);
    px = x;
    py = y;
  }
  return c;
};

/** A 3 mL syringe filled to 1.6 mL. */
const syringe: Draw = () => {
  const c = new Canvas(520, 160);
  const [left, right, top, bottom] = [60, 420, 50, 110];
  const perMl = (right - left) / 3;
  const filled = 1.6;
  c.fillRect(left, top, filled * perMl, bottom - top, [186, 230, 253]);
  c.strokeRect(left, top, right - left, bottom - top, INK, 3);
  c.line(left - 30, (top + bottom) / 2, left, (top + bottom) / 2, INK, 6); // needle hub
  c.line(left - 60, (top + bottom) / 2, left - 30, (top + bottom) / 2, INK, 2); // needle
  for (let i = 0; i <= 30; i++) {
    const x = left + (i / 10) * perMl;
    const long = i % 10 === 0;
    const mid = i % 5 === 0;
    c.line(x, top, x, top + (long ? 30 : mid ? 22 : 14), INK, 2);
    if (long) c.centredText(x, top - 16, String(i / 10));
  }
  const plunger = left + filled * perMl;
  c.fillRect(plunger - 4, top + 3, 8, bottom - top - 6, INK);
  c.line(plunger, (top + bottom) / 2, right + 60, (top + bottom) / 2, INK, 6);
  c.line(right + 60, top - 5, right + 60, bottom + 5, INK, 6);
  c.text(right - 30, bottom + 14, 'ML');
  return c;
};

/** A series-parallel circuit: a 12 V source, R1 = 4 ohm in series with R2 = R3 = 8 ohm in parallel. */
const circuit: Draw = () => {
  const c = new Canvas(480, 300);
  const resistorH = (x: number, y: number, label: string): void => {
    c.fillRect(x - 30, y - 12, 60, 24, WHITE);
    c.strokeRect(x - 30, y - 12, 60, 24, INK, 3);
    c.centredText(x, y - 28, label);
  };
  const resistorV = (x: number, y: number, label: string): void => {
    c.fillRect(x - 12, y - 30, 24, 60, WHITE);
    c.strokeRect(x - 12, y - 30, 24, 60, INK, 3);
    c.text(x + 20, y - 7, label);
  };
  c.line(60, 60, 400, 60, INK, 3);
  c.line(60, 240, 400, 240, INK, 3);
  c.line(60, 60, 60, 130, INK, 3);
  c.line(60, 170, 60, 240, INK, 3);
  c.line(40, 130, 80, 130, INK, 3); // battery plates
  c.line(50, 170, 70, 170, INK, 5);
  c.text(90, 140, '12 V');
  resistorH(200, 60, 'R1 = 4');
  c.line(300, 60, 300, 240, INK, 3);
  c.line(400, 60, 400, 240, INK, 3);
  resistorV(300, 150, 'R2=8');
  resistorV(400, 150, 'R3=8');
  return c;
};

/** A simply supported beam with a point load. */
const beam: Draw = () => {
  const c = new Canvas(520, 220);
  c.fillRect(40, 100, 440, 18, [203, 213, 225]);
  c.strokeRect(40, 100, 440, 18, INK, 2);
  const support = (x: number): void => {
    c.line(x, 118, x - 16, 146, INK, 3);
    c.line(x, 118, x + 16, 146, INK, 3);
    c.line(x - 22, 146, x + 22, 146, INK, 3);
  };
  support(50);
  support(470);
  c.arrow(200, 30, 200, 98, RED, 4);
  c.text(212, 36, 'P = 30 KN', RED);
  c.text(40, 160, 'A');
  c.text(462, 160, 'B');
  c.line(50, 185, 200, 185, INK, 2);
  c.line(200, 185, 470, 185, INK, 2);
  for (const x of [50, 200, 470]) c.line(x, 178, x, 192, INK, 2);
  c.centredText(125, 202, '2 M');
  c.centredText(335, 202, '4 M');
  return c;
};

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

export interface PictureFile {
  key: string;
  name: string;
  bytes: Buffer;
}

let cache: Map<string, PictureFile> | null = null;

/** Every picture, drawn once per process. */
export function pictureFiles(): Map<string, PictureFile> {
  if (!cache) {
    cache = new Map();
    for (const [key, draw] of Object.entries(PICTURES)) {
      const canvas = draw();
      cache.set(key, { key, name: pictureFileName(canvas), bytes: encodePng(canvas) });
    }
  }
  return cache;
}

/** The committed pictures by key: what `write-media.ts` last wrote into server/media/. */
export const MANIFEST_FILE = join(MEDIA_DIR, 'manifest.json');

let manifest: Record<string, string> | null = null;

/** The file name of a picture key; an unknown key is a mistake in the bank and fails loudly. */
export function pictureName(key: string): string {
  manifest ??= JSON.parse(readFileSync(MANIFEST_FILE, 'utf8')) as Record<string, string>;
  const name = Object.prototype.hasOwnProperty.call(manifest, key) ? manifest[key] : undefined;
  if (!name) throw new Error(`The question bank names a picture that is not in server/media/manifest.json: ${key}`);
  return name;
}
