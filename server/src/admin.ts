// Operator commands on the service's database, with the same settings as the service:
//   npm run admin -- <command> …          (development, from the repository)
//   node server/dist/admin.js <command> …  (the compiled build)
// `admin --help` lists the commands. A command is one entry of COMMANDS: its words, its usage line and
// what it does; adding one is adding an entry.
import { randomUUID } from 'node:crypto';
import { existsSync, realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { findAccountByEmail, findProfile, liftRestriction, restrictAccount } from './accounts.js';
import { DatabaseUnavailableError, openDatabase, transaction, type DatabaseHandle, type Db } from './db/database.js';
import { openServiceDatabase } from './index.js';
import { BackupError, backupSqlite, describeBackup } from './ops/backup.js';
import { removeDemoAccounts } from './seed/fixtures.js';
import { loadSettings, SettingsError, type Settings } from './settings.js';

/**
 * Marks a refusal the operator can act on. `runAdminCommand` appends the command's usage line to
 * it, and `main` prints just the message and returns 2, whereas an unexpected error is thrown on
 * with its stack.
 */
export class UsageError extends Error {
  override name = 'UsageError';
}

/** What a command works with. `handle` and `settings` are there when run from the command line. */
export interface AdminContext {
  db: Db;
  /**
   * One instant for the whole command: the end of a suspension is compared with it, and the log
   * row is stamped with it.
   */
  now: Date;
  handle?: DatabaseHandle;
  settings?: Settings;
}

export interface AdminCommand {
  /** The words that name it, such as ["staff", "grant"]. */
  words: string[];
  /** Its arguments as shown in the usage, such as "<email> [--super]". */
  args: string;
  summary: string;
  /** Runs with the arguments after its words; returns the text to print. */
  run(ctx: AdminContext, args: string[]): Promise<string>;
  /** False: the command line opens the database as it is, without migrating it (a backup must not change it). */
  migrate?: false;
}

/** Who staff changes made here are recorded as in `staff_actions`. */
export const COMMAND_LINE_ACTOR = 'command line';

/** The console checks this permission; `super_admin` is a role above it. */
const ADMIN_PERMISSION = 'admin.access';
const SUPER_ROLE = 'super_admin';

/**
 * Turns a missing address and an unknown one into a `UsageError`, so callers can use the returned
 * account without a null check. They call it before opening their transaction, so a refusal leaves
 * nothing to roll back.
 */
async function accountOrRefuse(db: Db, email: string | undefined) {
  if (!email) throw new UsageError('Give the e-mail address of the account.');
  const account = await findAccountByEmail(db, email);
  if (!account) throw new UsageError(`No account has the e-mail address ${email}.`);
  return account;
}

/**
 * Callers pass their transaction as `db`, so the log row and the change it describes are committed
 * or rolled back together. `staff_id` is null because no staff account is acting; the fixed label
 * in `staff_email` stands in for one.
 */
async function recordCommand(db: Db, action: string, userId: string, detail: string, now: Date): Promise<void> {
  await db
    .insertInto('staff_actions')
    .values({
      id: randomUUID(),
      staff_id: null,
      staff_email: COMMAND_LINE_ACTOR,
      action,
      target_type: 'account',
      target_id: userId,
      detail,
      created_at: now.toISOString(),
    })
    .execute();
}

/**
 * The order here is the order of the usage text. `lookUp` prefers the entry with more words, so
 * matching does not depend on the position of a longer command.
 */
export const COMMANDS: AdminCommand[] = [
  {
    words: ['staff', 'grant'],
    args: '<email> [--super]',
    summary: `gives a confirmed account the staff console (${ADMIN_PERMISSION}; --super also the ${SUPER_ROLE} role)`,
    async run({ db, now }, args) {
      const superAdmin = args.includes('--super');
      // The flag may stand before or after the address. Anything else stays in `rest`, so an
      // address followed by a mistyped flag counts as two arguments and is refused.
      const rest = args.filter((a) => a !== '--super');
      if (rest.length !== 1) throw new UsageError('Give one e-mail address, and --super or nothing after it.');
      const account = await accountOrRefuse(db, rest[0]);
      if (!account.email_verified) {
        throw new UsageError(`${account.email} has not confirmed its e-mail address yet; staff rights go to confirmed accounts only.`);
      }
      if (account.restriction) throw new UsageError(`${account.email} is ${account.restriction}; lift that first.`);
      await transaction(db, async (tx) => {
        // An existing row is left as it is, so a grant can be repeated: running it again with
        // --super adds the role to an account that already has the permission. Leaving --super out
        // does not take the role away.
        await tx.insertInto('staff_permissions').values({ user_id: account.id, permission: ADMIN_PERMISSION }).onConflict((oc) => oc.doNothing()).execute();
        if (superAdmin) await tx.insertInto('staff_roles').values({ user_id: account.id, role: SUPER_ROLE }).onConflict((oc) => oc.doNothing()).execute();
        await recordCommand(tx, 'staff.grant', account.id, superAdmin ? `${ADMIN_PERMISSION}, ${SUPER_ROLE}` : ADMIN_PERMISSION, now);
      });
      const lines = [`${account.email} can now open /staff${superAdmin ? ` (${SUPER_ROLE})` : ''}.`];
      // Runs after the commit, because it only adds a warning and does not hold the grant back.
      // The profile is queried only when the onboarding date is unset.
      if (account.onboarding_completed_at || (await findProfile(db, account.id))) {
        lines.push(`Warning: ${account.email} is a student's account; their phone now shows the staff screen instead of practice.`);
      }
      return lines.join('\n');
    },
  },
  {
    words: ['staff', 'revoke'],
    args: '<email>',
    summary: 'takes every staff right from an account',
    async run({ db, now }, args) {
      if (args.length !== 1) throw new UsageError('Give one e-mail address.');
      const account = await accountOrRefuse(db, args[0]);
      const removed = await transaction(db, async (tx) => {
        const roles = await tx.deleteFrom('staff_roles').where('user_id', '=', account.id).executeTakeFirst();
        const permissions = await tx.deleteFrom('staff_permissions').where('user_id', '=', account.id).executeTakeFirst();
        // Kysely reports deleted rows as bigint, hence the conversion. An account with one role
        // and one permission gives 2; an account with neither gives 0, which writes no log row and
        // selects the other answer.
        const count = Number(roles.numDeletedRows) + Number(permissions.numDeletedRows);
        if (count > 0) await recordCommand(tx, 'staff.revoke', account.id, '', now);
        return count;
      });
      return removed > 0 ? `${account.email} has no staff rights any more.` : `${account.email} had no staff rights.`;
    },
  },
  {
    words: ['staff', 'list'],
    args: '',
    summary: 'lists the accounts with staff rights',
    async run({ db }, args) {
      if (args.length > 0) throw new UsageError('"staff list" takes no arguments.');
      // Role and permission are both selected under the name `right`, so the two results have the
      // same row shape and can be merged into one list below.
      const [roles, permissions] = await Promise.all([
        db.selectFrom('staff_roles as r').innerJoin('users as u', 'u.id', 'r.user_id').select(['u.email', 'r.role as right']).execute(),
        db.selectFrom('staff_permissions as p').innerJoin('users as u', 'u.id', 'p.user_id').select(['u.email', 'p.permission as right']).execute(),
      ]);
      const byEmail = new Map<string, string[]>();
      // Gathers the rights by address: an account with a `super_admin` row and an `admin.access`
      // row becomes one entry, printed as "admin.access, super_admin" once sorted.
      for (const row of [...roles, ...permissions]) byEmail.set(row.email, [...(byEmail.get(row.email) ?? []), row.right]);
      if (byEmail.size === 0) return 'No account has staff rights. Give one with: admin staff grant <email>';
      return [...byEmail]
        .sort((a, b) => a[0].localeCompare(b[0]))
        .map(([email, rights]) => `${email}  ${rights.sort().join(', ')}`)
        .join('\n');
    },
  },
  {
    words: ['demo', 'remove'],
    args: '',
    summary: 'deletes the demo accounts (public password) and all their data',
    async run({ db }, args) {
      if (args.length > 0) throw new UsageError('"demo remove" takes no arguments.');
      const removed = await removeDemoAccounts(db);
      return removed.length > 0 ? `Removed the demo accounts: ${removed.join(', ')}.` : 'There are no demo accounts in this database.';
    },
  },
  {
    words: ['backup'],
    args: '<file>',
    summary: 'copies the SQLite database into a new file while the service runs, and checks the copy',
    migrate: false,
    async run({ handle, settings }, args) {
      if (args.length !== 1) throw new UsageError('Give the name of the new backup file.');
      // Tested before the missing SQLite handle, so that an operator on PostgreSQL is pointed to
      // pg_dump instead of getting the general message below.
      if (handle?.engine === 'postgres') {
        throw new UsageError('This service runs on PostgreSQL: back it up with pg_dump (see the README).');
      }
      if (!handle?.sqlite) throw new UsageError('The backup runs from the command line, on the SQLite database.');
      try {
        return describeBackup(settings?.databaseFile ?? 'the database', backupSqlite(handle.sqlite, args[0]!));
      } catch (error) {
        // A refused backup becomes a usage error, so its message is printed without a stack. Other
        // errors pass through unchanged.
        if (error instanceof BackupError) throw new UsageError(error.message);
        throw error;
      }
    },
  },
  {
    words: ['restrict'],
    args: '<email> <SUSPENDED|BANNED> <reason> [until, ISO date-time, suspensions only]',
    summary: 'suspends or bans an account',
    async run({ db, now }, args) {
      // An unquoted reason spills into the later names: "SUSPENDED late again today" gives reason
      // "late", until "again" and extra ["today"]. `extra` is therefore checked before `until` is
      // parsed, so that the hint about quotes comes first.
      const [email, kind, reason, until, ...extra] = args;
      const account = await accountOrRefuse(db, email);
      if (kind !== 'SUSPENDED' && kind !== 'BANNED') throw new UsageError('The restriction must be SUSPENDED or BANNED.');
      if (!reason?.trim()) throw new UsageError('Give a reason; the student sees it.');
      if (extra.length > 0) throw new UsageError('Put the reason in quotes when it has spaces.');
      let untilIso: string | null = null;
      if (until !== undefined) {
        if (kind !== 'SUSPENDED') throw new UsageError('Only a suspension has an end date.');
        const time = Date.parse(until);
        // Must come before `toISOString`, which throws a RangeError on an invalid time.
        if (!Number.isFinite(time)) throw new UsageError(`"${until}" is not a date-time such as 2026-03-01T00:00:00Z.`);
        if (time <= now.getTime()) throw new UsageError('The end of the suspension must be in the future.');
        // Normalises any accepted offset to UTC: 2026-03-01T02:00:00+02:00 becomes
        // 2026-03-01T00:00:00.000Z.
        untilIso = new Date(time).toISOString();
      }
      await transaction(db, async (tx) => {
        // A null `untilIso` means no end date was given, which is the case for every ban and for a
        // suspension typed without one.
        await restrictAccount(tx, account.id, kind, reason.trim(), untilIso);
        // The same action names as the console's, so the log reads alike whoever restricted.
        await recordCommand(tx, `account.${kind === 'SUSPENDED' ? 'suspend' : 'ban'}`, account.id, untilIso ? `${reason.trim()} (until ${untilIso})` : reason.trim(), now);
      });
      return `${account.email} is now ${kind}${untilIso ? ` until ${untilIso}` : ''}.`;
    },
  },
  {
    words: ['lift'],
    args: '<email>',
    summary: 'lifts a suspension or ban',
    async run({ db, now }, args) {
      if (args.length !== 1) throw new UsageError('Give one e-mail address.');
      const account = await accountOrRefuse(db, args[0]);
      await transaction(db, async (tx) => {
        await liftRestriction(tx, account.id);
        await recordCommand(tx, 'account.lift', account.id, '', now);
      });
      return `${account.email} is no longer restricted.`;
    },
  },
];

/** "admin staff grant <email> [--super]": how a command is typed. */
const commandLine = (c: AdminCommand): string => `admin ${[...c.words, c.args].filter(Boolean).join(' ')}`;

export function usage(commands: AdminCommand[] = COMMANDS): string {
  const lines = commands.map((c) => `  ${commandLine(c)}\n      ${c.summary}`);
  return `Usage (npm run admin -- … in development, node server/dist/admin.js … in the build):\n${lines.join('\n')}\n  admin --help\n      shows this text`;
}

/**
 * No arguments count as a request for help too; `main` tells the cases apart by exit code, 2 for
 * none and 0 for an explicit request.
 */
export const isHelp = (args: string[]): boolean => args.length === 0 || args.some((a) => a === '--help' || a === '-h' || a === 'help');

/** The command the arguments name, and the arguments left for it. */
function lookUp(args: string[]): { command: AdminCommand; rest: string[] } | undefined {
  const found = COMMANDS.filter((c) => c.words.every((w, i) => args[i] === w)).sort((a, b) => b.words.length - a.words.length)[0];
  return found ? { command: found, rest: args.slice(found.words.length) } : undefined;
}

/** Runs one command against an open database and returns the text to print. */
export async function runAdminCommand(db: Db, args: string[], now: Date = new Date(), extra: Partial<AdminContext> = {}): Promise<string> {
  const match = lookUp(args);
  if (!match) throw new UsageError(`${args.length ? `Unknown command "${args.join(' ')}".\n` : ''}${usage()}`);
  try {
    // The `await` is needed: without it a rejected promise would leave this function without
    // passing through the catch. `db` and `now` come after the spread, so values in `extra` cannot
    // replace them.
    return await match.command.run({ ...extra, db, now }, match.rest);
  } catch (error) {
    if (error instanceof UsageError) {
      throw new UsageError(`${error.message}\nUsage: ${commandLine(match.command)}`);
    }
    throw error;
  }
}

/** The database the settings name, unmigrated; a SQLite file that is not there is not made. */
async function openAsItIs(settings: Settings): Promise<DatabaseHandle> {
  // The file matters only when no database URL is set, since a URL names a server instead.
  if (!settings.databaseUrl && !existsSync(settings.databaseFile)) {
    throw new UsageError(`There is no database at ${settings.databaseFile} (DATABASE_FILE, DATA_DIR).`);
  }
  return openDatabase({ url: settings.databaseUrl, file: settings.databaseFile, poolSize: 1 });
}

async function main(args: string[]): Promise<number> {
  // Answered before the settings are loaded, so the usage can be read even where they are invalid
  // or the database is down.
  if (isHelp(args)) {
    console.log(usage());
    return args.length === 0 ? 2 : 0;
  }
  let database: DatabaseHandle | undefined;
  try {
    const settings = loadSettings();
    database = lookUp(args)?.command.migrate === false ? await openAsItIs(settings) : await openServiceDatabase(settings);
    console.log(await runAdminCommand(database.db, args, new Date(), { handle: database, settings }));
    return 0;
  } catch (error) {
    // These three are explained by their message alone. Anything else is rethrown and keeps its
    // stack.
    if (error instanceof UsageError || error instanceof SettingsError || error instanceof DatabaseUnavailableError) {
      console.error(error.message);
      return 2;
    }
    throw error;
  } finally {
    // Runs on success and failure alike; `database` is still undefined when loading the settings
    // or opening failed.
    await database?.close();
  }
}

/** Whether this module is the script node was started with; a path through a symbolic link counts too. */
function startedAsScript(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    // Node gives `import.meta.url` with symbolic links resolved, so the script path is resolved
    // the same way before the two are compared.
    return import.meta.url === pathToFileURL(realpathSync(script)).href;
  } catch {
    // `realpathSync` throws when the path cannot be resolved; the path is then compared as it was
    // given.
    return import.meta.url === pathToFileURL(script).href;
  }
}

// Importing this module, for `runAdminCommand` say, runs no command.
if (startedAsScript()) {
  // Setting the exit code instead of calling `process.exit` lets pending output be written before
  // the process ends.
  process.exitCode = await main(process.argv.slice(2));
}
