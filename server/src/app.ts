import { Hono } from 'hono';
import { authOutage, PEER_ADDRESS_HEADER } from './auth/auth.js';
import { changesSessions } from './auth/session-cache.js';
import type { AppContext, AppEnv } from './context.js';
import { accountRoutes } from './account/routes.js';
import { isDatabaseUnavailable, UNAVAILABLE_MESSAGE } from './db/outage.js';
import { wellFormedAddresses } from './http/addresses.js';
import { examRoutes } from './exam/routes.js';
import { compressAnswers } from './http/compression.js';
import { ApiHttpError, GENERIC_MESSAGE, apiError, sendError } from './http/errors.js';
import { faultInjector } from './http/faults.js';
import { isolationHeaders } from './http/isolation.js';
import { bodyLimits } from './http/limits.js';
import { peerAddress } from './http/peer.js';
import { sameOriginWrites } from './http/origin.js';
import { unsubscribeRoutes } from './mail/index.js';
import { healthRoutes } from './ops/health.js';
import { requestLog } from './ops/log.js';
import { pageRoutes } from './pages/index.js';
import { progressRoutes } from './progress/routes.js';
import { publicRoutes } from './public/routes.js';
import { staffRoutes } from './staff/routes.js';
import { supportRoutes } from './support/routes.js';
import { testRoutes } from './test-mode/routes.js';
import { webExport } from './static.js';
import { studyRoutes } from './study/routes.js';

/**
 * The whole service. Route modules are mounted here, one line each; a module is a function returning a
 * `Hono<AppEnv>` whose handlers read the context with `c.get('app')`.
 */
export function createApp(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.use('*', async (c, next) => {
    c.set('app', ctx);
    await next();
  });
  app.use('*', requestLog());
  app.use('*', isolationHeaders());
  // Before the body limits, origin checks and test faults: a monitor's call passes none of them.
  app.route('/api', healthRoutes());
  app.use('*', bodyLimits());
  if (ctx.settings.compressAnswers) app.use('/api/*', compressAnswers());
  if (ctx.settings.testMode) app.use('/api/*', faultInjector());
  app.use('/api/*', sameOriginWrites(ctx.settings));
  app.use('/api/*', wellFormedAddresses());
  app.use('/staff/*', wellFormedAddresses());

  app.on(['GET', 'POST'], '/api/auth/*', async (c) => {
    const seen: { unavailable: boolean; error?: unknown } = { unavailable: false };
    const response = await authOutage.run(seen, () => ctx.auth.handler(withPeerAddress(c.req.raw, peerAddress(c))));
    // The auth service's own answer shape ({ code, message }), which the phone's auth client reads.
    if (seen.unavailable && response.status >= 500) return c.json({ code: 'UNAVAILABLE', message: UNAVAILABLE_MESSAGE }, 503);
    if (seen.error !== undefined && response.status >= 500) {
      ctx.log.error({ requestId: c.get('requestId'), route: '/api/auth/*', err: seen.error }, 'Authentication service error');
    }
    // A sign-out, a revocation or a new password here ends sessions at once on this process.
    if (changesSessions(c.req.method, c.req.path)) ctx.sessions.clear();
    return response;
  });

  // Mount points of the API, one line per module.
  app.route('/api/public', publicRoutes());
  app.route('/api/student', progressRoutes());
  app.route('/api/student/materials', studyRoutes());
  app.route('/api/me', accountRoutes());
  app.route('/api/support', supportRoutes());
  app.route('/api', examRoutes(ctx.settings.testMode));
  if (ctx.settings.testMode) app.route('/api/test', testRoutes());

  app.all('/api/*', (c) => sendError(c, apiError(404, 'NOT_FOUND', 'There is nothing at this address.')));

  app.route('/staff', staffRoutes(ctx));
  app.route('/email', unsubscribeRoutes(ctx));
  app.route('/', pageRoutes(ctx));
  app.route('/', webExport(ctx));

  app.onError((error, c) => {
    if (error instanceof ApiHttpError) return sendError(c, error);
    const requestId = c.get('requestId');
    const route = c.req.routePath;
    // A database that is away fails the requests that needed it, retryably; the process serves on.
    if (isDatabaseUnavailable(error)) {
      ctx.log.warn({ requestId, route, reason: (error as Error).message }, 'Database unavailable');
      if (c.req.path.startsWith('/api/auth/')) return c.json({ code: 'UNAVAILABLE', message: UNAVAILABLE_MESSAGE }, 503);
      if (c.req.path.startsWith('/api/')) return sendError(c, apiError(503, 'UNAVAILABLE', UNAVAILABLE_MESSAGE));
      return c.text(UNAVAILABLE_MESSAGE, 503);
    }
    // The message may carry internals; the student gets the generic sentence, the log the stack.
    ctx.log.error({ requestId, route, err: error }, `Unhandled error on ${c.req.method} ${route}`);
    if (c.req.path.startsWith('/api/')) return sendError(c, apiError(500, 'INTERNAL', GENERIC_MESSAGE));
    return c.text('Something went wrong. Try again later.', 500);
  });
  app.notFound((c) => c.text('Not found', 404));

  return app;
}

/**
 * The auth service keys its rate limits on the client address. It reads it from a header, so the header is
 * always set here from `peerAddress` (the socket, or the proxy's entry behind TRUST_PROXY) and a value
 * sent by the client is never trusted.
 */
function withPeerAddress(request: Request, address: string | undefined): Request {
  const headers = new Headers(request.headers);
  headers.delete(PEER_ADDRESS_HEADER);
  if (address) headers.set(PEER_ADDRESS_HEADER, address);
  const init: RequestInit & { duplex?: 'half' } = { method: request.method, headers, signal: request.signal };
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    init.body = request.body;
    init.duplex = 'half';
  }
  return new Request(request.url, init);
}
