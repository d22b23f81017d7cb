/*
 * Reads the catalogue of universities, departments and programs, either whole as one nested record
 * or as a single choice checked level by level. The whole read fetches three flat lists and nests
 * them in memory; the lookup tests each level against its parent. Both build on one shared program
 * query, so a program carries its exam track either way.
 */
import type { CatalogRecord, CatalogUniversity } from '@vorna/contract';
import type { Db } from './db/database.js';
import type { Row } from './db/schema.js';

type UniversityRow = Pick<Row<'universities'>, 'id' | 'name' | 'short_name' | 'status'>;
type DepartmentRow = Pick<Row<'departments'>, 'id' | 'university_id' | 'name'>;
type ProgramRow = Pick<Row<'programs'>, 'id' | 'department_id' | 'name'> & { track_id: Row<'exam_tracks'>['id']; track_name: Row<'exam_tracks'>['name'] };

/**
 * Returns an unexecuted query that callers narrow or sort. The inner join drops a program whose
 * exam track has no row.
 */
function programs(db: Db) {
  return db
    .selectFrom('programs as p')
    .innerJoin('exam_tracks as t', 't.id', 'p.exam_track_id')
    .select(['p.id', 'p.department_id', 'p.name', 't.id as track_id', 't.name as track_name']);
}

/** The whole catalogue in display order. */
export async function readCatalog(db: Db): Promise<CatalogRecord> {
  const [universities, departments, programRows] = await Promise.all([
    db.selectFrom('universities').select(['id', 'name', 'short_name', 'status']).orderBy('sort_order').orderBy('name').execute(),
    db.selectFrom('departments').select(['id', 'university_id', 'name']).orderBy('sort_order').orderBy('name').execute(),
    programs(db).orderBy('p.sort_order').orderBy('p.name').execute(),
  ]);

  const byUniversity = new Map<string, CatalogUniversity>();
  const out: CatalogUniversity[] = universities.map((u) => {
    const record: CatalogUniversity = { id: u.id, name: u.name, shortName: u.short_name, status: u.status, departments: [] };
    // The map and the output list hold the same object, so departments pushed through the map
    // appear in the result.
    byUniversity.set(u.id, record);
    return record;
  });
  const byDepartment = new Map<string, CatalogUniversity['departments'][number]>();
  for (const d of departments) {
    const record = { id: d.id, name: d.name, programs: [] };
    byDepartment.set(d.id, record);
    // Appending keeps the query's order within each university; a department whose university was
    // not read is skipped.
    byUniversity.get(d.university_id)?.departments.push(record);
  }
  for (const p of programRows) {
    byDepartment.get(p.department_id)?.programs.push({ id: p.id, name: p.name, track: p.track_name, trackId: p.track_id });
  }
  return { universities: out };
}

/**
 * A missing department always means a missing program too; an unknown university gives null
 * instead of a placement.
 */
export interface Placement {
  university: UniversityRow;
  department: DepartmentRow | undefined;
  program: ProgramRow | undefined;
}

/** Looks up a university, and the department and program only within it. */
export async function findPlacement(
  db: Db,
  universityId: string,
  departmentId: string,
  programId: string,
): Promise<Placement | null> {
  const university = await db
    .selectFrom('universities')
    .select(['id', 'name', 'short_name', 'status'])
    .where('id', '=', universityId)
    .executeTakeFirst();
  if (!university) return null;
  const department = await db
    .selectFrom('departments')
    .select(['id', 'university_id', 'name'])
    .where('id', '=', departmentId)
    .where('university_id', '=', universityId)
    .executeTakeFirst();
  // Without this guard, a department of another university would still match its own programs by
  // id.
  const program = department
    ? await programs(db).where('p.id', '=', programId).where('p.department_id', '=', departmentId).executeTakeFirst()
    : undefined;
  return { university, department, program };
}
