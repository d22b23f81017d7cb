// Puts a guide on every course of every exam track that has one written. It only inserts: once loaded, the
// stored guide is the source of truth (staff may have edited it), so a start never writes over it.
import { TRACK_COURSES } from '../exam/bank/tracks.js';
import { transaction, type Db } from '../db/database.js';
import { loadGuides, type GuideFile } from './guides.js';

/** The document every guide of a track follows (shown under the library and each guide). */
export const sourceNoteFor = (trackName: string): string =>
  `Ministry of Education's national exit exam blueprint for ${trackName}.`;

const trackSlug = (trackId: string): string => trackId.replace(/^track-/, '');

/** Inserts the guides that are missing; returns how many guides the tracks hold. */
export async function seedMaterials(db: Db, guides: Map<string, GuideFile> = loadGuides()): Promise<number> {
  const tracks = await db.selectFrom('exam_tracks').select(['id', 'name']).execute();
  const subjects = new Set((await db.selectFrom('subjects').select('id').execute()).map((row) => row.id));
  let count = 0;
  await transaction(db, async (tx) => {
    for (const track of tracks) {
      for (const course of TRACK_COURSES[track.id] ?? []) {
        const guide = guides.get(course.key);
        // Subject ids follow the bank's rule (exam/bank/build.ts): the track's slug and the course key.
        const subjectId = `subj-${trackSlug(track.id)}-${course.key}`;
        if (!guide || !subjects.has(subjectId)) continue;
        const row = {
          id: `mat-${trackSlug(track.id)}-${course.key}`,
          exam_track_id: track.id,
          subject_id: subjectId,
          slug: course.key,
          title: guide.title,
          summary: guide.summary,
          body: guide.body,
          word_count: guide.wordCount,
          reading_minutes: guide.readingMinutes,
          source_note: sourceNoteFor(track.name),
          updated_at: `${guide.updated}T08:00:00.000Z`,
          status: 'PUBLISHED',
        };
        await tx
          .insertInto('materials')
          .values(row)
          .onConflict((oc) => oc.column('id').doNothing())
          .execute();
        count++;
      }
    }
  });
  return count;
}
