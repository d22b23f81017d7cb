import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from '../context.js';
import type { Settings } from '../settings.js';
import { apiError, sendError } from './errors.js';

export const APP_SCHEME = 'vorna';

/**
 * Origins a signed-in write may come from: the service's own pages and web client, the phone app (its
 * authentication client and `api` send `expo-origin: vorna://`), and Expo Go ("exp://<dev machine>") on a
 * development service. The authentication service is given the same list.
 */
export function trustedOrigins(settings: Settings): string[] {
  return [settings.baseUrl, `${APP_SCHEME}://`, ...(settings.production ? [] : ['exp://'])];
}

function isTrusted(origin: string, trusted: string[]): boolean {
  return trusted.some((t) => (t.endsWith('://') ? origin.startsWith(t) : origin === t));
}

function originOfReferer(referer: string | undefined): string | undefined {
  if (!referer) return undefined;
  try {
    return new URL(referer).origin;
  } catch {
    return undefined;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Cross-site writes: a page elsewhere (another port of the same host is another origin but gets the same
 * cookies) must not act for a signed-in student. Every state-changing request that carries a cookie must
 * come from a trusted origin, judged as the authentication service judges its own routes: `Origin`, else
 * the phone's `expo-origin`, else the referrer. A body must also be JSON, which a plain HTML form cannot
 * send. Mounted on `/api/*` outside `/api/auth`, which makes the same origin check itself.
 */
export function sameOriginWrites(settings: Settings): MiddlewareHandler<AppEnv> {
  const trusted = trustedOrigins(settings);
  return async (c, next) => {
    if (SAFE_METHODS.has(c.req.method) || c.req.path.startsWith('/api/auth/')) return next();
    const headers = c.req.raw.headers;
    if (headers.has('cookie')) {
      const origin = headers.get('origin') || headers.get('expo-origin') || originOfReferer(headers.get('referer') ?? undefined);
      if (!origin || origin === 'null' || !isTrusted(origin, trusted)) {
        return sendError(c, apiError(403, 'INVALID_ORIGIN', 'This request did not come from Vorna.'));
      }
    }
    const length = headers.get('content-length');
    const hasBody = headers.has('transfer-encoding') || (length !== null && length !== '0');
    const type = (headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    if (hasBody && type !== 'application/json') {
      return sendError(c, apiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send the request body as JSON.'));
    }
    return next();
  };
}
