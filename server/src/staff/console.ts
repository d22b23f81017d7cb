// What every page of the staff console shares: the guard of its form posts, the administrator of a
// request, and how a page is shown or a form answered.
import type { Context, MiddlewareHandler } from 'hono';
import { isAdministrator, staffOf } from '../accounts.js';
import { currentViewer } from '../auth/guard.js';
import type { AppContext, AppEnv } from '../context.js';
import { trustedOrigins } from '../http/origin.js';
import { UNSUPPORTED_TEXT, unsupportedText } from '../http/text.js';
import { h } from '../pages/html.js';
import { FORBIDDEN, notice, signInForm, staffPage } from './pages.js';
import type { StaffMember } from './queries.js';

export type StaffContext = Context<AppEnv>;

export const field = (data: Record<string, unknown>, name: string): string => (typeof data[name] === 'string' ? (data[name] as string) : '');
export const when = (iso: string) => iso.replace('T', ' ').slice(0, 16) + ' UTC';

/**
 * Every form post must come from the console's own pages (the Origin header), and no text a form sends may
 * hold what no field takes.
 */
export function consoleGuard(ctx: AppContext): MiddlewareHandler<AppEnv> {
  const own = trustedOrigins(ctx.settings)[0]!;
  return async (c, next) => {
    c.header('Cache-Control', 'no-store');
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('X-Frame-Options', 'DENY');
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD' && c.req.header('origin') !== own) {
      return c.html(staffPage('Refused', h`<h1>Refused</h1><p>This form did not come from the staff console.</p>`, false), 403);
    }
    if (c.req.method === 'POST') {
      // The handlers read the same parsed form again.
      const data = await c.req.parseBody();
      if (Object.entries(data).some(([name, value]) => unsupportedText(name) || (typeof value === 'string' && unsupportedText(value)))) {
        return c.html(staffPage('Refused', h`<h1>Refused</h1>${notice(UNSUPPORTED_TEXT, 'bad')}`, false), 422);
      }
    }
    await next();
  };
}

/** What the pages of every area use: the service, the administrator of a request, and how to answer. */
export function staffTools(ctx: AppContext) {
  /** The administrator of the request, or the page to answer instead. */
  async function staffOrPage(c: StaffContext): Promise<StaffMember | Response> {
    const viewer = await currentViewer(c);
    if (!viewer) return c.html(staffPage('Sign in', signInForm(), false), c.req.method === 'GET' ? 200 : 401);
    if (!isAdministrator(await staffOf(ctx.db, viewer.user.id))) return c.html(staffPage('Not available', FORBIDDEN, false), 403);
    return { id: viewer.user.id, email: viewer.user.email };
  }

  const back = (c: StaffContext, path: string, done: string) => c.redirect(`${path}${path.includes('?') ? '&' : '?'}done=${encodeURIComponent(done)}`, 303);

  const show = (c: StaffContext, title: string, body: ReturnType<typeof h>, status: 200 | 404 | 409 | 422 = 200) =>
    c.html(staffPage(title, h`${notice(c.req.query('done'))}${body}`, true), status);

  return { ctx, staffOrPage, back, show };
}

export type StaffTools = ReturnType<typeof staffTools>;
