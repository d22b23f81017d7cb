// A course of the demo bank: its fixed questions are data (courses/<key>.json, checked here when the seed
// loads), its question generators are code in the module that names the course.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as z from 'zod';
import type { CourseModule, Generator } from './types.js';

const COURSES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'courses');

const text = z.string().trim().min(1);

const questionSchema = z
  .object({
    /** Paragraphs separated by blank lines; a program is a paragraph of its own that looks like code. */
    stem: text.refine((stem) => !stem.includes('```'), 'a stem marks no code with fences: a program is a paragraph of its own'),
    /** One answer, or several for a "select all that apply" question. */
    correct: z.array(text).min(1),
    wrong: z.array(text).min(1),
    explanation: text,
    level: z.enum(['EASY', 'MEDIUM', 'HARD']),
    /** Picture keys of the manifest (server/media/manifest.json), shown under the stem. */
    pictures: z.array(text).optional(),
  })
  .strict()
  .refine((q) => new Set([...q.correct, ...q.wrong]).size === q.correct.length + q.wrong.length, 'every option text is different');

const courseSchema = z
  .object({
    key: z.string().regex(/^[a-z][a-z0-9-]*$/),
    name: text,
    /** The group the practice screen lists the course under. */
    theme: text,
    questions: z.array(questionSchema),
  })
  .strict();

/** Reads and checks one course file; a file that breaks the rules stops the seed with its name and the field. */
export function loadCourse(key: string, dir: string = COURSES_DIR): Omit<CourseModule, 'generators'> {
  const file = join(dir, `${key}.json`);
  const parsed = courseSchema.safeParse(JSON.parse(readFileSync(file, 'utf8')));
  if (!parsed.success) {
    const issue = parsed.error.issues[0]!;
    throw new Error(`The question bank file ${file} is invalid at ${issue.path.join('.') || '(top)'}: ${issue.message}`);
  }
  if (parsed.data.key !== key) throw new Error(`The question bank file ${file} names the course "${parsed.data.key}".`);
  const { name, theme, questions } = parsed.data;
  return { key, name, theme, facts: questions };
}

/** The course `key`: the fixed questions of its data file, then questions drawn by `generators`. */
export function course(key: string, generators: Generator[] = []): CourseModule {
  return { ...loadCourse(key), generators };
}
