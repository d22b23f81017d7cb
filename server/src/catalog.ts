import type { CatalogRecord, CatalogUniversity } from '@vorna/contract';
import type { Db } from './db/database.js';

interface UniversityRow {
  id: string;
  name: string;
  short_name: string;
  status: string;
}
interface DepartmentRow {
  id: string;
  university_id: string;
  name: string;
}
interface ProgramRow {
  id: string;
  department_id: string;
  name: string;
  track_id: string;
  track_name: string;
}

/** The whole catalogue in display order. */
export function readCatalog(db: Db): CatalogRecord {
  const universities = db
    .prepare('SELECT id, name, short_name, status FROM universities ORDER BY sort_order, name')
    .all() as UniversityRow[];
  const departments = db
    .prepare('SELECT id, university_id, name FROM departments ORDER BY sort_order, name')
    .all() as DepartmentRow[];
  const programs = db
    .prepare(
      `SELECT p.id, p.department_id, p.name, t.id AS track_id, t.name AS track_name
         FROM programs p JOIN exam_tracks t ON t.id = p.exam_track_id
        ORDER BY p.sort_order, p.name`,
    )
    .all() as ProgramRow[];

  const byUniversity = new Map<string, CatalogUniversity>();
  const out: CatalogUniversity[] = universities.map((u) => {
    const record: CatalogUniversity = { id: u.id, name: u.name, shortName: u.short_name, status: u.status, departments: [] };
    byUniversity.set(u.id, record);
    return record;
  });
  const byDepartment = new Map<string, CatalogUniversity['departments'][number]>();
  for (const d of departments) {
    const record = { id: d.id, name: d.name, programs: [] };
    byDepartment.set(d.id, record);
    byUniversity.get(d.university_id)?.departments.push(record);
  }
  for (const p of programs) {
    byDepartment.get(p.department_id)?.programs.push({ id: p.id, name: p.name, track: p.track_name, trackId: p.track_id });
  }
  return { universities: out };
}

export interface Placement {
  university: UniversityRow;
  department: DepartmentRow | undefined;
  program: ProgramRow | undefined;
}

/** Looks up a university, and the department and program only within it. */
export function findPlacement(db: Db, universityId: string, departmentId: string, programId: string): Placement | null {
  const university = db
    .prepare('SELECT id, name, short_name, status FROM universities WHERE id = ?')
    .get(universityId) as UniversityRow | undefined;
  if (!university) return null;
  const department = db
    .prepare('SELECT id, university_id, name FROM departments WHERE id = ? AND university_id = ?')
    .get(departmentId, universityId) as DepartmentRow | undefined;
  const program = department
    ? (db
        .prepare(
          `SELECT p.id, p.department_id, p.name, t.id AS track_id, t.name AS track_name
             FROM programs p JOIN exam_tracks t ON t.id = p.exam_track_id
            WHERE p.id = ? AND p.department_id = ?`,
        )
        .get(programId, departmentId) as ProgramRow | undefined)
    : undefined;
  return { university, department, program };
}
