// The way out of the optional e-mails without signing in: every study reminder and news e-mail carries a
// link with a signed, expiring token naming the account and the switch. A GET only shows a page with a
// button (mail scanners fetch links, and must change nothing); a POST turns the switch off. Mail clients
// send the one-click POST of List-Unsubscribe-Post (RFC 8058) form-encoded and without an Origin, so this
// route takes it as sent: the token is what proves the request, not a cookie.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import type { AppContext, AppEnv } from '../context.js';
import { h, page } from '../pages/html.js';
import type { Settings } from '../settings.js';

export type EmailSwitch = 'study-reminders' | 'product-updates';

const SWITCHES: Record<EmailSwitch, { label: string; column: 'notify_study_reminders' | 'notify_product_updates' }> = {
  'study-reminders': { label: 'Study reminders', column: 'notify_study_reminders' },
  'product-updates': { label: 'New content and updates', column: 'notify_product_updates' },
};

/** How long an unsubscribe link works: well past the time anyone reads an old e-mail. */
const TOKEN_LIFETIME_MS = 180 * 24 * 60 * 60 * 1000;

export const UNSUBSCRIBE_PATH = '/email/unsubscribe';

function signature(secret: string, payload: string): Buffer {
  return createHmac('sha256', secret).update(`unsubscribe:${payload}`).digest();
}

export function unsubscribeToken(settings: Settings, userId: string, which: EmailSwitch, now: Date = new Date()): string {
  const payload = Buffer.from(`${userId}|${which}|${Math.floor((now.getTime() + TOKEN_LIFETIME_MS) / 1000)}`).toString('base64url');
  return `${payload}.${signature(settings.authSecret, payload).toString('base64url')}`;
}

/** The account and switch a token names; null when it is forged, damaged or expired. */
export function readUnsubscribeToken(settings: Settings, token: string, now: Date = new Date()): { userId: string; which: EmailSwitch } | null {
  const [payload, signed, ...rest] = token.split('.');
  if (!payload || !signed || rest.length > 0) return null;
  const expected = signature(settings.authSecret, payload);
  const given = Buffer.from(signed, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const [userId, which, expires] = Buffer.from(payload, 'base64url').toString('utf8').split('|');
  if (!userId || !Object.hasOwn(SWITCHES, which!) || !(Number(expires) * 1000 > now.getTime())) return null;
  return { userId, which: which as EmailSwitch };
}

export function unsubscribeUrl(settings: Settings, userId: string, which: EmailSwitch, now?: Date): string {
  return `${settings.baseUrl}${UNSUBSCRIBE_PATH}?token=${unsubscribeToken(settings, userId, which, now)}`;
}

/** The headers that let a mail client offer its own unsubscribe button. */
export function unsubscribeHeaders(url: string): Record<string, string> {
  return { 'List-Unsubscribe': `<${url}>`, 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' };
}

const INVALID = h`<h1>This link no longer works.</h1>
<p>It may be old or incomplete. You can turn e-mails off in the Vorna app under Settings, "Email notifications".</p>`;

export function unsubscribeRoutes(ctx: AppContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/unsubscribe', async (c) => {
    const token = c.req.query('token') ?? '';
    const found = readUnsubscribeToken(ctx.settings, token);
    if (!found) return c.html(page('Unsubscribe', INVALID), 400);
    const label = SWITCHES[found.which].label;
    const body = h`<h1>Stop "${label}" e-mails?</h1>
<div class="card">
  <p>You will no longer get these e-mails. Account and security e-mails are always sent. You can turn them back on in the app under Settings.</p>
  <form method="post" action="${UNSUBSCRIBE_PATH}?token=${token}"><button type="submit">Turn off ${label}</button></form>
</div>`;
    return c.html(page('Unsubscribe', body));
  });

  r.post('/unsubscribe', async (c) => {
    const found = readUnsubscribeToken(ctx.settings, c.req.query('token') ?? '');
    if (!found) return c.html(page('Unsubscribe', INVALID), 400);
    const { column, label } = SWITCHES[found.which];
    await ctx.db.updateTable('users').set({ [column]: 0 }).where('id', '=', found.userId).execute();
    return c.html(page('Unsubscribed', h`<h1>"${label}" e-mails are off.</h1>
<p>You can turn them back on in the Vorna app under Settings, "Email notifications".</p>`));
  });

  return r;
}
