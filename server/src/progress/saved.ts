// The student's saved questions, newest first, with what the list shows of each.
import type { SavedList } from '@vorna/contract';
import type { Db } from '../db/database.js';

const pictureNames = (json: string): string[] => {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    // A damaged picture list shows the question without pictures rather than failing the whole list.
    return [];
  }
};

export const savedQuery = (db: Db, userId: string) =>
  db
    .selectFrom('bookmarks as b')
    .innerJoin('questions as q', 'q.id', 'b.question_id')
    .innerJoin('subjects as s', 's.id', 'q.subject_id')
    .select(['b.question_id', 'b.created_at', 'q.status', 'q.stem', 'q.stem_images', 's.name as subject_name'])
    .where('b.user_id', '=', userId)
    .orderBy('b.created_at', 'desc')
    .orderBy('b.question_id');

export async function savedList(db: Db, userId: string): Promise<SavedList> {
  const rows = await savedQuery(db, userId).execute();
  return {
    saved: rows.map((r) => ({
      questionId: r.question_id,
      createdAt: r.created_at,
      question: { subject: { name: r.subject_name }, status: r.status, stem: r.stem, stemImages: pictureNames(r.stem_images) },
    })),
  };
}
