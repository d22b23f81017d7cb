import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { createApp } from './app.js';
import { createAuth } from './auth/auth.js';
import { SessionCache } from './auth/session-cache.js';
import type { AppContext } from './context.js';
import { migrate, openDatabase, privateFolder, type DatabaseHandle, type Db, type Engine } from './db/database.js';
import { MailSchedule, MailSender } from './mail/index.js';
import { serviceNow } from './exam/clock.js';
import { seedAnnouncement, seedDemoHistory } from './progress/seed.js';
import { loadShippedContent } from './seed/content.js';
import { DEMO_STUDENT, refuseDemoAccounts, seedDemoAccounts } from './seed/fixtures.js';
import { ensureAuthSecret, loadSettings, type Settings, type SettingsOverrides } from './settings.js';

export type { AppContext, AppEnv } from './context.js';
export type { Settings, SettingsOverrides } from './settings.js';

export interface StartOptions extends SettingsOverrides {
  /** Environment to read settings from; process.env when absent. Tests pass {} to ignore the machine's. */
  env?: NodeJS.ProcessEnv;
}

export interface RunningServer {
  /** Origin of the running service, e.g. "http://127.0.0.1:41234". */
  url: string;
  port: number;
  db: Db;
  engine: Engine;
  database: DatabaseHandle;
  settings: Settings;
  ctx: AppContext;
  /** This process's outbox sender; null without SMTP_URL (e-mails are then kept in the table). */
  mailSender: MailSender | null;
  /**
   * The study reminders and news e-mails of this process. It runs every 30 s, except in test mode, where
   * tests call its `runOnce()` after moving the service clock.
   */
  mailSchedule: MailSchedule;
  /** Stops listening, drops open connections, lets the sender finish its e-mail and closes the database. */
  close(): Promise<void>;
}

/** Opens and migrates the database the settings name (the SQLite file, or DATABASE_URL). */
export async function openServiceDatabase(settings: Settings): Promise<DatabaseHandle> {
  const database = await openDatabase({
    url: settings.databaseUrl,
    file: settings.databaseFile,
    poolSize: settings.databasePoolSize,
  });
  try {
    await migrate(database);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

/**
 * Starts the service: validates the settings, opens and migrates the database, loads the shipped content
 * into an empty one, adds the demo accounts when `devFixtures` is on, and listens. Port 0 picks a free
 * port; the base URL then follows it.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { env, ...overrides } = options;
  const initial = loadSettings(env ?? process.env, overrides);
  privateFolder(initial.dataDir);
  const database = await openServiceDatabase(initial);
  const { db } = database;
  let server: ServerType | undefined;
  let mailSender: MailSender | null = null;
  let mailSchedule: MailSchedule | null = null;
  try {
    if (initial.production) await refuseDemoAccounts(db);
    await loadShippedContent(db);
    if (initial.devFixtures) {
      await seedDemoAccounts(db, initial);
      await seedAnnouncement(db, new Date());
      await seedDemoHistory(db, DEMO_STUDENT.email, new Date());
    }

    let handler: ((request: Request, env: unknown) => Response | Promise<Response>) | undefined;
    const listening = new Promise<AddressInfo>((resolve, reject) => {
      server = serve(
        {
          fetch: (request, nodeEnv) =>
            handler ? handler(request, nodeEnv) : new Response('Starting', { status: 503 }),
          port: initial.port,
          hostname: initial.host,
        },
        (info) => resolve(info),
      );
      server.once('error', reject);
    });
    const address = await listening;
    const port = address.port;
    const settings: Settings = {
      ...initial,
      port,
      baseUrl: initial.baseUrl || `http://${initial.host.includes(':') ? `[${initial.host}]` : initial.host}:${port}`,
      authSecret: initial.authSecret || ensureAuthSecret(initial.dataDir),
    };
    const ctx: AppContext = {
      settings,
      db,
      engine: database.engine,
      auth: createAuth(settings, db, database.engine),
      sessions: new SessionCache(settings.sessionCacheSeconds * 1000),
      runtime: { faults: [] },
    };
    const app = createApp(ctx);
    handler = (request, nodeEnv) => app.fetch(request, nodeEnv);
    // Both follow the service clock, which tests move.
    const now = () => serviceNow(ctx);
    if (settings.smtpUrl) mailSender = new MailSender(db, settings, { now }).start();
    mailSchedule = new MailSchedule(db, settings, { now });
    if (!settings.testMode) mailSchedule.start();

    let closed = false;
    const running: RunningServer = {
      url: settings.baseUrl,
      port,
      db,
      engine: database.engine,
      database,
      settings,
      ctx,
      mailSender,
      mailSchedule,
      close: async () => {
        if (closed) return;
        closed = true;
        await new Promise<void>((resolve) => {
          const s = server as (ServerType & { closeAllConnections?: () => void }) | undefined;
          if (!s) return resolve();
          s.close(() => resolve());
          s.closeAllConnections?.();
        });
        await mailSchedule?.stop();
        await mailSender?.stop();
        await database.close();
      },
    };
    return running;
  } catch (error) {
    server?.close();
    await mailSchedule?.stop();
    await mailSender?.stop();
    await database.close();
    throw error;
  }
}
