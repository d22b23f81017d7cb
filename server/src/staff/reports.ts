// Staff console pages: question reports and their resolution.
import type { Hono } from 'hono';
import type { AppEnv } from '../context.js';
import { h } from '../pages/html.js';
import { userText } from './pages.js';
import { openReports, resolveReport } from './queries.js';
import { field, when, type StaffTools } from './console.js';

/** Question reports. */
export function reportPages(r: Hono<AppEnv>, { ctx, staffOrPage, back, show }: StaffTools): void {
  // The page takes two forms from staffOrPage: a staff account to go on with, or a finished
  // Response that has to be returned as it is. Each card holds its own form, whose action carries
  // the report's id to the resolve route below, so the note is the only field posted.
  r.get('/reports', async (c) => {
    const staff = await staffOrPage(c);
    if (staff instanceof Response) return staff;
    const reports = await openReports(ctx.db);
    return show(
      c,
      'Question reports',
      h`<h1>Question reports</h1>
${reports.length === 0 ? h`<p>No open reports.</p>` : ''}
${reports.map(
  (rep) => h`<div class="card"><div class="muted">${rep.category} · ${userText(rep.email)} · ${when(rep.created_at)} · question ${rep.question_id}</div>
<pre>${rep.stem}</pre><p><strong>Report:</strong> ${userText(rep.details)}</p>
<form method="post" action="/staff/reports/${rep.id}/resolve"><label for="note-${rep.id}">Note to the student</label><input id="note-${rep.id}" name="note" maxlength="500"><button type="submit">Resolve</button></form></div>`,
)}`,
    );
  });

  r.post('/reports/:id/resolve', async (c) => {
    const staff = await staffOrPage(c);
    if (staff instanceof Response) return staff;
    // The form's maxlength binds only the browser, so the limit is applied again here. Trimming
    // comes before the cut so that leading spaces do not use up the 500 characters; a blank note
    // becomes an empty string.
    const note = field(await c.req.parseBody(), 'note').trim().slice(0, 500);
    const done = await resolveReport(ctx.db, staff, c.req.param('id'), note);
    return back(c, '/staff/reports', done ? 'Report resolved. The student has been notified.' : 'That report was resolved already.');
  });
}
