import { insertMissing, transaction, type Db } from '../db/database.js';
import { buildTrackBank, type TrackBank } from './bank/build.js';
import { TRACK_COURSES } from './bank/tracks.js';

/** The bank of every track that exists in the catalogue and has courses written for it. */
export async function demoBanks(db: Db): Promise<TrackBank[]> {
  const tracks = await db.selectFrom('exam_tracks').select(['id', 'name']).orderBy('id').execute();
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
export async function seedQuestionBank(db: Db, now: Date = new Date()): Promise<number> {
  const stamp = now.toISOString();
  const banks = await demoBanks(db);
  return transaction(db, async (tx) => {
    let inserted = 0;
    for (const bank of banks) {
      await insertMissing(
        tx,
        'subjects',
        bank.subjects.map((s) => ({ id: s.id, exam_track_id: bank.trackId, name: s.name, theme: s.theme, sort_order: s.order })),
      );
      const known = new Set(
        (
          await tx
            .selectFrom('questions')
            .select('id')
            .where('subject_id', 'in', bank.subjects.map((s) => s.id))
            .execute()
        ).map((r) => r.id),
      );
      // Options belong to the content that was inserted: a question kept from an earlier seed keeps its own.
      const fresh = bank.questions.filter((q) => !known.has(q.id));
      inserted += await insertMissing(
        tx,
        'questions',
        fresh.map((q) => ({
          id: q.id,
          subject_id: q.subjectId,
          version: 1,
          type: q.type,
          difficulty: q.difficulty,
          stem: q.stem,
          stem_images: JSON.stringify(q.stemImages),
          explanation: q.explanation,
          marks: q.marks,
          status: q.status,
          created_at: stamp,
        })),
      );
      await insertMissing(
        tx,
        'question_options',
        fresh.flatMap((q) =>
          q.options.map((o, i) => ({
            question_id: q.id,
            key: o.key,
            text: o.text,
            image: o.image,
            is_correct: o.correct ? 1 : 0,
            sort_order: i,
          })),
        ),
      );
      const knownSets = new Set(
        (await tx.selectFrom('exam_sets').select('id').where('exam_track_id', '=', bank.trackId).execute()).map((r) => r.id),
      );
      const newSets = bank.examSets.filter((s) => !knownSets.has(s.id));
      await insertMissing(
        tx,
        'exam_sets',
        newSets.map((set) => ({
          id: set.id,
          slug: set.slug,
          exam_track_id: bank.trackId,
          title: set.title,
          kind: set.kind,
          exam_year_label: set.examYearLabel,
          description: set.description,
          instructions: set.instructions,
          duration_seconds: set.durationSeconds,
          pass_mark_percent: set.passMarkPercent,
          shuffle_questions: 0,
          allow_navigation: 1,
          reveal_answers: 1,
          status: 'PUBLISHED',
          sort_order: set.order,
        })),
      );
      await insertMissing(
        tx,
        'exam_set_questions',
        newSets.flatMap((set) => set.questionIds.map((id, i) => ({ exam_set_id: set.id, question_id: id, position: i }))),
      );
    }
    return inserted;
  });
}
