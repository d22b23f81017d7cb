/**
 * Just enough drawing to make the question bank's diagrams: an RGB canvas with lines, boxes, circles and a
 * 5x7 pixel font, written out as PNG. The pictures are generated from code so that they stay reproducible
 * and carry no third-party artwork.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

/**
 * Channels run from 0 to 255. They land in a Uint8Array, which keeps the low eight bits, so 256
 * would be stored as 0.
 */
export type Color = readonly [number, number, number];

export const INK: Color = [33, 37, 41];
export const WHITE: Color = [255, 255, 255];
export const GRID: Color = [222, 226, 230];
export const BLUE: Color = [37, 99, 235];
export const GREEN: Color = [22, 163, 74];
export const RED: Color = [220, 38, 38];
export const ORANGE: Color = [234, 88, 12];
export const PINK: Color = [255, 228, 230];
export const PALE_BLUE: Color = [219, 234, 254];

// Column-major 5x7 glyphs, least significant bit at the top row.
const GLYPHS: Record<string, readonly number[]> = {
  '0': [0x3e, 0x51, 0x49, 0x45, 0x3e],
  '1': [0x00, 0x42, 0x7f, 0x40, 0x00],
  '2': [0x42, 0x61, 0x51, 0x49, 0x46],
  '3': [0x21, 0x41, 0x45, 0x4b, 0x31],
  '4': [0x18, 0x14, 0x12, 0x7f, 0x10],
  '5': [0x27, 0x45, 0x45, 0x45, 0x39],
  '6': [0x3c, 0x4a, 0x49, 0x49, 0x30],
  '7': [0x01, 0x71, 0x09, 0x05, 0x03],
  '8': [0x36, 0x49, 0x49, 0x49, 0x36],
  '9': [0x06, 0x49, 0x49, 0x29, 0x1e],
  A: [0x7e, 0x11, 0x11, 0x11, 0x7e],
  B: [0x7f, 0x49, 0x49, 0x49, 0x36],
  C: [0x3e, 0x41, 0x41, 0x41, 0x22],
  D: [0x7f, 0x41, 0x41, 0x22, 0x1c],
  E: [0x7f, 0x49, 0x49, 0x49, 0x41],
  F: [0x7f, 0x09, 0x09, 0x09, 0x01],
  G: [0x3e, 0x41, 0x49, 0x49, 0x7a],
  H: [0x7f, 0x08, 0x08, 0x08, 0x7f],
  I: [0x00, 0x41, 0x7f, 0x41, 0x00],
  J: [0x20, 0x40, 0x41, 0x3f, 0x01],
  K: [0x7f, 0x08, 0x14, 0x22, 0x41],
  L: [0x7f, 0x40, 0x40, 0x40, 0x40],
  M: [0x7f, 0x02, 0x0c, 0x02, 0x7f],
  N: [0x7f, 0x04, 0x08, 0x10, 0x7f],
  O: [0x3e, 0x41, 0x41, 0x41, 0x3e],
  P: [0x7f, 0x09, 0x09, 0x09, 0x06],
  Q: [0x3e, 0x41, 0x51, 0x21, 0x5e],
  R: [0x7f, 0x09, 0x19, 0x29, 0x46],
  S: [0x46, 0x49, 0x49, 0x49, 0x31],
  T: [0x01, 0x01, 0x7f, 0x01, 0x01],
  U: [0x3f, 0x40, 0x40, 0x40, 0x3f],
  V: [0x1f, 0x20, 0x40, 0x20, 0x1f],
  W: [0x3f, 0x40, 0x38, 0x40, 0x3f],
  X: [0x63, 0x14, 0x08, 0x14, 0x63],
  Y: [0x07, 0x08, 0x70, 0x08, 0x07],
  Z: [0x61, 0x51, 0x49, 0x45, 0x43],
  ' ': [0, 0, 0, 0, 0],
  '.': [0x00, 0x60, 0x60, 0x00, 0x00],
  ',': [0x00, 0x50, 0x30, 0x00, 0x00],
  '-': [0x08, 0x08, 0x08, 0x08, 0x08],
  '=': [0x14, 0x14, 0x14, 0x14, 0x14],
  '+': [0x08, 0x08, 0x3e, 0x08, 0x08],
  ':': [0x00, 0x36, 0x36, 0x00, 0x00],
  '(': [0x00, 0x1c, 0x22, 0x41, 0x00],
  ')': [0x00, 0x41, 0x22, 0x1c, 0x00],
  '%': [0x23, 0x13, 0x08, 0x64, 0x62],
  '/': [0x20, 0x10, 0x08, 0x04, 0x02],
};

