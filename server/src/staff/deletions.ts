// Staff console pages: deletion requests and carrying one out.
import type { Hono } from 'hono';
import type { AppEnv } from '../context.js';
import { h } from '../pages/html.js';
import { userText } from './pages.js';
import { carryOutDeletion, openDeletionRequests } from './queries.js';
import { when, type StaffTools } from './console.js';

/** Deletion requests. */
export function deletionPages(r: Hono<AppEnv>, { ctx, staffOrPage, back, show }: StaffTools): void {
  // Each card posts to a path with the id of the request, not of the student, so the post can tell
  // whether that very request is still open.
  r.get('/deletions', async (c) => {
    const staff = await staffOrPage(c);
    if (staff instanceof Response) return staff;
    const requests = await openDeletionRequests(ctx.db);
    return show(
      c,
      'Deletion requests',
      h`<h1>Deletion requests</h1>
${requests.length === 0 ? h`<p>No open deletion requests.</p>` : ''}
${requests.map(
  (d) => h`<div class="card"><strong>${userText(d.name)}</strong> <span class="muted">${userText(d.email)} · requested ${when(d.requested_at)}</span>
${d.reason ? h`<pre>${userText(d.reason)}</pre>` : ''}
<form method="post" action="/staff/deletions/${d.id}/carry-out"><button class="danger" type="submit">Carry out deletion</button></form></div>`,
)}`,
    );
  });

  r.post('/deletions/:id/carry-out', async (c) => {
    const staff = await staffOrPage(c);
    // carryOutDeletion takes the staff member as given and checks no rights itself, so this return
    // has to come before it.
    if (staff instanceof Response) return staff;
    // The promise settles after the transaction has ended, so the session lookups are cleared only
    // once the deletion is stored. False means that this call changed nothing, for example on a
    // second click, and then the lookups stay.
    const done = await carryOutDeletion(ctx.db, staff, c.req.param('id'));
    // Its sessions are gone from the database; none may live on in this process's lookups.
    if (done) ctx.sessions.clear();
    return back(c, '/staff/deletions', done ? 'Deletion carried out. The student is signed out everywhere.' : 'That request is no longer open.');
  });
}
