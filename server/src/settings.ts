import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import addressparser from 'nodemailer/lib/addressparser';
import * as z from 'zod';

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const REPO_DIR = resolve(SERVER_DIR, '..');

const flag = z
  .enum(['1', '0', 'true', 'false', 'yes', 'no', 'on', 'off', ''])
  .transform((v) => v === '1' || v === 'true' || v === 'yes' || v === 'on');

const version = z.string().regex(/^\d+(\.\d+)*$/, 'must be a dotted version such as 1.4.0');

const port = z.coerce.number({ error: 'must be a port number from 0 to 65535' }).int().min(0).max(65535);

/** One address with a local part and a domain, bare or with a name ("Vorna <no-reply@example.org>"). */
function isOneSender(value: string): boolean {
  const parsed = addressparser(value, { flatten: true });
  return parsed.length === 1 && /^[^\s@]+@[^\s@]+$/.test(parsed[0]!.address);
}

/** The environment variables read at start, all optional. */
const envSchema = z.object({
  PORT: port.optional(),
  HOST: z.string().min(1).optional(),
  DATA_DIR: z.string().min(1).optional(),
  DATABASE_FILE: z.string().min(1).optional(),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\/\S+$/i, 'must be a postgres:// or postgresql:// address')
    .optional(),
  DATABASE_POOL_SIZE: z.coerce.number().int().min(1).max(1000).optional(),
  SESSION_CACHE_SECONDS: z.coerce.number().int().min(0).max(300).optional(),
  COMPRESS_ANSWERS: flag.optional(),
  BASE_URL: z.url({ protocol: /^https?$/ }).optional(),
  NODE_ENV: z.string().optional(),
  VORNA_PRODUCTION: flag.optional(),
  VORNA_TEST_MODE: flag.optional(),
  AUTH_SECRET: z.string().min(32, 'must be at least 32 characters').optional(),
  GOOGLE_CLIENT_ID: z.string().optional(),
  GOOGLE_CLIENT_SECRET: z.string().optional(),
  APP_MIN_VERSION: version.optional(),
  APP_LATEST_VERSION: version.optional(),
  APP_STORE_ID: z.string().min(1).optional(),
  APP_PLAY_STORE_URL: z.url().optional(),
  APP_DOWNLOAD_PATH: z.string().startsWith('/', 'must be a path starting with "/"').optional(),
  APP_DOWNLOAD_URL: z.url().optional(),
  WEB_DIST: z.string().min(1).optional(),
  DEMO_PASSWORD: z.string().min(8, 'must be at least 8 characters').optional(),
  DEV_FIXTURES: flag.optional(),
  EMAILS_STORED: flag.optional(),
  SMTP_URL: z
    .string()
    .regex(/^smtps?:\/\/\S+$/i, 'must be an smtp:// or smtps:// address, such as smtps://user:password@mail.example.org')
    .optional(),
  MAIL_FROM: z
    .string()
    .refine(isOneSender, 'must be one sender address, such as "Vorna <no-reply@example.org>"')
    .optional(),
  REMINDER_HOUR: z.coerce
    .number({ error: 'must be an hour from 0 to 23' })
    .int('must be an hour from 0 to 23')
    .min(0, 'must be an hour from 0 to 23')
    .max(23, 'must be an hour from 0 to 23')
    .optional(),
  MAILBOX_REMOTE: flag.optional(),
  AUTH_RATE_LIMIT_WINDOW: z.coerce.number().int().min(1).optional(),
  AUTH_RATE_LIMIT_MAX: z.coerce.number().int().min(1).optional(),
  SIGN_IN_LIMIT_WINDOW: z.coerce.number().int().min(1).optional(),
  SIGN_IN_LIMIT_PER_ACCOUNT: z.coerce.number().int().min(1).optional(),
  SIGN_IN_LIMIT_PER_ADDRESS: z.coerce.number().int().min(1).optional(),
  OFFLINE_EXAM_SLOTS: z.coerce.number({ error: 'must be a whole number from 0 to 50' }).int().min(0).max(50).optional(),
  OFFLINE_PRACTICE_SLOTS: z.coerce.number({ error: 'must be a whole number from 0 to 50' }).int().min(0).max(50).optional(),
  SHUTDOWN_GRACE_SECONDS: z.coerce.number({ error: 'must be a number of seconds from 0 to 600' }).min(0).max(600).optional(),
  TRUST_PROXY: z.coerce.number({ error: 'must be the number of proxies in front, 0 to 10' }).int().min(0).max(10).optional(),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).optional(),
  METRICS_PORT: port.optional(),
  METRICS_HOST: z
    .string()
    .refine(
      (host) => isIP(host) !== 0 || /^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/.test(host),
      'must be an address or host name to listen on, such as 127.0.0.1 (no scheme or port)',
    )
    .optional(),
  LATE_ANSWER_WINDOW_MINUTES: z.coerce
    .number({ error: 'must be a whole number of minutes from 0 to 1440' })
    .int('must be a whole number of minutes from 0 to 1440')
    .min(0, 'must be a whole number of minutes from 0 to 1440')
    .max(1440, 'must be a whole number of minutes from 0 to 1440')
    .optional(),
});

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** A file path, or ":memory:"; not used when `databaseUrl` is set. */
  databaseFile: string;
  /** PostgreSQL address (DATABASE_URL); null for the embedded SQLite file. */
  databaseUrl: string | null;
  /** Most PostgreSQL connections of one process. */
  databasePoolSize: number;
  /**
   * How long one process reuses a session lookup; also the longest a session ended on another process
   * keeps working on this one. 0 looks every request up.
   */
  sessionCacheSeconds: number;
  /** Long /api answers go brotli or gzip (on by default; off where a proxy in front compresses). */
  compressAnswers: boolean;
  /** Origin the service is reached at, without trailing slash; "" until the port is known when port 0 is asked. */
  baseUrl: string;
  production: boolean;
  testMode: boolean;
  /** Seeds the demo catalogue and demo accounts (on outside production). */
  devFixtures: boolean;
  /** Outgoing e-mails are kept in the `emails` table and shown at /dev/mailbox (on outside production). */
  emailsStored: boolean;
  /** /dev/mailbox also answers other machines than this one (off: loopback clients only). */
  mailboxRemote: boolean;
  /**
   * Where e-mails leave (SMTP_URL, smtp:// or smtps:// with the credentials in it); null keeps them in the
   * `emails` table only. Required in production.
   */
  smtpUrl: string | null;
  /** The From of every e-mail (MAIL_FROM, required with SMTP_URL). */
  mailFrom: string;
  /** Hour of the day (UTC+3) from which study reminders go out; 18 by default. */
  reminderHour: number;
  authSecret: string;
  google: { clientId: string; clientSecret: string } | null;
  app: {
    minimumVersion: string | null;
    latestVersion: string | null;
    storeId: string;
    playStoreUrl: string;
    downloadPath: string;
    /** Where the Android package can be fetched from, shown on the download page; none by default. */
    downloadUrl: string | null;
  };
  /** Folder of the exported web client; served at "/" when it holds an index.html. */
  webDist: string;
  demoPassword: string;
  /** Sign-up, reset and confirmation requests and password changes allowed per address and window (seconds). */
  authRateLimit: { window: number; max: number };
  /** Failed sign-ins allowed per account address and, much higher, per client address, in a window (seconds). */
  signInLimit: { window: number; perAccount: number; perAddress: number };
  /**
   * How long after the deadline of a timed session an answer chosen before the deadline is still taken
   * (minutes; 10 by default, 0 turns it off). The session is scored when it is submitted or when this ends.
   */
  lateAnswerWindowMinutes: number;
  /** How many exam-set and course packs a phone may keep for offline practice (sent with every pack). */
  offlineSlots: { examSlots: number; practiceSlots: number };
  /** How long a stop waits for requests in flight before it closes their connections (seconds). */
  shutdownGraceSeconds: number;
  /** Proxies in front of the service; the client address is the X-Forwarded-For entry that many hops from the right. */
  trustProxy: number;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** Prometheus metrics listener; null leaves it off. */
  metrics: { port: number; host: string } | null;
}

