import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from '../context.js';
import { apiError, sendError } from './errors.js';

/**
 * A test-only fault: the next `count` requests whose path starts with `prefix` (and method, when given)
 * wait `delayMs` and then either fail with `status` or go through.
 */
export interface FaultRule {
  prefix: string;
  method?: string;
  count: number;
  status?: 500 | 502 | 503 | 504;
  delayMs?: number;
}

/** Applies the registered faults; a no-op outside test mode, where the list stays empty. */
export function faultInjector(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const { runtime } = c.get('app');
    if (runtime.faults.length === 0) return next();
    const path = c.req.path;
    // The test routes stay reachable so that a test can always clear what it set.
    if (path.startsWith('/api/test/')) return next();
    const rule = runtime.faults.find(
      (f) => f.count > 0 && path.startsWith(f.prefix) && (!f.method || f.method === c.req.method),
    );
    if (!rule) return next();
    rule.count -= 1;
    runtime.faults = runtime.faults.filter((f) => f.count > 0);
    if (rule.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    if (rule.status) {
      return sendError(c, apiError(rule.status, 'INJECTED_FAULT', 'The service is unavailable right now.'));
    }
    return next();
  };
}
