// Operator commands on the service's database (the same settings as the service):
//   tsx src/admin.ts restrict <email> <SUSPENDED|BANNED> <reason> [until]
//   tsx src/admin.ts lift <email>
import { pathToFileURL } from 'node:url';
import { findAccountByEmail, liftRestriction, restrictAccount } from './accounts.js';
import { DatabaseUnavailableError, type DatabaseHandle, type Db } from './db/database.js';
import { openServiceDatabase } from './index.js';
import { loadSettings, SettingsError } from './settings.js';

const USAGE = `Usage:
  tsx src/admin.ts restrict <email> <SUSPENDED|BANNED> <reason> [until, ISO date-time, suspensions only]
  tsx src/admin.ts lift <email>`;

export class UsageError extends Error {
  override name = 'UsageError';
}

/** Runs one command against an open database and returns the sentence to print. */
export async function runAdminCommand(db: Db, args: string[], now: Date = new Date()): Promise<string> {
  // Everything after the address lands in `rest`, which only `restrict` reads. An empty string
  // counts as missing here, just like an absent argument.
  const [command, email, ...rest] = args;
  if (!command || !email) throw new UsageError(USAGE);
  const account = await findAccountByEmail(db, email);
  if (!account) throw new UsageError(`No account has the e-mail address ${email}.`);

  if (command === 'restrict') {
    // The reason has to arrive as one quoted argument. Unquoted, `SUSPENDED exam fraud` gives the
    // reason "exam" and the end date "fraud", which the date check below refuses.
    const [kind, reason, until] = rest;
    if (kind !== 'SUSPENDED' && kind !== 'BANNED') throw new UsageError(`The restriction must be SUSPENDED or BANNED.\n${USAGE}`);
    if (!reason?.trim()) throw new UsageError(`Give a reason; the student sees it.\n${USAGE}`);
    // Stays null for a ban and for a suspension without an end date.
    let untilIso: string | null = null;
    if (until !== undefined) {
      if (kind !== 'SUSPENDED') throw new UsageError('Only a suspension has an end date.');
      const time = Date.parse(until);
      if (!Number.isFinite(time)) throw new UsageError(`"${until}" is not a date-time such as 2026-03-01T00:00:00Z.`);
      if (time <= now.getTime()) throw new UsageError('The end of the suspension must be in the future.');
      // Stored in UTC whatever offset was typed: 2026-03-01T02:00:00+02:00 becomes
      // 2026-03-01T00:00:00.000Z.
      untilIso = new Date(time).toISOString();
    }
    await restrictAccount(db, account.id, kind, reason.trim(), untilIso);
    return `${account.email} is now ${kind}${untilIso ? ` until ${untilIso}` : ''}.`;
  }
  if (command === 'lift') {
    await liftRestriction(db, account.id);
    return `${account.email} is no longer restricted.`;
  }
  throw new UsageError(USAGE);
}

async function main(): Promise<number> {
  // Declared outside the `try` so that `finally` can reach it; still undefined when loading the
  // settings or opening the database throws.
  let database: DatabaseHandle | undefined;
  try {
    const settings = loadSettings();
    database = await openServiceDatabase(settings);
    console.log(await runAdminCommand(database.db, process.argv.slice(2)));
    return 0;
  } catch (error) {
    // Errors the operator can act on print their message alone and give exit code 2; anything else
    // is rethrown and keeps its stack.
    if (error instanceof UsageError || error instanceof SettingsError || error instanceof DatabaseUnavailableError) {
      console.error(error.message);
      return 2;
    }
    throw error;
  } finally {
    await database?.close();
  }
}

// True only when this module is the script being run, so importing `runAdminCommand` elsewhere
// starts no command.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Setting the code instead of calling `process.exit` lets pending output drain before the
  // process ends.
  process.exitCode = await main();
}
