import { Hono } from 'hono';
import type { AppContext, AppEnv } from '../context.js';
import { hasWebExport, fileResponse } from '../static.js';
import { join } from 'node:path';
import { FAQ, PRIVACY, TERMS } from './content.js';
import { h, page } from './html.js';
import { isLoopbackClient } from '../http/peer.js';
import { listEmails } from '../mail/index.js';
import { resetPasswordPage, resetPasswordSubmit } from './reset-password.js';

/**
 * The service's own pages. "/onboarding" and "/reset-password" are also routes of the web client: when the
 * web export is present they answer its index.html (the client reads the same query parameters), and the
 * service's own pages otherwise, which is what a phone's browser opens from the e-mail link.
 */
export function pageRoutes(ctx: AppContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const webApp = () => hasWebExport(ctx.settings);

  r.get('/terms', (c) => c.html(page('Terms of service', TERMS)));
  r.get('/privacy', (c) => c.html(page('Privacy policy', PRIVACY)));
  r.get('/faq', (c) => c.html(page('Frequently asked questions', FAQ)));

  r.get('/download/android', (c) => {
    const { app } = ctx.settings;
    const body = h`
<h1>Get Vorna for Android</h1>
${app.latestVersion ? h`<p>The newest version is ${app.latestVersion}.</p>` : ''}
${app.minimumVersion ? h`<p>Versions older than ${app.minimumVersion} can no longer be used.</p>` : ''}
<div class="card">
  <p>The easiest way is the store listing, which also keeps the app up to date.</p>
  <a class="button" href="${app.playStoreUrl}" rel="noopener">Open in Google Play</a>
  ${app.downloadUrl ? h`<p class="muted">Or download the installer directly: <a href="${app.downloadUrl}" rel="noopener">Vorna for Android</a>.</p>` : ''}
</div>
<p class="muted">Your progress and saved answers are kept when you update.</p>`;
    return c.html(page('Download', body));
  });

  r.get('/onboarding', (c) => {
    if (webApp()) return fileResponse(join(ctx.settings.webDist, 'index.html'));
    const failed = c.req.query('error');
    const body = failed
      ? h`
<h1>This confirmation link is invalid or has expired.</h1>
<p>Open the Vorna app and sign in with your e-mail and password: it offers to send a new link.</p>`
      : h`
<h1>Your email address is confirmed.</h1>
<div class="alert ok">You can now go back to the Vorna app and continue to setup.</div>
<p class="muted">If the app is still on the "Check your email" screen, tap "I have confirmed my email".</p>`;
    return c.html(page('Email confirmation', body), failed ? 400 : 200);
  });

  r.get('/reset-password', (c) => {
    if (webApp()) return fileResponse(join(ctx.settings.webDist, 'index.html'));
    return resetPasswordPage(c);
  });
  r.post('/reset-password', resetPasswordSubmit);

  r.get('/dev/mailbox', async (c) => {
    // The mailbox shows every confirmation and reset link: on a service open to the network (HOST=0.0.0.0
    // for a phone) anyone on that network could take over an account, so it answers this machine only.
    // Never in production, whatever the settings: the links in it open other people's accounts.
    if (!ctx.settings.emailsStored || ctx.settings.production) return c.text('Not found', 404);
    if (!ctx.settings.mailboxRemote && !isLoopbackClient(c)) return c.text('Not found', 404);
    const emails = await listEmails(ctx.db);
    const rows = emails.map(
      (e) => h`<tr>
  <td class="muted">${e.createdAt.replace('T', ' ').slice(0, 19)}</td>
  <td>${e.to}</td>
  <td><strong>${e.subject}</strong>${e.url ? h`<br><a href="${e.url}">${linkLabel(e.kind)}</a>` : ''}
    <details><summary class="muted">Full text</summary><pre>${e.text}</pre></details></td>
</tr>`,
    );
    const body = h`
<h1>Local mailbox</h1>
<p class="muted">E-mails this development service would have sent, newest first. Nothing leaves this machine.</p>
${emails.length === 0 ? h`<p>No e-mails yet.</p>` : h`<table><thead><tr><th>Sent</th><th>To</th><th>Message</th></tr></thead><tbody>${rows}</tbody></table>`}`;
    c.header('cache-control', 'no-store');
    return c.html(page('Mailbox', body));
  });

  return r;
}

function linkLabel(kind: string): string {
  if (kind === 'verify-email') return 'Confirm email address';
  if (kind === 'reset-password') return 'Reset password';
  if (kind === 'study-reminder' || kind === 'news') return 'Unsubscribe';
  return 'Open link';
}
