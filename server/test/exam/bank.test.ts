/*
 * Checks the demo question bank from its source files to the rows it becomes. The banks of all
 * tracks are built once in memory, and the tests examine their questions, mock exams and pictures;
 * one test then seeds a fresh database twice. The pictures are compared three ways: the committed
 * manifest, the files in the media folder and what the drawing code gives now. The last group
 * writes small course files of its own to see what the loader refuses.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../../src/db/database.js';
import { buildTrackBank, MOCK_SIZE } from '../../src/exam/bank/build.js';
import { loadCourse } from '../../src/exam/bank/course.js';
import { looksLikeCode, program } from '../../src/exam/bank/stem.js';
import { TRACK_COURSES } from '../../src/exam/bank/tracks.js';
import { MEDIA_DIR, PICTURE_NAME } from '../../src/exam/media.js';
import { MANIFEST_FILE } from '../../src/exam/pictures.js';
import { seedQuestionBank } from '../../src/exam/seed.js';
import { TRACKS } from '../../src/seed/catalog-data.js';
import { seedCatalog } from '../../src/seed/fixtures.js';
import { freshDatabase } from '../helpers.js';
import { EARLIER_FILE, pictureFiles } from '../../scripts/media/pictures.js';

/**
 * Built while the file loads and only read by the tests. A track without courses gets an empty
 * list here, so the coverage test can name it instead of the build failing first.
 */
const banks = TRACKS.map((t) => buildTrackBank(t.id, t.name, TRACK_COURSES[t.id] ?? []));

describe('the demo question bank', () => {
  it('covers every exam track of the catalogue with several courses', () => {
    for (const t of TRACKS) expect(TRACK_COURSES[t.id]?.length ?? 0, t.id).toBeGreaterThanOrEqual(4);
    expect(banks.reduce((n, b) => n + b.questions.length, 0)).toBeGreaterThanOrEqual(300);
  });

  it('is the same on every build', () => {
    // A second build in the same process is compared in depth, so a random choice or a clock used
    // in building would show as a difference.
    const again = TRACKS.map((t) => buildTrackBank(t.id, t.name, TRACK_COURSES[t.id] ?? []));
    expect(again).toEqual(banks);
  });

  it('has sound questions: unique ids, an explanation, right and wrong options, unique keys and texts', () => {
    const ids = new Set<string>();
    for (const bank of banks) {
      for (const q of bank.questions) {
        expect(ids.has(q.id), q.id).toBe(false);
        ids.add(q.id);
        expect(q.explanation.trim().length, q.id).toBeGreaterThan(10);
        expect(q.options.length, q.id).toBeGreaterThanOrEqual(4);
        const correct = q.options.filter((o) => o.correct).length;
        expect(correct, q.id).toBeGreaterThanOrEqual(1);
        // Fewer correct options than options means that at least one is wrong.
        expect(correct, q.id).toBeLessThan(q.options.length);
        expect(q.type, q.id).toBe(correct > 1 ? 'MULTIPLE_CHOICE' : 'SINGLE_CHOICE');
        expect(new Set(q.options.map((o) => o.key)).size, q.id).toBe(q.options.length);
        // Text and picture are compared together, because picture options may share the same text
        // and differ only in the image.
        expect(new Set(q.options.map((o) => `${o.text}|${o.image}`)).size, q.id).toBe(q.options.length);
        // The phone's stem syntax: paragraphs, programs detected by their look; no fences, no pipe tables.
        expect(q.stem, q.id).not.toContain('```');
        expect(q.stem, q.id).not.toMatch(/^\s*\|.*\|\s*$/m);
      }
    }
    const all = banks.flatMap((b) => b.questions);
    // The first paragraph is left out, so a program counts only when it follows the text of the
    // question.
    const programs = all.filter((q) => q.stem.split(/\n{2,}/).some((paragraph, i) => i > 0 && looksLikeCode(paragraph)));
    expect(programs.length).toBeGreaterThanOrEqual(10);
    expect(all.filter((q) => q.stemImages.length > 0).length).toBeGreaterThanOrEqual(10);
    expect(all.some((q) => q.options.some((o) => o.image))).toBe(true);
  });

  it('gives every track a timed mock exam of at least 50 published questions', () => {
    for (const bank of banks) {
      const mock = bank.examSets.find((s) => s.kind === 'MOCK_EXAM')!;
      // A mock exam may draw on published questions only. Naming an unpublished or unknown id
      // fails the check below.
      const published = new Set(bank.questions.filter((q) => q.status === 'PUBLISHED').map((q) => q.id));
      expect(mock.questionIds.length, bank.trackId).toBe(MOCK_SIZE);
      expect(mock.questionIds.every((id) => published.has(id)), bank.trackId).toBe(true);
      // A repeated question would make the set smaller than the list.
      expect(new Set(mock.questionIds).size).toBe(MOCK_SIZE);
      expect(mock.durationSeconds).toBeGreaterThan(0);
    }
  });

  it('names only pictures that ship in server/media, in the offline picture-name form', () => {
    const regenerate = 'run npm run media in server/';
    // Gathers the pictures of stems and options. Options without an image contribute an empty list
    // and so vanish.
    const names = new Set(banks.flatMap((b) => b.questions.flatMap((q) => [...q.stemImages, ...q.options.flatMap((o) => (o.image ? [o.image] : []))])));
    for (const name of names) {
      expect(name).toMatch(PICTURE_NAME);
      expect(existsSync(join(MEDIA_DIR, name)), `${name}: ${regenerate}`).toBe(true);
    }
    // The service names pictures from the committed manifest without drawing them: it must say what the
    // drawing code gives, file for file, byte for byte.
    const drawn = [...pictureFiles().values()];
    expect(JSON.parse(readFileSync(MANIFEST_FILE, 'utf8')), regenerate).toEqual(Object.fromEntries(drawn.map((file) => [file.key, file.name])));
    // Equal names are not enough: a changed drawing with a stale file on disk is caught by
    // comparing the bytes.
    for (const file of drawn) {
      const stored = readFileSync(join(MEDIA_DIR, file.name));
      expect(stored.equals(file.bytes), `${file.name}: ${regenerate}`).toBe(true);
      const png = decode(stored);
      // The size is part of the file name: one ending in -640x360.png must decode to 640 by 360
      // pixels.
      const [, w, h] = /-(\d+)x(\d+)\.png$/.exec(file.name)!;
      expect([png.width, png.height], file.key).toEqual([Number(w), Number(h)]);
      // Drawn, not blank: a diagram has its ink, its background and the shades of smooth edges between.
      expect(new Set(Array.from(png.data)).size, file.key).toBeGreaterThan(8);
    }
    // Nothing else lies in the folder but the pictures earlier banks named, which stay served.
    const earlier = JSON.parse(readFileSync(EARLIER_FILE, 'utf8')) as string[];
    const files = readdirSync(MEDIA_DIR).filter((name) => name !== 'manifest.json' && name !== 'earlier.json');
    // The set removes doubles, since a picture of an earlier bank may still be drawn today. Both
    // lists are sorted because the order of the folder does not matter.
    expect(files.sort()).toEqual([...new Set([...drawn.map((file) => file.name), ...earlier])].sort());
  });

  it('seeds once: a second run adds nothing', async () => {
    const database = await freshDatabase();
    const handle = await openDatabase({ url: database.databaseUrl, file: database.databaseFile });
    const { db } = handle;
    try {
      await migrate(handle);
      await seedCatalog(db);
      const first = await seedQuestionBank(db);
      // The return value is the number of questions added, so the first run reports the whole bank
      // and the second reports 0.
      expect(first).toBe(banks.reduce((n, b) => n + b.questions.length, 0));
      const count = async () => {
        const n = (table: 'questions' | 'question_options' | 'exam_set_questions') =>
          db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n));
        return (await n('questions')) + (await n('question_options')) + (await n('exam_set_questions'));
      };
      // Rows kept from an earlier seed are never patched with parts of newer content.
      await db.deleteFrom('question_options').where('question_id', '=', 'q-law-contract-law-002').where('key', '=', 'D').execute();
      await db.deleteFrom('exam_set_questions').where('exam_set_id', '=', 'set-law-mock-1').where('position', '=', 0).execute();
      // Counted after the deletions. If the second run put the missing option or exam entry back,
      // the total would rise.
      const before = await count();
      expect(await seedQuestionBank(db)).toBe(0);
      expect(await count()).toEqual(before);
    } finally {
      // The connection is closed before the database is dropped, as an open one could block that.
      await handle.close();
      await database.drop();
    }
  });
});

