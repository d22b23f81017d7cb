// Staff console pages: finding an account, restricting it, lifting a restriction.
import type { Hono } from 'hono';
import type { AppEnv } from '../context.js';
import { h } from '../pages/html.js';
import { notice, userText } from './pages.js';
import { findStudentAccount, liftAs, openAppeals, restrictAs } from './queries.js';
import { field, when, type StaffTools } from './console.js';

/** Accounts: finding one, restricting it, lifting a restriction. */
export function accountPages(r: Hono<AppEnv>, { ctx, staffOrPage, back, show }: StaffTools): void {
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
}
