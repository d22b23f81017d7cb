// What a Hermes bundle is made of, read from its source map: the bytecode each source accounts for (the
// map has one line whose columns are bytecode offsets; each range from one mapping to the next counts for the
// source that mapping names) and each source's own size. The string table, literal buffers and headers lie
// outside the mapped functions and count for no one.
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

interface RawMap {
  sources: string[];
  sourcesContent?: (string | null)[];
  mappings: string;
}

export interface SourceSize {
  source: string;
  /** Output bytes mapped to it. */
  generated: number;
  /** Its own text. */
  original: number;
}

/** Per source: the bytecode ranges (start of one mapping to the start of the next) it is named by, summed. */
export function sourceSizes(mapFile: string): SourceSize[] {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as RawMap;
  const generated = new Float64Array(map.sources.length);
  // Only the first line is read: a Hermes map has no other.
  let line = 0;
  let column = 0;
  let source = 0;
  let previous: { at: number; source: number } | null = null;
  const close = (at: number) => {
    if (previous && previous.source >= 0 && at > previous.at) generated[previous.source]! += at - previous.at;
  };
  let i = 0;
  const text = map.mappings;
  while (i < text.length) {
    const c = text[i]!;
    if (c === ';') {
      line++;
      column = 0;
      previous = null;
      i++;
      continue;
    }
    if (c === ',') {
      i++;
      continue;
    }
    const fields: number[] = [];
    while (i < text.length && text[i] !== ',' && text[i] !== ';') {
      let value = 0;
      let shift = 0;
      let digit: number;
      do {
        digit = DIGIT.get(text[i++]!)!;
        value += (digit & 31) << shift;
        shift += 5;
      } while (digit & 32);
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    }
    column += fields[0]!;
    const at = line === 0 ? column : Number.NaN;
    if (fields.length >= 4) source += fields[1]!;
    if (line === 0) {
      close(at);
      previous = { at, source: fields.length >= 4 ? source : -1 };
    }
  }
  return map.sources.map((name, index) => ({
    source: name,
    generated: generated[index]!,
    original: map.sourcesContent?.[index]?.length ?? 0,
  }));
}

/** A source's package ("react-native", "@tanstack/query-core"), or "app" for the app's own files. */
export function packageOf(source: string): string {
  const parts = source.split('/node_modules/');
  if (parts.length > 1) {
    const tail = parts[parts.length - 1]!.split('/');
    return tail[0]!.startsWith('@') ? `${tail[0]}/${tail[1]}` : tail[0]!;
  }
  return 'app';
}

export function byPackage(sizes: SourceSize[]): Map<string, { generated: number; original: number }> {
  const out = new Map<string, { generated: number; original: number }>();
  for (const size of sizes) {
    const key = packageOf(size.source);
    const entry = out.get(key) ?? { generated: 0, original: 0 };
    entry.generated += size.generated;
    entry.original += size.original;
    out.set(key, entry);
  }
  return out;
}
