import type { Db } from '../db/database.js';
import { buildTrackBank, type TrackBank } from './bank/build.js';
import { TRACK_COURSES } from './bank/tracks.js';

/** The bank of every track that exists in the catalogue and has courses written for it. */
export function demoBanks(db: Db): TrackBank[] {
  const tracks = db.prepare('SELECT id, name FROM exam_tracks ORDER BY id').all() as { id: string; name: string }[];
  return tracks.flatMap((t) => {
    const courses = TRACK_COURSES[t.id];
    return courses ? [buildTrackBank(t.id, t.name, courses)] : [];
  });
}

/**
 * Inserts the demo question bank and exam sets of every known track. Rows that exist are left as they are,
 * so running it again (every start in development) changes nothing, and results already recorded keep
 * pointing at the content they were scored on. Returns the number of questions inserted now.
 */
export function seedQuestionBank(db: Db, now: Date = new Date()): number {
  const stamp = now.toISOString();
  const subject = db.prepare(
    'INSERT INTO subjects (id, exam_track_id, name, theme, sort_order) VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
  );
  const question = db.prepare(
    `INSERT INTO questions (id, subject_id, version, type, difficulty, stem, stem_images, explanation, marks, status, created_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
  );
  const option = db.prepare(
    'INSERT INTO question_options (question_id, key, text, image, is_correct, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const examSet = db.prepare(
    `INSERT INTO exam_sets (id, slug, exam_track_id, title, kind, exam_year_label, description, instructions,
                            duration_seconds, pass_mark_percent, shuffle_questions, allow_navigation, reveal_answers, status, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1, 1, 'PUBLISHED', ?) ON CONFLICT (id) DO NOTHING`,
  );
  const setQuestion = db.prepare(
    'INSERT INTO exam_set_questions (exam_set_id, question_id, position) VALUES (?, ?, ?)',
  );
  let inserted = 0;
  db.transaction(() => {
    for (const bank of demoBanks(db)) {
      for (const s of bank.subjects) subject.run(s.id, bank.trackId, s.name, s.theme, s.order);
      for (const q of bank.questions) {
        const result = question.run(
          q.id,
          q.subjectId,
          q.type,
          q.difficulty,
          q.stem,
          JSON.stringify(q.stemImages),
          q.explanation,
          q.marks,
          q.status,
          stamp,
        );
        // Options belong to the content that was inserted: a question kept from an earlier seed keeps its own.
        if (result.changes === 0) continue;
        inserted += 1;
        q.options.forEach((o, i) => option.run(q.id, o.key, o.text, o.image, o.correct ? 1 : 0, i));
      }
      for (const set of bank.examSets) {
        const created = examSet.run(
          set.id,
          set.slug,
          bank.trackId,
          set.title,
          set.kind,
          set.examYearLabel,
          set.description,
          set.instructions,
          set.durationSeconds,
          set.passMarkPercent,
          set.order,
        );
        if (created.changes === 0) continue;
        set.questionIds.forEach((id, i) => setQuestion.run(set.id, id, i));
      }
    }
  })();
  return inserted;
}
