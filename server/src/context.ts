import type { Auth } from './auth/auth.js';
import type { SessionCache } from './auth/session-cache.js';
import type { Db, Engine } from './db/database.js';
import type { Viewer } from './auth/guard.js';
import type { FaultRule } from './http/faults.js';
import type { Logger } from './ops/log.js';
import type { Metrics } from './ops/metrics.js';
import type { Settings } from './settings.js';

/** What every route module receives: one per running service. */
export interface AppContext {
  settings: Settings;
  /** The query layer: every query of the service goes through it (see src/db/README.md). */
  db: Db;
  engine: Engine;
  auth: Auth;
  /** Recent session lookups of this process (src/auth/session-cache.ts). */
  sessions: SessionCache;
  /** The service's log (pino): one line per request, errors with the request's id. */
  log: Logger;
  /** Prometheus figures of this process; null when METRICS_PORT is not set. */
  metrics: Metrics | null;
  /** Run-time state: whether a stop has begun, and what the test-only routes change. */
  runtime: {
    /** Set when a stop begins: readiness answers 503 from then on. */
    stopping?: boolean;
    /** Replaces the minimum app version of the settings while set. */
    minimumVersion?: string | null;
    faults: FaultRule[];
  };
}

/** Hono environment of the app: the context is set on every request by app.ts. */
export interface AppEnv {
  Variables: {
    app: AppContext;
    /** The signed-in account, looked up once per request by the auth helpers. */
    viewer?: Viewer | null;
    /** X-Request-Id of the request (ops/log.ts), repeated in its log lines. */
    requestId?: string;
  };
}
