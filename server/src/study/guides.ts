// The reading guides are Markdown files (seed/guides/<course key>.md) with a few named fields at the top.
// They are read and checked once, when the seed runs: a guide that breaks a rule stops the start.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const GUIDES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'guides');

export interface GuideFile {
  /** Key of the course module the guide belongs to (`CourseModule.key`). */
  course: string;
  title: string;
  summary: string;
  /** Day of the last edit, YYYY-MM-DD. */
  updated: string;
  body: string;
  wordCount: number;
  readingMinutes: number;
}

const FIELDS = ['course', 'title', 'summary', 'updated'] as const;
/** Sections every guide must have, by their heading text. */
const REQUIRED_SECTIONS = ['What the exit exam expects', 'Common mistakes'];
const WORDS_PER_MINUTE = 200;

/** Words a reader reads: runs of letters and digits; a formula counts as one. */
export function countWords(body: string): number {
  const prose = body.replace(/\$\$[\s\S]+?\$\$/g, ' formula ').replace(/\$[^$\n]+?\$/g, ' formula ');
  return prose.match(/[\p{L}\p{N}]+(?:['’-][\p{L}\p{N}]+)*/gu)?.length ?? 0;
}

export const readingMinutes = (words: number): number => Math.max(1, Math.ceil(words / WORDS_PER_MINUTE));

/** Parses one guide file; `name` is only used in the error messages. */
export function parseGuide(text: string, name: string): GuideFile {
  const normalised = text.replace(/\r\n/g, '\n');
  const match = /^---\n([\s\S]*?)\n---\n([\s\S]*)$/.exec(normalised);
  if (!match) throw new Error(`Guide ${name}: the file must start with a block of fields between two "---" lines.`);
  const fields = new Map<string, string>();
  for (const line of match[1]!.split('\n')) {
    if (line.trim() === '') continue;
    const field = /^([a-z]+):\s*(.*)$/.exec(line);
    if (!field) throw new Error(`Guide ${name}: the field line "${line}" is not "name: value".`);
    fields.set(field[1]!, field[2]!.trim());
  }
  for (const key of FIELDS) {
    if (!fields.get(key)) throw new Error(`Guide ${name}: the field "${key}" is missing or empty.`);
  }
  const updated = fields.get('updated')!;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(updated) || Number.isNaN(Date.parse(updated))) {
    throw new Error(`Guide ${name}: "updated" must be a day written YYYY-MM-DD.`);
  }
  const body = match[2]!.trim() + '\n';
  const headings = [...body.matchAll(/^## (.+)$/gm)].map((m) => m[1]!.trim());
  for (const required of REQUIRED_SECTIONS) {
    if (!headings.includes(required)) throw new Error(`Guide ${name}: the section "${required}" is missing.`);
  }
  const wordCount = countWords(body);
  return {
    course: fields.get('course')!,
    title: fields.get('title')!,
    summary: fields.get('summary')!,
    updated,
    body,
    wordCount,
    readingMinutes: readingMinutes(wordCount),
  };
}

/** Every guide of the folder, by course key. */
export function loadGuides(dir: string = GUIDES_DIR): Map<string, GuideFile> {
  const guides = new Map<string, GuideFile>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.md')).sort()) {
    const guide = parseGuide(readFileSync(join(dir, file), 'utf8'), file);
    if (`${guide.course}.md` !== file) throw new Error(`Guide ${file}: its course is "${guide.course}"; the file must be named after it.`);
    guides.set(guide.course, guide);
  }
  return guides;
}