/**
 * Pixels are stored row by row, three bytes each. Every shape ends in `set`, which clips, so
 * drawings may overhang the canvas. Nothing is blended: a later shape replaces what lies under it,
 * so fills must be drawn before their labels.
 */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Color = WHITE,
  ) {
    // A new array is all zeros, which is black, hence the fill that follows. Width and height must
    // be whole numbers, or the offsets computed in `set` become fractional and those writes are
    // lost.
    this.pixels = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  set(x: number, y: number, color: Color): void {
    const px = Math.round(x);
    const py = Math.round(y);
    // Points outside are dropped after rounding: on a canvas 100 wide, x = 99.4 is drawn in column
    // 99, while 99.5 rounds to 100 and is skipped. Without this test an x past the right edge
    // would land in the next row.
    if (px < 0 || py < 0 || px >= this.width || py >= this.height) return;
    // With a width of 100, the pixel (2, 1) starts at byte (100 + 2) * 3 = 306.
    const i = (py * this.width + px) * 3;
    this.pixels[i] = color[0];
    this.pixels[i + 1] = color[1];
    this.pixels[i + 2] = color[2];
  }

  fillRect(x: number, y: number, w: number, h: number, color: Color): void {
    // The edges are rounded, not the size, so boxes that share a fractional edge meet without gap
    // or overlap: x = 10.4 with w = 5 covers columns 10 to 14, and a neighbour starting at 15.4
    // begins at 15. A size of zero draws nothing.
    for (let yy = Math.round(y); yy < Math.round(y + h); yy++) {
      for (let xx = Math.round(x); xx < Math.round(x + w); xx++) this.set(xx, yy, color);
    }
  }

  strokeRect(x: number, y: number, w: number, h: number, color: Color = INK, thickness = 2): void {
    // The sides are centred on the edges, so the outline touches x + w and y + h, where `fillRect`
    // stops one pixel short.
    this.line(x, y, x + w, y, color, thickness);
    this.line(x + w, y, x + w, y + h, color, thickness);
    this.line(x + w, y + h, x, y + h, color, thickness);
    this.line(x, y + h, x, y, color, thickness);
  }

  /** A line of the given thickness, stamped as small squares along its length. */
  line(x0: number, y0: number, x1: number, y1: number, color: Color = INK, thickness = 2): void {
    // Steps are at most one pixel long, which leaves no gaps. The minimum of 1 avoids dividing by
    // zero and lets a line of no length still leave a dot.
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
    // A thickness of 3 gives offsets -1, 0 and 1; a thickness of 2 gives -0.5 and 0.5, which at x
    // = 10 round to columns 10 and 11.
    const half = (thickness - 1) / 2;
    for (let s = 0; s <= steps; s++) {
      const x = x0 + ((x1 - x0) * s) / steps;
      const y = y0 + ((y1 - y0) * s) / steps;
      for (let dy = -half; dy <= half; dy++) for (let dx = -half; dx <= half; dx++) this.set(x + dx, y + dy, color);
    }
  }

  /** A line ending in an arrow head at (x1, y1). */
  arrow(x0: number, y0: number, x1: number, y1: number, color: Color = INK, thickness = 2): void {
    this.line(x0, y0, x1, y1, color, thickness);
    const angle = Math.atan2(y1 - y0, x1 - x0);
    for (const side of [-1, 1]) {
      // Adding half a turn points back along the shaft, and 0.45 radians opens each barb to one
      // side. For an arrow to the right the barbs end about 10.8 pixels back and 5.2 above or
      // below the tip, whatever the shaft's length.
      const a = angle + Math.PI - side * 0.45;
      this.line(x1, y1, x1 + Math.cos(a) * 12, y1 + Math.sin(a) * 12, color, thickness);
    }
  }

  circle(cx: number, cy: number, r: number, color: Color = INK, thickness = 2, fill?: Color): void {
    // The ring straddles the radius: r = 20 with thickness 2 colours distances 19 to 21, and
    // `fill` takes what is nearer than 19. Without `fill` the inside keeps what was drawn there
    // before.
    const outer = r + thickness / 2;
    const inner = r - thickness / 2;
    for (let y = Math.floor(cy - outer); y <= Math.ceil(cy + outer); y++) {
      for (let x = Math.floor(cx - outer); x <= Math.ceil(cx + outer); x++) {
        const d = Math.hypot(x - cx, y - cy);
        if (d <= outer && d >= inner) this.set(x, y, color);
        else if (fill && d < inner) this.set(x, y, fill);
      }
    }
  }

  /** Text in the 5x7 font, `scale` pixels per font dot; letters are upper-cased. */
  text(x: number, y: number, text: string, color: Color = INK, scale = 2): void {
    let cx = x;
    for (const char of text.toUpperCase()) {
      // A character without a glyph is drawn as a blank but still takes its place in the line.
      const glyph = GLYPHS[char] ?? GLYPHS[' ']!;
      for (let col = 0; col < 5; col++) {
        for (let row = 0; row < 7; row++) {
          // Bit `row` of the column byte decides the dot: in T, column 0 is 0x01 and marks only
          // the top row, while column 2 is 0x7f and marks all seven.
          if ((glyph[col]! >> row) & 1) this.fillRect(cx + col * scale, y + row * scale, scale, scale, color);
        }
      }
      // Five dots of glyph and one of spacing, so 12 pixels per character at scale 2. `textWidth`
      // relies on the same 6.
      cx += 6 * scale;
    }
  }

  /** Text centred on (cx, cy). */
  centredText(cx: number, cy: number, text: string, color: Color = INK, scale = 2): void {
    const w = textWidth(text, scale);
    this.text(cx - w / 2, cy - (7 * scale) / 2, text, color, scale);
  }
}

