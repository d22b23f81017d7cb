import { Hono, type Context } from 'hono';
import { isAPIError } from 'better-auth/api';
import { isAdministrator, staffOf } from '../accounts.js';
import { PEER_ADDRESS_HEADER } from '../auth/auth.js';
import { currentViewer } from '../auth/guard.js';
import type { AppContext, AppEnv } from '../context.js';
import { trustedOrigins } from '../http/origin.js';
import { peerAddress } from '../http/peer.js';
import { UNSUPPORTED_TEXT, textProblem, unsupportedText } from '../http/text.js';
import { h } from '../pages/html.js';
import { REPLY_LIMITS } from '../support/routes.js';
import { findTicket } from '../support/queries.js';
import { FORBIDDEN, notice, signInForm, staffPage, userText } from './pages.js';
import {
  announce,
  carryOutDeletion,
  closeAsStaff,
  examTracks,
  findStudentAccount,
  liftAs,
  openAppeals,
  openDeletionRequests,
  openReports,
  recentActions,
  replyAsStaff,
  resolveReport,
  restrictAs,
  ticketQueue,
  type StaffMember,
} from './queries.js';

type StaffContext = Context<AppEnv>;

const field = (data: Record<string, unknown>, name: string): string => (typeof data[name] === 'string' ? (data[name] as string) : '');
const when = (iso: string) => iso.replace('T', ' ').slice(0, 16) + ' UTC';

/**
 * The staff console at /staff: server pages for administrator accounts, on the same session as the app.
 * Without a session it offers a sign-in form; a signed-in account that is not an administrator gets 403
 * on every page. Every form post must come from this service's own pages (the Origin header).
 */
