import { Hono } from 'hono';
import type { AppContext, AppEnv } from '../context.js';
import { accountPages } from './accounts.js';
import { announcementPages } from './announcements.js';
import { deletionPages } from './deletions.js';
import { logPages } from './log.js';
import { queuePages } from './queue.js';
import { reportPages } from './reports.js';
import { signInPages } from './sign-in.js';
import { consoleGuard, staffTools } from './console.js';

/**
 * The staff console at /staff: server pages for administrator accounts, on the same session as the app.
 * Without a session it offers a sign-in form; a signed-in account that is not an administrator gets 403
 * on every page. Every form post must come from this service's own pages (the Origin header).
 */
export function staffRoutes(ctx: AppContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  r.use('*', consoleGuard(ctx));
  const tools = staffTools(ctx);
  signInPages(r, tools);
  queuePages(r, tools);
  reportPages(r, tools);
  accountPages(r, tools);
  deletionPages(r, tools);
  announcementPages(r, tools);
  logPages(r, tools);
  return r;
}