export function textWidth(text: string, scale = 2): number {
  // The spacing after the last character is taken off: three characters at scale 2 measure 3 * 12
  // - 2 = 34 pixels. This holds for texts of at least one character.
  return text.length * 6 * scale - scale;
}

/**
 * Remainders of every possible byte for the CRC-32 that PNG prescribes, computed once on load so
 * that `crc32` needs one lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The final inversion is part of the standard. The shift by zero makes the result unsigned,
  // since `writeUInt32BE` refuses negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  // The checksum covers the type and the data but not the length, so the length is split off here
  // and put back in front at the end.
  const body = Buffer.concat([head.subarray(4), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/** The canvas as an 8-bit RGB PNG file. */
export function encodePng(canvas: Canvas): Buffer {
  // Bytes 10 to 12 stay zero from the allocation, which in PNG means deflate compression, the
  // standard filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(canvas.width, 0);
  header.writeUInt32BE(canvas.height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const stride = canvas.width * 3;
  // Each row gains one leading filter byte: a 2x2 canvas has a stride of 6 and needs 14 bytes, and
  // its second row of pixels is copied to offset 8.
  const raw = Buffer.alloc((stride + 1) * canvas.height);
  for (let y = 0; y < canvas.height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(canvas.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * The picture's file name: the MD5 of its pixels, its size and the extension, the form the phone accepts
 * for offline copies. Hashing pixels rather than file bytes keeps the name stable across zlib versions.
 */
export function pictureFileName(canvas: Canvas): string {
  const digest = createHash('md5').update(canvas.pixels).digest('hex');
  // The size belongs in the name because the digest sees only bytes: blank canvases of 10x20 and
  // 20x10 have equal pixels.
  return `${digest}-${canvas.width}x${canvas.height}.png`;
}
