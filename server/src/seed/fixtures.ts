import { randomUUID } from 'node:crypto';
import { hashPassword } from 'better-auth/crypto';
import { authFlag, insertMissing, transaction, type Db } from '../db/database.js';
import { SettingsError, type Settings } from '../settings.js';
import { TRACKS, UNIVERSITIES } from './catalog-data.js';

/**
 * `role` is not stored as such; it decides which `users` columns are filled and which extra rows
 * the account gets.
 */
export interface DemoAccount {
  email: string;
  name: string;
  role: 'student' | 'newcomer' | 'suspended' | 'admin';
}

/**
 * The e-mail is the key that tells whether an account exists already. Keep the student first,
 * because `DEMO_STUDENT` takes entry 0.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'student@vorna.test', name: 'Hana Tesfaye', role: 'student' },
  { email: 'newcomer@vorna.test', name: 'Dawit Bekele', role: 'newcomer' },
  { email: 'suspended@vorna.test', name: 'Selam Girma', role: 'suspended' },
  { email: 'admin@vorna.test', name: 'Vorna Admin', role: 'admin' },
];

export const DEMO_STUDENT = DEMO_ACCOUNTS[0]!;
export const SUSPENSION_REASON = 'Sharing exam questions outside Vorna.';

/**
 * A production start stops while the demo accounts are in its database: their password is public, and
 * one of them is an administrator. `admin demo remove` deletes them.
 */
export async function refuseDemoAccounts(db: Db): Promise<void> {
  const found = await db.selectFrom('users').select('email').where('email', 'in', DEMO_ACCOUNTS.map((a) => a.email)).limit(1).execute();
  if (found.length > 0) {
    throw new SettingsError(
      'This production database holds the demo accounts (their password is public): remove them with "node server/dist/admin.js demo remove", then start again.',
    );
  }
}

/**
 * Deletes the demo accounts with everything that hangs on them (sessions, answers, history, profile,
 * staff rights, e-mails). Returns the addresses removed.
 */
export async function removeDemoAccounts(db: Db): Promise<string[]> {
  const emails = DEMO_ACCOUNTS.map((a) => a.email);
  return transaction(db, async (tx) => {
    const found = await tx.selectFrom('users').select(['id', 'email']).where('email', 'in', emails).execute();
    if (found.length === 0) return [];
    const ids = found.map((u) => u.id);
    await tx.deleteFrom('auth_verifications').where('identifier', 'in', found.map((u) => u.email)).execute();
    await tx.deleteFrom('emails').where('to_address', 'in', found.map((u) => u.email)).execute();
    // Everything else that belongs to an account goes with it (ON DELETE CASCADE).
    await tx.deleteFrom('users').where('id', 'in', ids).execute();
    return found.map((u) => u.email);
  });
}

/** Inserts the catalogue rows that are missing; existing rows are left as they are. */
export async function seedCatalog(db: Db): Promise<void> {
  // `sort_order` is the position in the catalogue array. Since existing rows are not updated,
  // reordering the array later changes the order only for rows inserted afterwards.
  const universities = UNIVERSITIES.map((u, ui) => ({ id: u.id, name: u.name, short_name: u.shortName, status: u.status, sort_order: ui }));
  // Numbering restarts in each university: its third department gets `sort_order` 2, whatever the
  // others hold.
  const departments = UNIVERSITIES.flatMap((u) => u.departments.map((d, di) => ({ id: d.id, university_id: u.id, name: d.name, sort_order: di })));
  const programs = UNIVERSITIES.flatMap((u) =>
    u.departments.flatMap((d) =>
      d.programs.map((p, pi) => ({ id: p.id, department_id: d.id, exam_track_id: p.track, name: p.name, sort_order: pi })),
    ),
  );
  // Parents go in before children, so the ids a department or program refers to are there when it
  // is inserted.
  await transaction(db, async (tx) => {
    await insertMissing(tx, 'exam_tracks', TRACKS.map((t) => ({ id: t.id, name: t.name })));
    await insertMissing(tx, 'universities', universities);
    await insertMissing(tx, 'departments', departments);
    await insertMissing(tx, 'programs', programs);
  });
}

/**
 * Creates the demo accounts that do not exist yet, all confirmed, with the password `demoPassword`
 * hashed the way the auth service checks it. Returns the e-mails created now.
 */
export async function seedDemoAccounts(db: Db, settings: Settings, now: Date = new Date()): Promise<string[]> {
  const existing = await db
    .selectFrom('users')
    .select('email')
    .where('email', 'in', DEMO_ACCOUNTS.map((a) => a.email))
    .execute();
  const missing = DEMO_ACCOUNTS.filter((a) => !existing.some((e) => e.email === a.email));
  // Leaves before the password hash, which is slow by design. Below, one hash serves all the
  // accounts created in this run.
  if (missing.length === 0) return [];
  const hash = await hashPassword(settings.demoPassword);
  const stamp = now.toISOString();
  // 30 days in milliseconds: a run at 2030-01-01T00:00Z suspends until 2030-01-31T00:00Z.
  const suspendedUntil = new Date(now.getTime() + 30 * 24 * 60 * 60 * 1000).toISOString();
  const created: string[] = [];
  await transaction(db, async (tx) => {
    for (const account of missing) {
      const id = randomUUID();
      // The newcomer and the admin keep a null `onboarding_completed_at`.
      const onboarded = account.role === 'student' || account.role === 'suspended';
      // Two processes seeding one database at once: the second finds the address taken and moves on.
      const inserted = await tx
        .insertInto('users')
        .values({
          id,
          name: account.name,
          email: account.email,
          email_verified: authFlag(tx, true),
          image: null,
          created_at: stamp,
          updated_at: stamp,
          onboarding_completed_at: onboarded ? stamp : null,
          restriction: account.role === 'suspended' ? 'SUSPENDED' : null,
          status_reason: account.role === 'suspended' ? SUSPENSION_REASON : null,
          suspended_until: account.role === 'suspended' ? suspendedUntil : null,
        })
        .onConflict((oc) => oc.column('email').doNothing())
        .executeTakeFirst();
      // On a conflict `id` was never stored, so the rows below would point at a user that does not
      // exist.
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) continue;
      created.push(account.email);
      // For the `credential` provider, better-auth uses the user's own id as `account_id` and
      // reads the password hash from this row.
      await tx
        .insertInto('auth_accounts')
        .values({
          id: randomUUID(),
          account_id: id,
          provider_id: 'credential',
          user_id: id,
          password: hash,
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
      const profile = (university_id: string, department_id: string, program_id: string, cohort_year: number, verification_status: string) =>
        tx
          .insertInto('student_profiles')
          .values({ user_id: id, university_id, department_id, program_id, cohort_year, verification_status, terms_accepted_at: stamp, created_at: stamp })
          .execute();
      if (account.role === 'student') {
        await profile('uni-aau', 'dept-aau-software-engineering', 'prog-aau-software-engineering', now.getUTCFullYear() + 1, 'UNVERIFIED');
      }
      if (account.role === 'suspended') {
        await profile('uni-jimma', 'dept-jimma-pharmacy', 'prog-jimma-pharmacy', now.getUTCFullYear(), 'PENDING');
      }
      if (account.role === 'admin') {
        await tx.insertInto('staff_roles').values({ user_id: id, role: 'super_admin' }).execute();
        await tx.insertInto('staff_permissions').values({ user_id: id, permission: 'admin.access' }).execute();
      }
    }
  });
  return created;
}
