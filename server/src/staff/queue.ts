// Staff console pages: the home page (the support queue), each support request, its reply and closing.
import type { Hono } from 'hono';
import type { AppEnv } from '../context.js';
import { textProblem } from '../http/text.js';
import { h } from '../pages/html.js';
import { REPLY_LIMITS } from '../support/routes.js';
import { findTicket } from '../support/queries.js';
import { notice, userText } from './pages.js';
import { closeAsStaff, replyAsStaff, ticketQueue } from './queries.js';
import { field, when, type StaffTools } from './console.js';

/** The home page (the support queue) and each support request. */
export function queuePages(r: Hono<AppEnv>, { ctx, staffOrPage, back, show }: StaffTools): void {
  // This page is also where closing a request leads back to, so show puts the message from the
  // done parameter above the queue.
  r.get('/', async (c) => {
    const staff = await staffOrPage(c);
    if (staff instanceof Response) return staff;
    const queue = await ticketQueue(ctx.db);
    return show(
      c,
      'Support queue',
      h`<h1>Support queue</h1>
${
  queue.length === 0
    ? h`<p>No open support requests.</p>`
    : h`<table><thead><tr><th>Request</th><th>Student</th><th>Status</th><th>Updated</th></tr></thead><tbody>
${queue.map((t) => h`<tr><td><a href="/staff/tickets/${t.id}">${t.reference}: ${userText(t.subject)}</a><div class="muted">${t.category}</div></td><td>${userText(t.email)}</td><td>${t.status}</td><td>${when(t.updated_at)}</td></tr>`)}
</tbody></table>`
}`,
    );
  });

  r.get('/tickets/:id', async (c) => {
    const staff = await staffOrPage(c);
    if (staff instanceof Response) return staff;
    const ticket = await findTicket(ctx.db, c.req.param('id'), null);
    if (!ticket) return show(c, 'Not found', h`<h1>No such request</h1>`, 404);
    // The messages are shown in the order findTicket gives them, and isStaff picks both the label
    // and the tinted card. A closed request keeps its messages but loses both forms. A page opened
    // before the closing still has them, so the posts below deal with closed requests themselves.
    return show(
      c,
      ticket.reference,
      h`<h1>${ticket.reference}: ${userText(ticket.subject)}</h1>
<p class="muted">${ticket.category} · ${ticket.status}</p>
${ticket.messages.map((m) => h`<div class="card${m.isStaff ? ' staff' : ''}"><div class="muted">${m.isStaff ? 'Vorna support' : 'Student'}, ${when(m.createdAt)}</div><pre>${userText(m.body)}</pre></div>`)}
${
  ticket.status === 'CLOSED'
    ? h`<p>This request is closed.</p>`
    : h`<form method="post" action="/staff/tickets/${ticket.id}/reply" class="card">
  <label for="body">Reply</label>
  <textarea id="body" name="body" required maxlength="4000"></textarea>
  <button type="submit">Send reply</button>
</form>
<form method="post" action="/staff/tickets/${ticket.id}/close"><button class="secondary" type="submit">Close request</button></form>`
}`,
    );
  });

  r.post('/tickets/:id/reply', async (c) => {
    const staff = await staffOrPage(c);
    if (staff instanceof Response) return staff;
    const ticket = await findTicket(ctx.db, c.req.param('id'), null);
    if (!ticket) return show(c, 'Not found', h`<h1>No such request</h1>`, 404);
    // A function, because the same 409 page is needed at two points: when the request is closed
    // already on loading, and when it is closed between loading and sending.
    const closed = () =>
      show(c, 'Reply', h`${notice('This request is closed, so the reply was not sent. The student can open a new request.', 'bad')}<p><a href="/staff/tickets/${ticket.id}">Back to the request</a></p>`, 409);
    // This comes before the text check, so the administrator is not asked to correct a reply that
    // could not be sent anyway.
    if (ticket.status === 'CLOSED') return closed();
    const body = field(await c.req.parseBody(), 'body').trim();
    // The maxlength in the form binds only the browser, so the limits are checked again here, on
    // the trimmed text. A problem comes back as the sentence to show, and nothing has been written
    // by then.
    const problem = textProblem(body, REPLY_LIMITS);
    if (problem) return show(c, 'Reply', h`${notice(problem, 'bad')}<p><a href="/staff/tickets/${ticket.id}">Back to the request</a></p>`, 422);
    // The status read above may be out of date by now. replyAsStaff decides inside its
    // transaction, and its false leads to the same page as the early check.
    if (!(await replyAsStaff(ctx.db, staff, ticket, body))) return closed();
    return back(c, `/staff/tickets/${ticket.id}`, 'Reply sent. The student has been notified.');
  });

  r.post('/tickets/:id/close', async (c) => {
    const staff = await staffOrPage(c);
    if (staff instanceof Response) return staff;
    const ticket = await findTicket(ctx.db, c.req.param('id'), null);
    if (!ticket) return show(c, 'Not found', h`<h1>No such request</h1>`, 404);
    // No status check is needed before this, because closeAsStaff itself reports a request that
    // was closed already. The ticket is loaded first for the 404 and for the student, subject and
    // reference used in the messages.
    const closed = await closeAsStaff(ctx.db, staff, ticket);
    // Both outcomes lead to the queue, which no longer lists the closed request.
    return back(c, '/staff', closed ? `${ticket.reference} closed.` : `${ticket.reference} was closed already.`);
  });
}
