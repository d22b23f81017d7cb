// The study library of a student's exam track: one guide per course, in the order of the courses, with the
// student's read marks and practice accuracy. Each visit costs a fixed number of indexed queries, whatever
// the student's history.
import type { Material, MaterialCourse, MaterialsIndex } from '@vorna/contract';

import type { Db } from '../db/database.js';
import type { Row } from '../db/schema.js';
import { apiError } from '../http/errors.js';

/**
 * What the library list and the previous and next links need. The guide's body is left out on
 * purpose: trackGuides loads every guide of a track, and material() fetches the text of the single
 * one being opened.
 */
type GuideRow = Pick<Row<'materials'>, 'id' | 'slug' | 'subject_id' | 'title' | 'summary' | 'reading_minutes' | 'source_note'> &
  Pick<Row<'subjects'>, 'name' | 'theme'>;

/** The track's published guides in library order (the order of its courses). */
async function trackGuides(db: Db, trackId: string): Promise<GuideRow[]> {
  // The position in this result matters beyond display: material() takes the neighbours of a guide
  // from it. Courses with an equal sort_order fall back to their name. The inner join leaves out a
  // guide whose subject row is missing.
  return db
    .selectFrom('materials as m')
    .innerJoin('subjects as s', 's.id', 'm.subject_id')
    .select(['m.id', 'm.slug', 'm.subject_id', 's.name', 's.theme', 'm.title', 'm.summary', 'm.reading_minutes', 'm.source_note'])
    .where('m.exam_track_id', '=', trackId)
    .where('m.status', '=', 'PUBLISHED')
    .orderBy('s.sort_order')
    .orderBy('s.name')
    .execute();
}

/**
 * Maps a material id to the time it was read; an unread guide has no entry. The join is there for
 * the track filter.
 */
async function readMarks(db: Db, userId: string, trackId: string): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('material_reads as r')
    .innerJoin('materials as m', 'm.id', 'r.material_id')
    .select(['r.material_id', 'r.read_at'])
    .where('r.user_id', '=', userId)
    .where('m.exam_track_id', '=', trackId)
    .execute();
  // Marks on guides that are no longer published are in this map too, but materialsIndex looks up
  // only the ids of published guides, so they do not reach its count.
  return new Map(rows.map((row) => [row.material_id, row.read_at]));
}

async function courseStats(db: Db, userId: string, subjectIds: string[]): Promise<Map<string, { percent: number; answered: number }>> {
  // A track without guides ends here, since an empty IN list is a syntax error in some SQL
  // databases.
  if (subjectIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('student_course_stats')
    .select(['subject_id', 'correct', 'answered'])
    .where('user_id', '=', userId)
    .where('subject_id', 'in', subjectIds)
    .execute();
  const stats = new Map<string, { percent: number; answered: number }>();
  // Number() also takes counts that arrive as strings. A course with nothing answered gets no
  // entry, which avoids 0 / 0 and lets callers show null instead of 0 percent. For example, 7
  // correct of 9 gives 77.8, stored as 78.
  for (const row of rows) {
    const answered = Number(row.answered);
    if (answered > 0) stats.set(row.subject_id, { percent: Math.round((Number(row.correct) / answered) * 100), answered });
  }
  return stats;
}

export async function materialsIndex(db: Db, userId: string, trackId: string, trackName: string): Promise<MaterialsIndex> {
  const guides = await trackGuides(db, trackId);
  // The guides have to be loaded first because their subject ids select the stats; these two reads
  // do not depend on each other and run together.
  const [marks, stats] = await Promise.all([
    readMarks(db, userId, trackId),
    courseStats(db, userId, guides.map((g) => g.subject_id)),
  ]);
  const themes: MaterialsIndex['themes'] = [];
  let read = 0;
  let minutes = 0;
  for (const guide of guides) {
    const readAt = marks.get(guide.id) ?? null;
    if (readAt) read++;
    minutes += guide.reading_minutes;
    const course: MaterialCourse = {
      slug: guide.slug,
      name: guide.name,
      theme: guide.theme,
      summary: guide.summary,
      readingMinutes: guide.reading_minutes,
      readAt,
      accuracy: stats.get(guide.subject_id)?.percent ?? null,
    };
    // Groups appear in the order their theme is first met, and a later course joins its existing
    // group even when other themes came between: themes A, B, A give group A with two courses,
    // then B with one.
    const group = themes.find((entry) => entry.theme === guide.theme);
    if (group) group.courses.push(course);
    else themes.push({ theme: guide.theme, courses: [course] });
  }
  // The note shown for the whole library is the first guide's; a track without published guides
  // gives null, zero totals and no themes.
  return { track: trackName, sourceNote: guides[0]?.source_note ?? null, total: guides.length, read, minutes, themes };
}

const notFound = () => apiError(404, 'MATERIAL_NOT_FOUND', 'That study guide does not exist for your exam track.');

/**
 * Looks the slug up in the whole published list of the student's track, so a guide of another
 * track or an unpublished one is answered as not found, and the neighbours are at hand without
 * another query.
 */
export async function material(db: Db, userId: string, trackId: string, slug: string): Promise<Material> {
  const guides = await trackGuides(db, trackId);
  const at = guides.findIndex((guide) => guide.slug === slug);
  if (at === -1) throw notFound();
  const guide = guides[at]!;
  const row = await db
    .selectFrom('materials')
    .select(['body', 'word_count', 'updated_at'])
    .where('id', '=', guide.id)
    .executeTakeFirstOrThrow();
  const [mark, stats] = await Promise.all([
    db.selectFrom('material_reads').select('read_at').where('user_id', '=', userId).where('material_id', '=', guide.id).executeTakeFirst(),
    courseStats(db, userId, [guide.subject_id]),
  ]);
  // At either end of the list the index (-1 or the length) yields undefined, which becomes a null
  // link.
  const link = (neighbour: GuideRow | undefined) => (neighbour ? { slug: neighbour.slug, name: neighbour.name } : null);
  return {
    slug: guide.slug,
    name: guide.name,
    title: guide.title,
    theme: guide.theme,
    summary: guide.summary,
    body: row.body,
    wordCount: row.word_count,
    readingMinutes: guide.reading_minutes,
    updatedAt: row.updated_at,
    readAt: mark?.read_at ?? null,
    accuracy: stats.get(guide.subject_id) ?? null,
    previous: link(guides[at - 1]),
    next: link(guides[at + 1]),
    sourceNote: guide.source_note,
    subjectId: guide.subject_id,
  };
}

/** Marks a guide read (keeping the first time it was marked) or unread; both are idempotent. */
export async function setMaterialRead(db: Db, userId: string, trackId: string, slug: string, read: boolean, now: Date): Promise<void> {
  // The lookup repeats the conditions of trackGuides, so only a guide the student can open can be
  // marked or unmarked.
  const guide = await db
    .selectFrom('materials')
    .select('id')
    .where('exam_track_id', '=', trackId)
    .where('slug', '=', slug)
    .where('status', '=', 'PUBLISHED')
    .executeTakeFirst();
  if (!guide) throw notFound();
  if (read) {
    // The conflict clause relies on a unique key over these two columns. Without it the database
    // would refuse the statement instead of keeping the earlier read_at.
    await db
      .insertInto('material_reads')
      .values({ user_id: userId, material_id: guide.id, read_at: now.toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'material_id']).doNothing())
      .execute();
  } else {
    await db.deleteFrom('material_reads').where('user_id', '=', userId).where('material_id', '=', guide.id).execute();
  }
}