export function staffRoutes(ctx: AppContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const own = trustedOrigins(ctx.settings)[0]!;

  r.use('*', async (c, next) => {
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
  });

  r.post('/sign-in', async (c) => {
    const data = await c.req.parseBody();
    // The sign-in limits count failures per client address: the socket's, or behind TRUST_PROXY the entry
    // the proxy wrote (peer.ts), never a header the client chose.
    const headers = new Headers(c.req.raw.headers);
    headers.delete(PEER_ADDRESS_HEADER);
    const address = peerAddress(c);
    if (address) headers.set(PEER_ADDRESS_HEADER, address);
    let answer: Response;
    try {
      answer = await ctx.auth.api.signInEmail({
        body: { email: field(data, 'email'), password: field(data, 'password') },
        headers,
        asResponse: true,
      });
    } catch (error) {
      if (!isAPIError(error)) throw error;
      answer = new Response(null, { status: error.statusCode });
    }
    if (answer.status === 429) {
      return c.html(staffPage('Sign in', signInForm('Too many failed sign-ins. Please try again later.'), false), 429);
    }
    if (!answer.ok) return c.html(staffPage('Sign in', signInForm('The email or password is incorrect.'), false), 401);
    const next = new Headers({ Location: '/staff' });
    for (const cookie of answer.headers.getSetCookie()) next.append('Set-Cookie', cookie);
    return new Response(null, { status: 303, headers: next });
  });

  r.post('/sign-out', async (c) => {
    const answer = await ctx.auth.api.signOut({ headers: c.req.raw.headers, asResponse: true });
    ctx.sessions.clear();
    const headers = new Headers({ Location: '/staff' });
    for (const cookie of answer.headers.getSetCookie()) headers.append('Set-Cookie', cookie);
    return new Response(null, { status: 303, headers });
  });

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
    const closed = () =>
      show(c, 'Reply', h`${notice('This request is closed, so the reply was not sent. The student can open a new request.', 'bad')}<p><a href="/staff/tickets/${ticket.id}">Back to the request</a></p>`, 409);
    if (ticket.status === 'CLOSED') return closed();
    const body = field(await c.req.parseBody(), 'body').trim();
    const problem = textProblem(body, REPLY_LIMITS);
    if (problem) return show(c, 'Reply', h`${notice(problem, 'bad')}<p><a href="/staff/tickets/${ticket.id}">Back to the request</a></p>`, 422);
    if (!(await replyAsStaff(ctx.db, staff, ticket, body))) return closed();
    return back(c, `/staff/tickets/${ticket.id}`, 'Reply sent. The student has been notified.');
  });

  r.post('/tickets/:id/close', async (c) => {
    const staff = await staffOrPage(c);
    if (staff instanceof Response) return staff;
    const ticket = await findTicket(ctx.db, c.req.param('id'), null);
    if (!ticket) return show(c, 'Not found', h`<h1>No such request</h1>`, 404);
    const closed = await closeAsStaff(ctx.db, staff, ticket);
    return back(c, '/staff', closed ? `${ticket.reference} closed.` : `${ticket.reference} was closed already.`);
  });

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
    const note = field(await c.req.parseBody(), 'note').trim().slice(0, 500);
    const done = await resolveReport(ctx.db, staff, c.req.param('id'), note);
    return back(c, '/staff/reports', done ? 'Report resolved. The student has been notified.' : 'That report was resolved already.');
  });

  r.get('/accounts', async (c) => {
    const staff = await staffOrPage(c);
    if (staff instanceof Response) return staff;
    const email = c.req.query('email')?.trim() ?? '';
    const account = email ? await findStudentAccount(ctx.db, email) : null;
    const appeals = await openAppeals(ctx.db);
    return show(
      c,
      'Accounts',
      h`<h1>Accounts</h1>
<form method="get" action="/staff/accounts" class="card"><label for="email">Find by email</label><input id="email" name="email" type="email" value="${email}"><button type="submit">Find</button></form>
${email && !account ? h`<p>No account has the address ${userText(email)}.</p>` : ''}
${
  account
    ? h`<div class="card"><h2>${userText(account.name)}</h2><p class="muted">${userText(account.email)}</p>
<p>${account.restriction ? h`Restricted: ${account.restriction}${account.status_reason ? h`, reason: ${account.status_reason}` : ''}${account.suspended_until ? h`, until ${when(account.suspended_until)}` : ''}` : 'Not restricted.'}</p>
${account.appeals.map((a) => h`<div class="card"><div class="muted">Appeal, ${a.status}, ${when(a.created_at)}</div><pre>${userText(a.body)}</pre></div>`)}
${
  account.restriction
    ? h`<form method="post" action="/staff/accounts/${account.id}/lift"><button type="submit">Lift restriction</button></form>`
    : h`<form method="post" action="/staff/accounts/${account.id}/restrict">
  <label for="kind">Restriction</label><select id="kind" name="kind"><option value="SUSPENDED">Suspend</option><option value="BANNED">Ban</option></select>
  <label for="reason">Reason (the student sees it)</label><input id="reason" name="reason" required maxlength="500">
  <label for="until">Suspended until (optional, YYYY-MM-DD)</label><input id="until" name="until" pattern="\\d{4}-\\d{2}-\\d{2}">
  <button class="danger" type="submit">Restrict</button></form>`
}</div>`
    : ''
}
<h2>Open appeals</h2>
${appeals.length === 0 ? h`<p>No open appeals.</p>` : ''}
${appeals.map((a) => h`<div class="card"><div class="muted">${userText(a.email)} · ${a.restriction} · ${when(a.created_at)} · <a href="/staff/accounts?email=${encodeURIComponent(a.email)}">Open account</a></div><pre>${userText(a.body)}</pre></div>`)}`,
    );
  });

  r.post('/accounts/:id/restrict', async (c) => {
    const staff = await staffOrPage(c);
    if (staff instanceof Response) return staff;
    const data = await c.req.parseBody();
    const kind = field(data, 'kind');
    const reason = field(data, 'reason').trim().slice(0, 500);
    const untilText = field(data, 'until').trim();
    const until = untilText && /^\d{4}-\d{2}-\d{2}$/.test(untilText) ? new Date(`${untilText}T00:00:00Z`) : null;
    if ((kind !== 'SUSPENDED' && kind !== 'BANNED') || !reason || (untilText && (!until || until.getTime() <= Date.now()))) {
      return show(c, 'Accounts', h`${notice('Choose a restriction, give a reason, and an end date in the future if any.', 'bad')}<p><a href="/staff/accounts">Back</a></p>`, 422);
    }
    const userId = c.req.param('id');
    const target = await ctx.db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst();
    if (!target) return show(c, 'Not found', h`<h1>No such account</h1>`, 404);
    await restrictAs(ctx.db, staff, userId, kind, reason, kind === 'SUSPENDED' && until ? until.toISOString() : null);
    return back(c, `/staff/accounts?email=${encodeURIComponent(target.email)}`, 'Account restricted.');
  });

  r.post('/accounts/:id/lift', async (c) => {
    const staff = await staffOrPage(c);
    if (staff instanceof Response) return staff;
    const userId = c.req.param('id');
    const target = await ctx.db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst();
    if (!target) return show(c, 'Not found', h`<h1>No such account</h1>`, 404);
    await liftAs(ctx.db, staff, userId);
    return back(c, `/staff/accounts?email=${encodeURIComponent(target.email)}`, 'Restriction lifted.');
  });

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
    if (staff instanceof Response) return staff;
    const done = await carryOutDeletion(ctx.db, staff, c.req.param('id'));
    // Its sessions are gone from the database; none may live on in this process's lookups.
    if (done) ctx.sessions.clear();
    return back(c, '/staff/deletions', done ? 'Deletion carried out. The student is signed out everywhere.' : 'That request is no longer open.');
  });

  r.get('/announcements', async (c) => {
    const staff = await staffOrPage(c);
    if (staff instanceof Response) return staff;
    const tracks = await examTracks(ctx.db);
    return show(
      c,
      'Announcements',
      h`<h1>Announcements</h1>
<p class="muted">An announcement stands on the dashboard of the students it is for until it ends, and each of them gets it as a notification.</p>
<form method="post" action="/staff/announcements" class="card">
  <label for="title">Title</label><input id="title" name="title" required maxlength="120">
  <label for="body">Message</label><textarea id="body" name="body" required maxlength="1000"></textarea>
  <label for="track">For</label><select id="track" name="track"><option value="">Every exit exam track</option>${tracks.map((t) => h`<option value="${t.id}">${t.name}</option>`)}</select>
  <label for="ends">Ends (optional, YYYY-MM-DD)</label><input id="ends" name="ends" pattern="\\d{4}-\\d{2}-\\d{2}">
  <label for="link">Opens (optional app path, such as /practice or /study/cell-biology)</label><input id="link" name="link" maxlength="200">
  <button type="submit">Send announcement</button>
</form>`,
    );
  });

  r.post('/announcements', async (c) => {
    const staff = await staffOrPage(c);
    if (staff instanceof Response) return staff;
    const data = await c.req.parseBody();
    const title = field(data, 'title').trim().slice(0, 120);
    const body = field(data, 'body').trim().slice(0, 1000);
    const link = field(data, 'link').trim();
    const trackId = field(data, 'track').trim();
    const endsText = field(data, 'ends').trim();
    const ends = /^\d{4}-\d{2}-\d{2}$/.test(endsText) ? new Date(`${endsText}T21:00:00Z`) : null;
    const tracks = await examTracks(ctx.db);
    const refused =
      !title ||
      !body ||
      (link !== '' && !/^\/[A-Za-z0-9_/-]{0,199}$/.test(link)) ||
      (trackId !== '' && !tracks.some((t) => t.id === trackId)) ||
      (endsText !== '' && (!ends || Number.isNaN(ends.getTime()) || ends.getTime() <= Date.now()));
    if (refused) {
      return show(
        c,
        'Announcements',
        h`${notice('Give a title and a message; a link is a path such as /practice, an end date lies ahead.', 'bad')}<p><a href="/staff/announcements">Back</a></p>`,
        422,
      );
    }
    const told = await announce(ctx.db, staff, { title, body, link: link || null, trackId: trackId || null, endsAt: ends ? ends.toISOString() : null });
    return back(c, '/staff/announcements', `Announcement published; ${told} students notified.`);
  });

  r.get('/log', async (c) => {
    const staff = await staffOrPage(c);
    if (staff instanceof Response) return staff;
    const actions = await recentActions(ctx.db);
    return show(
      c,
      'Action log',
      h`<h1>Action log</h1>
<table><thead><tr><th>When</th><th>Who</th><th>Action</th><th>On</th><th>Detail</th></tr></thead><tbody>
${actions.map((a) => h`<tr><td>${when(a.created_at)}</td><td>${userText(a.staff_email)}</td><td>${a.action}</td><td>${a.target_type} ${a.target_id}</td><td>${userText(a.detail)}</td></tr>`)}
</tbody></table>`,
    );
  });

  return r;
}
