// The content that ships with the service (catalogue, question bank and exam sets, official exam dates,
// guides) is loaded once, into a database whose bank is empty, in every mode. From then on the database
// is the source of truth: a later start neither overwrites nor re-inserts anything, so content staff
// removed or changed stays as they left it.
import { sql } from 'kysely';
import { isPostgres, MIGRATION_LOCK, transaction, type Db } from '../db/database.js';
import { seedQuestionBank } from '../exam/seed.js';
import { seedOfficialDates } from '../progress/seed.js';
import { seedMaterials } from '../study/seed.js';
import { seedCatalog } from './fixtures.js';

/**
 * Loads the shipped content when the bank is empty; true when it did. One transaction: processes
 * starting together wait on the migrations' lock (the write lock on SQLite), and the ones that come after
 * the first find the bank filled.
 */
export async function loadShippedContent(db: Db, now: Date = new Date()): Promise<boolean> {
  return transaction(db, async (tx) => {
    if (isPostgres(tx)) await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx);
    const filled = await tx.selectFrom('questions').select('id').limit(1).executeTakeFirst();
    if (filled) return false;
    await seedCatalog(tx);
    await seedQuestionBank(tx, now);
    await seedOfficialDates(tx);
    await seedMaterials(tx);
    return true;
  });
}
