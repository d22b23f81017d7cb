// Prometheus metrics of one process, served on a listener of their own (METRICS_PORT, loopback unless
// METRICS_HOST says otherwise) so that they are never reachable through the public address.
import { createServer, type Server } from 'node:http';
import type pg from 'pg';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Db } from '../db/database.js';
import { urlHost } from '../settings.js';
import type { Logger } from './log.js';

/** The answer save: counted when it is acknowledged (2xx). */
const ANSWER_SAVE = { method: 'PUT', route: '/api/sessions/:id/answers' };

export interface Metrics {
  registry: Registry;
  observeRequest(method: string, route: string, status: number, seconds: number): void;
  /** Adds a gauge read when metrics are scraped (the mail outbox counts its rows this way). */
  gauge(name: string, help: string, labelNames: string[], read: (set: (labels: Record<string, string>, value: number) => void) => Promise<void>): void;
}

export function createMetrics(pool: pg.Pool | null): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const durations = new Histogram({
    name: 'vorna_http_request_duration_seconds',
    help: 'Time to answer a request, by route pattern and status',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const saves = new Counter({ name: 'vorna_answer_saves_total', help: 'Answers saved and acknowledged', registers: [registry] });
  new Gauge({
    name: 'vorna_db_pool_connections',
    help: 'PostgreSQL connections of this process: in use by a query, idle, and requests waiting for one',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const total = pool?.totalCount ?? 0;
      const idle = pool?.idleCount ?? 0;
      this.set({ state: 'in_use' }, total - idle);
      this.set({ state: 'idle' }, idle);
      this.set({ state: 'waiting' }, pool?.waitingCount ?? 0);
    },
  });
  return {
    registry,
    observeRequest(method, route, status, seconds) {
      durations.observe({ method, route, status: String(status) }, seconds);
      if (status < 300 && route === ANSWER_SAVE.route && method === ANSWER_SAVE.method) saves.inc();
    },
    gauge(name, help, labelNames, read) {
      new Gauge({
        name,
        help,
        labelNames,
        registers: [registry],
        async collect() {
          this.reset();
          // With the database away the scrape still answers, without these figures.
          await read((labels, value) => this.set(labels, value)).catch(() => undefined);
        },
      });
    },
  };
}

/** E-mails of the outbox by state, counted over the database (so every process shows the same figures). */
export function watchOutbox(metrics: Metrics, db: Db): void {
  metrics.gauge('vorna_emails', 'E-mails in the outbox by state: pending (waiting to be sent), sent, failed', ['state'], async (set) => {
    const rows = await db
      .selectFrom('emails')
      .select((eb) => ['state', eb.fn.countAll<number>().as('n')])
      .where('state', 'in', ['pending', 'sent', 'failed'])
      .groupBy('state')
      .execute();
    for (const state of ['pending', 'sent', 'failed']) set({ state }, Number(rows.find((r) => r.state === state)?.n ?? 0));
  });
}

/**
 * Listens for scrapes. A port already taken is logged and the service runs on without metrics: several
 * processes on one host each need their own METRICS_PORT.
 */
export async function serveMetrics(metrics: Metrics, where: { port: number; host: string }, log: Logger): Promise<Server | null> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404).end('Not found\n');
      return;
    }
    metrics.registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      (error: Error) => {
        log.error({ err: error }, 'Metrics could not be collected');
        res.writeHead(500).end();
      },
    );
  });
  return new Promise((resolve) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      log.error(`Metrics are off: ${where.host}:${where.port} cannot be listened on (${error.code ?? error.message}).`);
      resolve(null);
    });
    server.listen(where.port, where.host, () => {
      log.info(`Metrics at http://${urlHost(where.host)}:${(server.address() as { port: number }).port}/metrics`);
      resolve(server);
    });
  });
}
