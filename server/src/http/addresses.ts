import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from '../context.js';
import { apiError, sendError } from './errors.js';
import { addressProblem } from './text.js';

/**
 * Refuses an address whose path segments or query values no route can read (see `addressProblem`) before
 * any route looks them up: on PostgreSQL a NUL byte in a lookup is an error of the database, not a miss.
 * The auth service's paths answer in its own `{ code, message }` form with its 400 for a refused input.
 */
export function wellFormedAddresses(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const problem = addressProblem(c.req.url);
    if (!problem) return next();
    if (c.req.path.startsWith('/api/auth/')) return c.json({ code: 'VALIDATION', message: problem }, 400);
    if (c.req.path.startsWith('/api/')) return sendError(c, apiError(422, 'VALIDATION', problem, { details: [problem] }));
    return c.text(problem, 422);
  };
}
