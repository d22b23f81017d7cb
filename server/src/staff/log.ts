// Staff console pages: the action log.
import type { Hono } from 'hono';
import type { AppEnv } from '../context.js';
import { h } from '../pages/html.js';
import { userText } from './pages.js';
import { recentActions } from './queries.js';
import { when, type StaffTools } from './console.js';

/** The action log. */
export function logPages(r: Hono<AppEnv>, { ctx, staffOrPage, show }: StaffTools): void {
  // Reading the log writes no entry of its own. The page has no paging: it shows what
  // recentActions gives, at most 100 rows with the newest on top.
  r.get('/log', async (c) => {
    const staff = await staffOrPage(c);
    if (staff instanceof Response) return staff;
    const actions = await recentActions(ctx.db);
    // The detail can repeat typed text, such as the reason for a ban or the title of an
    // announcement, so it goes through userText like the e-mail address.
    return show(
      c,
      'Action log',
      h`<h1>Action log</h1>
<table><thead><tr><th>When</th><th>Who</th><th>Action</th><th>On</th><th>Detail</th></tr></thead><tbody>
${actions.map((a) => h`<tr><td>${when(a.created_at)}</td><td>${userText(a.staff_email)}</td><td>${a.action}</td><td>${a.target_type} ${a.target_id}</td><td>${userText(a.detail)}</td></tr>`)}
</tbody></table>`,
    );
  });
}
