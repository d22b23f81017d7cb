import { randomUUID } from 'node:crypto';
import { hashPassword } from 'better-auth/crypto';
import { findAccountByEmail } from '../accounts.js';
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { TRACKS, UNIVERSITIES } from './catalog-data.js';

export interface DemoAccount {
  email: string;
  name: string;
  role: 'student' | 'newcomer' | 'suspended' | 'admin';
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'student@vorna.test', name: 'Hana Tesfaye', role: 'student' },
  { email: 'newcomer@vorna.test', name: 'Dawit Bekele', role: 'newcomer' },
  { email: 'suspended@vorna.test', name: 'Selam Girma', role: 'suspended' },
  { email: 'admin@vorna.test', name: 'Vorna Admin', role: 'admin' },
];

export const DEMO_STUDENT = DEMO_ACCOUNTS[0]!;
export const SUSPENSION_REASON = 'Sharing exam questions outside Vorna.';

/** Inserts the catalogue rows that are missing; existing rows are left as they are. */
export function seedCatalog(db: Db): void {
  const track = db.prepare('INSERT INTO exam_tracks (id, name) VALUES (?, ?) ON CONFLICT (id) DO NOTHING');
  const university = db.prepare(
    'INSERT INTO universities (id, name, short_name, status, sort_order) VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
  );
  const department = db.prepare(
    'INSERT INTO departments (id, university_id, name, sort_order) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
  );
  const program = db.prepare(
    'INSERT INTO programs (id, department_id, exam_track_id, name, sort_order) VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
  );
  db.transaction(() => {
    for (const t of TRACKS) track.run(t.id, t.name);
    UNIVERSITIES.forEach((u, ui) => {
      university.run(u.id, u.name, u.shortName, u.status, ui);
      u.departments.forEach((d, di) => {
        department.run(d.id, u.id, d.name, di);
        d.programs.forEach((p, pi) => program.run(p.id, d.id, p.track, p.name, pi));
      });
    });
  })();
}

/**
 * Creates the demo accounts that do not exist yet, all confirmed, with the password `demoPassword`
 * hashed the way the auth service checks it. Returns the e-mails created now.
 */
export async function seedDemoAccounts(db: Db, settings: Settings, now: Date = new Date()): Promise<string[]> {
  const missing = DEMO_ACCOUNTS.filter((a) => !findAccountByEmail(db, a.email));
  if (missing.length === 0) return [];
  const hash = await hashPassword(settings.demoPassword);
  const stamp = now.toISOString();
  const insertUser = db.prepare(
    `INSERT INTO users (id, name, email, email_verified, image, created_at, updated_at, onboarding_completed_at,
                        restriction, status_reason, suspended_until)
     VALUES (?, ?, ?, 1, NULL, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCredential = db.prepare(
    `INSERT INTO auth_accounts (id, account_id, provider_id, user_id, password, created_at, updated_at)
     VALUES (?, ?, 'credential', ?, ?, ?, ?)`,
  );
  const insertProfile = db.prepare(
    `INSERT INTO student_profiles (user_id, university_id, department_id, program_id, cohort_year, verification_status, terms_accepted_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const suspendedUntil = new Date(now.getTime() + 30 * 24 * 60 * 60 * 1000).toISOString();
  db.transaction(() => {
    for (const account of missing) {
      const id = randomUUID();
      const onboarded = account.role === 'student' || account.role === 'suspended';
      insertUser.run(
        id,
        account.name,
        account.email,
        stamp,
        stamp,
        onboarded ? stamp : null,
        account.role === 'suspended' ? 'SUSPENDED' : null,
        account.role === 'suspended' ? SUSPENSION_REASON : null,
        account.role === 'suspended' ? suspendedUntil : null,
      );
      insertCredential.run(randomUUID(), id, id, hash, stamp, stamp);
      if (account.role === 'student') {
        insertProfile.run(id, 'uni-aau', 'dept-aau-software-engineering', 'prog-aau-software-engineering', now.getUTCFullYear() + 1, 'UNVERIFIED', stamp, stamp);
      }
      if (account.role === 'suspended') {
        insertProfile.run(id, 'uni-jimma', 'dept-jimma-pharmacy', 'prog-jimma-pharmacy', now.getUTCFullYear(), 'PENDING', stamp, stamp);
      }
      if (account.role === 'admin') {
        db.prepare("INSERT INTO staff_roles (user_id, role) VALUES (?, 'super_admin')").run(id);
        db.prepare("INSERT INTO staff_permissions (user_id, permission) VALUES (?, 'admin.access')").run(id);
      }
    }
  })();
  return missing.map((a) => a.email);
}