describe('the course files', () => {
  const write = (dir: string, key: string, content: unknown) => writeFileSync(join(dir, `${key}.json`), JSON.stringify(content));
  // A valid question. Each case below spoils one thing in it, so the refusal can have no other
  // cause.
  const question = { stem: 'What is 2 + 2?', correct: ['4'], wrong: ['3', '5'], explanation: 'Two and two make four.', level: 'EASY' };

  it.each([
    ['a stem with a fenced program', { ...question, stem: 'What prints?\n\n```c\nint x = 1;\n```' }, 'questions.0.stem'],
    ['a field under another name', { ...question, s: 'short key' }, 'questions.0'],
    ['no wrong answer', { ...question, wrong: [] }, 'questions.0.wrong'],
    ['an unknown level', { ...question, level: 'TRICKY' }, 'questions.0.level'],
    ['the same text twice', { ...question, wrong: ['4', '5'] }, 'questions.0'],
  ])('refuses %s, naming the file and the field', (_, bad, path) => {
    const dir = mkdtempSync(join(tmpdir(), 'vorna-course-'));
    try {
      write(dir, 'arithmetic', { key: 'arithmetic', name: 'Arithmetic', theme: 'Maths', questions: [bad] });
      // The dots are escaped to match literally, and the colon ends the path. An error at
      // questions.0.stem therefore does not satisfy the case that expects questions.0.
      expect(() => loadCourse('arithmetic', dir)).toThrow(new RegExp(`arithmetic\\.json is invalid at ${path.replace(/\./g, '\\.')}:`));
      // The same file with the sound question loads, which shows that the rest of the course was
      // never the problem.
      write(dir, 'arithmetic', { key: 'arithmetic', name: 'Arithmetic', theme: 'Maths', questions: [question] });
      expect(loadCourse('arithmetic', dir).facts).toEqual([question]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a program the phone would show as prose', () => {
    expect(program('for (int i = 0; i < n; i++) {\n  sum += i;\n}')).toContain('sum += i;');
    // Two short lines without braces or semicolons do not look enough like code, so the author of
    // a question gets an error instead of a badly shown program.
    expect(() => program('x = 5\nprint(x)')).toThrow(/would not show as code/);
  });
});