export type SettingsOverrides = Partial<Omit<Settings, 'app' | 'authRateLimit' | 'signInLimit' | 'offlineSlots'>> & {
  offlineSlots?: Partial<Settings['offlineSlots']>;
  app?: Partial<Settings['app']>;
  authRateLimit?: Partial<Settings['authRateLimit']>;
  signInLimit?: Partial<Settings['signInLimit']>;
};

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_DEMO_PASSWORD = 'vorna-demo-2026';
const DEFAULT_STORE_ID = 'et.vorna.app';

/**
 * Reads and validates the settings once. `overrides` (from tests and scripts) win over the environment.
 * Throws a SettingsError naming every bad variable.
 */
export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: SettingsOverrides = {},
): Settings {
  const parsed = envSchema.safeParse(pickKnown(env));
  if (!parsed.success) {
    const lines = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new SettingsError(`Invalid settings:\n  ${lines.join('\n  ')}`);
  }
  const e = parsed.data;

  const production = overrides.production ?? (e.VORNA_PRODUCTION ?? e.NODE_ENV === 'production');
  const testMode = overrides.testMode ?? e.VORNA_TEST_MODE ?? false;
  const portValue = overrides.port ?? e.PORT ?? DEFAULT_PORT;
  const host = overrides.host ?? e.HOST ?? '127.0.0.1';
  const dataDir = resolvePath(overrides.dataDir ?? e.DATA_DIR ?? join(REPO_DIR, 'data'));
  const databaseFile =
    overrides.databaseFile ?? (e.DATABASE_FILE ? resolveDatabase(e.DATABASE_FILE) : join(dataDir, 'vorna.db'));
  const databaseUrl = overrides.databaseUrl !== undefined ? overrides.databaseUrl : (e.DATABASE_URL ?? null);
  const authSecret = overrides.authSecret ?? e.AUTH_SECRET ?? '';
  // Processes that share one PostgreSQL must sign cookies with the same key; one generated into a local
  // folder would differ on every machine, so sessions would work only on the process that made them.
  if (databaseUrl && !authSecret) {
    throw new SettingsError(
      'Invalid settings:\n  AUTH_SECRET: required when DATABASE_URL is set (every process must sign sessions with the same secret)',
    );
  }
  const rawBase = overrides.baseUrl ?? e.BASE_URL ?? (portValue === 0 ? '' : `http://${urlHost(host)}:${portValue}`);
  const baseUrl = rawBase.replace(/\/+$/, '');

  if (testMode && production) throw new SettingsError('Invalid settings:\n  VORNA_TEST_MODE: cannot be on in production');
  const devFixtures = overrides.devFixtures ?? e.DEV_FIXTURES ?? !production;
  if (devFixtures && production) {
    throw new SettingsError(
      'Invalid settings:\n  DEV_FIXTURES: cannot be on in production (it creates demo accounts with a public password); the content loads without it',
    );
  }
  const smtpUrl = overrides.smtpUrl !== undefined ? overrides.smtpUrl : (e.SMTP_URL ?? null);
  if (production && !smtpUrl) {
    throw new SettingsError(
      'Invalid settings:\n  SMTP_URL: required in production (set it to your mail server, such as smtps://user:password@mail.example.org, or no student can confirm an address)',
    );
  }
  const mailFrom = overrides.mailFrom ?? e.MAIL_FROM ?? (smtpUrl ? '' : 'Vorna <no-reply@vorna.test>');
  if (smtpUrl && !mailFrom) {
    throw new SettingsError('Invalid settings:\n  MAIL_FROM: required with SMTP_URL (the sender address, such as "Vorna <no-reply@example.org>")');
  }
  // The links of every e-mail start with it: a guessed loopback origin would mail links nobody can open.
  // (Port 0 is a caller asking for a free port; the origin then follows the port it gets.)
  if (production && overrides.baseUrl === undefined && !e.BASE_URL && portValue !== 0) {
    throw new SettingsError(
      'Invalid settings:\n  BASE_URL: required in production (the public origin students reach, such as https://vorna.university.example; the links in e-mails start with it)',
    );
  }

  const googleId = e.GOOGLE_CLIENT_ID?.trim();
  const googleSecret = e.GOOGLE_CLIENT_SECRET?.trim();
  if (Boolean(googleId) !== Boolean(googleSecret)) {
    throw new SettingsError(
      'Invalid settings:\n  GOOGLE_CLIENT_ID, GOOGLE_CLIENT_SECRET: give both or neither',
    );
  }
  const google = overrides.google !== undefined ? overrides.google : googleId && googleSecret ? { clientId: googleId, clientSecret: googleSecret } : null;

  const storeId = overrides.app?.storeId ?? e.APP_STORE_ID ?? DEFAULT_STORE_ID;
  const settings: Settings = {
    port: portValue,
    host,
    dataDir,
    databaseFile,
    baseUrl,
    production,
    testMode,
    devFixtures,
    emailsStored: overrides.emailsStored ?? e.EMAILS_STORED ?? !production,
    mailboxRemote: overrides.mailboxRemote ?? e.MAILBOX_REMOTE ?? false,
    smtpUrl,
    mailFrom,
    reminderHour: overrides.reminderHour ?? e.REMINDER_HOUR ?? 18,
    databaseUrl,
    databasePoolSize: overrides.databasePoolSize ?? e.DATABASE_POOL_SIZE ?? 10,
    sessionCacheSeconds: overrides.sessionCacheSeconds ?? e.SESSION_CACHE_SECONDS ?? 10,
    compressAnswers: overrides.compressAnswers ?? e.COMPRESS_ANSWERS ?? true,
    authSecret,
    google,
    app: {
      minimumVersion: overrides.app?.minimumVersion ?? e.APP_MIN_VERSION ?? null,
      latestVersion: overrides.app?.latestVersion ?? e.APP_LATEST_VERSION ?? null,
      storeId,
      playStoreUrl:
        overrides.app?.playStoreUrl ??
        e.APP_PLAY_STORE_URL ??
        `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeId)}`,
      downloadPath: overrides.app?.downloadPath ?? e.APP_DOWNLOAD_PATH ?? '/download/android',
      downloadUrl: overrides.app?.downloadUrl ?? e.APP_DOWNLOAD_URL ?? null,
    },
    webDist: resolvePath(overrides.webDist ?? e.WEB_DIST ?? join(REPO_DIR, 'app', 'dist')),
    demoPassword: overrides.demoPassword ?? e.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    authRateLimit: {
      window: overrides.authRateLimit?.window ?? e.AUTH_RATE_LIMIT_WINDOW ?? 60,
      max: overrides.authRateLimit?.max ?? e.AUTH_RATE_LIMIT_MAX ?? 8,
    },
    signInLimit: {
      window: overrides.signInLimit?.window ?? e.SIGN_IN_LIMIT_WINDOW ?? 15 * 60,
      perAccount: overrides.signInLimit?.perAccount ?? e.SIGN_IN_LIMIT_PER_ACCOUNT ?? 8,
      perAddress: overrides.signInLimit?.perAddress ?? e.SIGN_IN_LIMIT_PER_ADDRESS ?? 300,
    },
    lateAnswerWindowMinutes: overrides.lateAnswerWindowMinutes ?? e.LATE_ANSWER_WINDOW_MINUTES ?? 10,
    offlineSlots: {
      examSlots: overrides.offlineSlots?.examSlots ?? e.OFFLINE_EXAM_SLOTS ?? 3,
      practiceSlots: overrides.offlineSlots?.practiceSlots ?? e.OFFLINE_PRACTICE_SLOTS ?? 3,
    },
    shutdownGraceSeconds: overrides.shutdownGraceSeconds ?? e.SHUTDOWN_GRACE_SECONDS ?? 10,
    trustProxy: overrides.trustProxy ?? e.TRUST_PROXY ?? 0,
    logLevel: overrides.logLevel ?? e.LOG_LEVEL ?? 'info',
    metrics:
      overrides.metrics !== undefined
        ? overrides.metrics
        : e.METRICS_PORT !== undefined
          ? { port: e.METRICS_PORT, host: e.METRICS_HOST ?? '127.0.0.1' }
          : null,
  };
  return settings;
}

/**
 * The auth secret of the data folder: created with 48 random bytes on first start (file mode 0600), the
 * same text on every later start.
 */
export function ensureAuthSecret(dataDir: string): string {
  const file = join(dataDir, 'auth-secret');
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim();
    if (text.length >= 32) return text;
    throw new SettingsError(`The auth secret in ${file} is too short; remove the file to generate a new one.`);
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  // "wx" fails if another process created it in the meantime; then that one is read.
  try {
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return ensureAuthSecret(dataDir);
    throw error;
  }
  chmodSync(file, 0o600);
  return secret;
}

function pickKnown(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of Object.keys(envSchema.shape)) {
    const value = env[key];
    // An empty variable counts as not set, like most shells and .env loaders treat it.
    if (value !== undefined && value !== '') out[key] = value;
  }
  return out;
}

function resolvePath(path: string): string {
  return isAbsolute(path) ? path : resolve(process.cwd(), path);
}

function resolveDatabase(file: string): string {
  return file === ':memory:' ? file : resolvePath(file);
}

/** A host as it stands in a URL: an IPv6 address goes in brackets. */
export function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}
