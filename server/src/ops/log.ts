// The service's log: pino, one JSON line per event on stdout in production, one short readable line in
// development. Request lines carry only what is safe to keep: never a cookie, a token, a password, an
// e-mail body or a link, so never the raw path or query (reset and confirmation links carry tokens there).
import { randomBytes } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import pino, { type Logger } from 'pino';
import type { AppEnv } from '../context.js';
import { nodeAnswer } from '../http/isolation.js';
import { peerAddress } from '../http/peer.js';
import type { Settings } from '../settings.js';

export type { Logger } from 'pino';

/** Paths a monitor or a load balancer asks every few seconds: they would drown the log. */
const QUIET_PATHS = new Set(['/api/health', '/api/ready']);

/** A request id sent by a proxy or the client is kept when it is a short token of safe characters. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

export function createLogger(settings: Pick<Settings, 'logLevel' | 'production'>): Logger {
  const options = { level: settings.logLevel, base: undefined, timestamp: pino.stdTimeFunctions.isoTime };
  return settings.production ? pino(options) : pino(options, readableLines());
}

/** Development: "12:03:04 PUT /api/sessions/:id/answers 200 4ms a1b2c3" instead of a JSON object. */
function readableLines(): { write(line: string): void } {
  const levels: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };
  return {
    write(line: string) {
      const entry = JSON.parse(line) as Record<string, unknown>;
      const time = String(entry.time ?? '').slice(11, 19);
      if (entry.msg === 'request') {
        process.stdout.write(`${time} ${entry.method} ${entry.route} ${entry.status} ${entry.ms}ms ${entry.requestId}\n`);
        return;
      }
      const err = entry.err as { stack?: string } | undefined;
      const id = entry.requestId ? ` [${entry.requestId}]` : '';
      const text = `${time} ${levels[entry.level as number] ?? 'log'}${id} ${entry.msg ?? ''}${err?.stack ? `\n${err.stack}` : ''}\n`;
      (Number(entry.level) >= 40 ? process.stderr : process.stdout).write(text);
    },
  };
}

/** The id of a request: the one it came with when that is safe to repeat, else a new one. */
function requestIdOf(header: string | undefined): string {
  return header && REQUEST_ID.test(header) ? header : randomBytes(8).toString('hex');
}

/**
 * First of every request: gives it an id (returned as X-Request-Id on every answer), and once it is
 * answered writes its log line and its metrics: method, route pattern, status, duration, the client's
 * address (behind a proxy, the forwarded one) and the account.
 */
export function requestLog(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const started = performance.now();
    const requestId = requestIdOf(c.req.header('x-request-id'));
    c.set('requestId', requestId);
    const outgoing = nodeAnswer(c);
    outgoing?.setHeader('X-Request-Id', requestId);
    try {
      await next();
    } finally {
      if (!outgoing) {
        try {
          c.res.headers.set('X-Request-Id', requestId);
        } catch {
          // An in-process answer with fixed headers (a redirect) goes without it.
        }
      }
      const path = c.req.path;
      if (!QUIET_PATHS.has(path)) {
        const { log, metrics } = c.get('app');
        const seconds = (performance.now() - started) / 1000;
        const route = routeOf(c.req.routePath);
        const status = c.res.status;
        metrics?.observeRequest(c.req.method, route, status, seconds);
        if (log.isLevelEnabled('info')) {
          const account = c.get('viewer')?.user.id;
          const address = peerAddress(c);
          log.info(
            { requestId, method: c.req.method, route, status, ms: Math.round(seconds * 10_000) / 10, ...(address ? { address } : {}), ...(account ? { account } : {}) },
            'request',
          );
        }
      }
    }
  };
}

/** The pattern of the handler that answered; "*" patterns of catch-alls are named for what they serve. */
function routeOf(pattern: string): string {
  return pattern === '/*' || pattern === '*' ? '(web)' : pattern;
}
