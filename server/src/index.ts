import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { createApp } from './app.js';
import { createAuth } from './auth/auth.js';
import { SessionCache } from './auth/session-cache.js';
import type { AppContext } from './context.js';
import { migrate, openDatabase, poolOf, privateFolder, type DatabaseHandle, type Db, type Engine } from './db/database.js';
import { serviceNow } from './exam/clock.js';
import { MailSchedule, MailSender } from './mail/index.js';
import { createLogger } from './ops/log.js';
import { createMetrics, serveMetrics, watchOutbox } from './ops/metrics.js';
import { seedAnnouncement, seedDemoHistory } from './progress/seed.js';
import { loadShippedContent } from './seed/content.js';
import { DEMO_STUDENT, refuseDemoAccounts, seedDemoAccounts } from './seed/fixtures.js';
import { ensureAuthSecret, loadSettings, urlHost, type Settings, type SettingsOverrides } from './settings.js';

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
  /** Address of the metrics listener (".../metrics"); null when off or when its port was taken. */
  metricsUrl: string | null;
  /** This process's outbox sender; null without SMTP_URL (e-mails are then kept in the table). */
  mailSender: MailSender | null;
  /**
   * The study reminders and news e-mails of this process. It runs every 30 s, except in test mode, where
   * tests call its `runOnce()` after moving the service clock.
   */
  mailSchedule: MailSchedule;
  /**
   * Stops gracefully: readiness turns 503, the listener stops accepting, requests in flight get up to
   * `shutdownGraceSeconds` to finish (then their connections are dropped), the mail sender finishes the
   * e-mail it is sending and the schedule stops, then the database closes.
   */
  close(): Promise<void>;
}

/** Opens and migrates the database the settings name (the SQLite file, or DATABASE_URL). */
export async function openServiceDatabase(settings: Settings): Promise<DatabaseHandle> {
  const database = await openDatabase({
    url: settings.databaseUrl,
    file: settings.databaseFile,
    poolSize: settings.databasePoolSize,
  });
  // The caller gets no handle when the migration fails, so the connection has to be closed here
  // before the error goes on.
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
  // It holds the SQLite file and a generated auth secret; on PostgreSQL with AUTH_SECRET nothing goes there,
  // and the release folder may be read-only to the service (the systemd unit).
  if (!initial.databaseUrl || !initial.authSecret) privateFolder(initial.dataDir);
  const database = await openServiceDatabase(initial);
  const { db } = database;
  let server: ServerType | undefined;
  let metricsServer: Server | null = null;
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
      baseUrl: initial.baseUrl || `http://${urlHost(initial.host)}:${port}`,
      authSecret: initial.authSecret || ensureAuthSecret(initial.dataDir),
    };
    const log = createLogger(settings);
    const metrics = settings.metrics ? createMetrics(poolOf(database)) : null;
    if (metrics) watchOutbox(metrics, db);
    const ctx: AppContext = {
      settings,
      db,
      engine: database.engine,
      auth: createAuth(settings, db, database.engine),
      sessions: new SessionCache(settings.sessionCacheSeconds * 1000),
      log,
      metrics,
      runtime: { faults: [] },
    };
    metricsServer = metrics && settings.metrics ? await serveMetrics(metrics, settings.metrics, log) : null;
    const app = createApp(ctx);
    handler = (request, nodeEnv) => app.fetch(request, nodeEnv);
    const inFlight = countRequests(server as unknown as Server);
    // Both follow the service clock, which tests move.
    const now = () => serviceNow(ctx);
    if (settings.smtpUrl) mailSender = new MailSender(db, settings, { now }).start();
    mailSchedule = new MailSchedule(db, settings, { now });
    if (!settings.testMode) mailSchedule.start();

    let closing: Promise<void> | undefined;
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
      metricsUrl: metricsServer ? `http://${urlHost(settings.metrics!.host)}:${(metricsServer.address() as AddressInfo).port}/metrics` : null,
      close: () => {
        closing ??= (async () => {
          ctx.runtime.stopping = true;
          inFlight.stopping();
          const http = server as unknown as Server;
          const stopped = new Promise<void>((resolve) => http.close(() => resolve()));
          // Connections kept alive between requests would hold the listener open; they carry nothing.
          http.closeIdleConnections();
          await inFlight.drained(settings.shutdownGraceSeconds * 1000);
          http.closeAllConnections();
          await stopped;
          await mailSchedule?.stop();
          await mailSender?.stop();
          await new Promise<void>((resolve) => (metricsServer ? metricsServer.close(() => resolve()) : resolve()));
          await database.close();
          log.flush();
        })();
        return closing;
      },
    };
    return running;
  } catch (error) {
    server?.close();
    metricsServer?.close();
    await mailSchedule?.stop();
    await mailSender?.stop();
    await database.close();
    throw error;
  }
}

/**
 * Counts the requests a server is answering (until their answer is sent or their connection closes), so a
 * stop can wait for them: `drained(ms)` resolves when none is left or after `ms`; after `stopping()` every
 * answer closes its connection.
 */
function countRequests(server: Server): { drained(ms: number): Promise<void>; stopping(): void } {
  let active = 0;
  let waiting: (() => void) | undefined;
  let stopping = false;
  const open = new Set<ServerResponse>();
  // While stopping, an answer ends its connection: a client or proxy holding it open would otherwise send
  // its next request to this process, which could be cut when the grace time ends.
  const endConnection = (response: ServerResponse) => {
    if (!response.headersSent) response.setHeader('Connection', 'close');
  };
  server.on('request', (_request, response) => {
    active += 1;
    open.add(response);
    if (stopping) endConnection(response);
    response.once('close', () => {
      active -= 1;
      open.delete(response);
      if (active === 0) waiting?.();
    });
  });
  return {
    stopping: () => {
      stopping = true;
      open.forEach(endConnection);
    },
    drained: (ms) =>
      new Promise<void>((resolve) => {
        if (active === 0) return resolve();
        const timer = setTimeout(resolve, ms);
        waiting = () => {
          clearTimeout(timer);
          resolve();
        };
      }),
  };
}
