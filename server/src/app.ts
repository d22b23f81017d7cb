import { Hono } from 'hono';
import { PEER_ADDRESS_HEADER } from './auth/auth.js';
import { changesSessions } from './auth/session-cache.js';
import type { AppContext, AppEnv } from './context.js';
import { accountRoutes } from './account/routes.js';
import { examRoutes } from './exam/routes.js';
import { compressAnswers } from './http/compression.js';
import { ApiHttpError, GENERIC_MESSAGE, apiError, sendError } from './http/errors.js';
import { faultInjector } from './http/faults.js';
import { isolationHeaders } from './http/isolation.js';
import { bodyLimits } from './http/limits.js';
import { peerAddress } from './http/peer.js';
import { sameOriginWrites } from './http/origin.js';
import { pageRoutes } from './pages/index.js';
import { progressRoutes } from './progress/routes.js';
import { meRoutes } from './routes/me.js';
import { publicRoutes } from './routes/public.js';
import { staffRoutes } from './staff/routes.js';
import { supportRoutes } from './support/routes.js';
import { testRoutes } from './routes/test.js';
import { webExport } from './static.js';
import { studyRoutes } from './study/routes.js';

/**
 * The whole service. Route modules are mounted here, one line each; a module is a function returning a
 * `Hono<AppEnv>` whose handlers read the context with `c.get('app')`.
 */
export function createApp(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.use('*', isolationHeaders());
  app.use('*', async (c, next) => {
    c.set('app', ctx);
    await next();
  });
  app.use('*', bodyLimits());
  if (ctx.settings.compressAnswers) app.use('/api/*', compressAnswers());
  if (ctx.settings.testMode) app.use('/api/*', faultInjector());
  app.use('/api/*', sameOriginWrites(ctx.settings));

  app.on(['GET', 'POST'], '/api/auth/*', async (c) => {
    const response = await ctx.auth.handler(withPeerAddress(c.req.raw, peerAddress(c)));
    // A sign-out, a revocation or a new password here ends sessions at once on this process.
    if (changesSessions(c.req.method, c.req.path)) ctx.sessions.clear();
    return response;
  });

  // Mount points of the API, one line per module.
  app.route('/api/public', publicRoutes());
  app.route('/api/me', meRoutes());
  app.route('/api/student', progressRoutes());
  app.route('/api/student/materials', studyRoutes());
  app.route('/api/me', accountRoutes());
  app.route('/api/support', supportRoutes());
  app.route('/api', examRoutes(ctx.settings.testMode));
  if (ctx.settings.testMode) app.route('/api/test', testRoutes());

  app.all('/api/*', (c) => sendError(c, apiError(404, 'NOT_FOUND', 'There is nothing at this address.')));

  app.route('/staff', staffRoutes(ctx));
  app.route('/', pageRoutes(ctx));
  app.route('/', webExport(ctx));

  app.onError((error, c) => {
    if (error instanceof ApiHttpError) return sendError(c, error);
    // The message may carry internals; the student gets the generic sentence, the log the stack.
    console.error(`Unhandled error on ${c.req.method} ${c.req.path}:`, error);
    if (c.req.path.startsWith('/api/')) return sendError(c, apiError(500, 'INTERNAL', GENERIC_MESSAGE));
    return c.text('Something went wrong. Try again later.', 500);
  });
  app.notFound((c) => c.text('Not found', 404));

  return app;
}

/**
 * The auth service keys its rate limits on the client address. It reads it from a header, so the header is
 * always set here from the socket and a value sent by the client is never trusted.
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
