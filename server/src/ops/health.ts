// Health and readiness for load balancers and monitors: no cookie, no log line, no body limit or origin
// check in front of them.
import type { HealthRecord, ReadyRecord } from '@vorna/contract';
import { Hono } from 'hono';
import type { AppContext, AppEnv } from '../context.js';
import { listMigrations } from '../db/database.js';
import { json } from '../http/answer.js';

/** How long the database may take to answer the readiness check. */
const READY_TIMEOUT_MS = 1000;

/**
 * Why the process should not get traffic now, or null when it should: stopping, a database that does not
 * answer within a second, or migrations this code expects that the database has not applied.
 */
async function notReadyReason(ctx: AppContext): Promise<string | null> {
  if (ctx.runtime.stopping) return 'The service is stopping.';
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), READY_TIMEOUT_MS);
  });
  const read = ctx.db.selectFrom('schema_migrations').select('version').execute();
  // A read still waiting when the check answers must not fail unobserved later.
  read.catch(() => undefined);
  try {
    const rows = await Promise.race([read, late]);
    if (rows === 'late') return `The database did not answer within ${READY_TIMEOUT_MS / 1000} second.`;
    const applied = new Set(rows.map((r) => Number(r.version)));
    const missing = expectedMigrations(ctx).filter((m) => !applied.has(m.version));
    if (missing.length > 0) return `Migrations not applied yet: ${missing.map((m) => m.name).join(', ')}.`;
    return ctx.runtime.stopping ? 'The service is stopping.' : null;
  } catch {
    return 'The database cannot be reached.';
  } finally {
    clearTimeout(timer);
  }
}

const expected = new Map<string, ReturnType<typeof listMigrations>>();
function expectedMigrations(ctx: AppContext): ReturnType<typeof listMigrations> {
  let list = expected.get(ctx.engine);
  if (!list) {
    list = listMigrations(undefined, ctx.engine);
    expected.set(ctx.engine, list);
  }
  return list;
}

export function healthRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  r.get('/health', json<HealthRecord>((c, reply) => {
    c.header('Cache-Control', 'no-store');
    return reply({ status: 'ok' });
  }));
  r.get('/ready', json<ReadyRecord>(async (c, reply) => {
    c.header('Cache-Control', 'no-store');
    const reason = await notReadyReason(c.get('app'));
    if (reason) return reply({ status: 'unavailable', error: { code: 'NOT_READY', message: reason, details: [] } }, 503);
    return reply({ status: 'ready' });
  }));
  return r;
}
