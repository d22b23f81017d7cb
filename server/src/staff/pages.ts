// The staff console's pages: plain server-rendered HTML with forms that post back to /staff.
import { h, unsafeRaw, type SafeHtml } from '../pages/html.js';

/**
 * One string holds the styles of the whole console, and staffPage puts it inside each page. The
 * class names are shared with the templates: notice builds "alert ok" or "alert bad", and a staff
 * message in a ticket gets "card staff", so renaming one here means changing those too.
 */
const STYLE = `
  :root { color-scheme: light; --brand: #6d28d9; --fg: #111827; --muted: #4b5563; --line: #e5e7eb; --bg: #f7f8fa; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--fg); background: var(--bg); }
  main { max-width: 960px; margin: 0 auto; padding: 24px 20px 64px; }
  nav { display: flex; flex-wrap: wrap; gap: 16px; align-items: center; margin-bottom: 24px; }
  nav strong { color: var(--brand); font-size: 18px; margin-right: 8px; }
  nav form { margin-left: auto; }
  nav button { margin-top: 0; }
  h1 { font-size: 24px; margin: 0 0 12px; }
  h2 { font-size: 18px; margin: 24px 0 8px; }
  a { color: var(--brand); }
  .card { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: 16px; margin: 12px 0; }
  .staff { background: #f5f3ff; }
  .alert { border-radius: 10px; padding: 10px 12px; margin: 12px 0; }
  .alert.ok { background: #ecfdf5; color: #065f46; }
  .alert.bad { background: #fef2f2; color: #991b1b; }
  label { display: block; font-weight: 600; margin: 12px 0 4px; }
  input, textarea, select { width: 100%; padding: 10px; border: 1px solid #d1d5db; border-radius: 8px; font: inherit; background: #fff; }
  textarea { min-height: 96px; }
  button { margin-top: 12px; padding: 10px 16px; border: 0; border-radius: 10px; background: var(--brand); color: #fff; font: inherit; font-weight: 600; cursor: pointer; }
  button.secondary { background: #fff; color: var(--fg); border: 1px solid #d1d5db; }
  button.danger { background: #b91c1c; }
  table { width: 100%; border-collapse: collapse; background: #fff; }
  td, th { text-align: left; padding: 8px; border-bottom: 1px solid var(--line); vertical-align: top; }
  .muted { color: var(--muted); font-size: 13px; }
  pre { white-space: pre-wrap; word-break: break-word; font: inherit; margin: 4px 0 0; }
`;

/** A console page. The referrer policy keeps the page's origin on its form posts (the origin check needs it). */
export function staffPage(title: string, body: SafeHtml, signedIn: boolean): string {
  // Without a signed-in administrator the bar holds the name alone, since the pages behind the
  // links would answer with the sign-in or refusal page. Signing out is a form and not a link
  // because it has to go as a POST, the kind of request whose Origin header consoleGuard compares.
  const nav = signedIn
    ? h`<nav aria-label="Staff console">
  <strong>Vorna staff</strong>
  <a href="/staff">Support queue</a>
  <a href="/staff/reports">Question reports</a>
  <a href="/staff/accounts">Accounts</a>
  <a href="/staff/deletions">Deletion requests</a>
  <a href="/staff/announcements">Announcements</a>
  <a href="/staff/log">Action log</a>
  <form method="post" action="/staff/sign-out"><button class="secondary" type="submit">Sign out</button></form>
</nav>`
    : h`<nav aria-label="Staff console"><strong>Vorna staff</strong></nav>`;
  // The parts stay SafeHtml while they are put together, and .value takes the finished string out
  // for c.html. STYLE is the one part here that goes in through unsafeRaw; it is a constant, and
  // no text from a request or the database may be added to it.
  return h`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<meta name="robots" content="noindex">
<title>${title} · Vorna staff</title>
<style>${unsafeRaw(STYLE)}</style>
</head>
<body><main>${nav}${body}</main></body>
</html>`.value;
}

/**
 * Text a student or another outsider wrote (a name, a subject, a message), isolated from the page around
 * it: a direction override in it turns only itself around, never the staff console's own words.
 */
export function userText(text: string | null | undefined): SafeHtml {
  // Null and undefined give an empty element, so callers can pass optional columns without a
  // check.
  return h`<bdi>${text ?? ''}</bdi>`;
}

/**
 * A missing or empty text gives an empty string, so callers can place a notice without asking
 * first: show passes the done parameter, which most page loads lack. The tone sets both the colour
 * and the role, and a screen reader announces an alert more urgently than a status.
 */
export function notice(text: string | undefined, tone: 'ok' | 'bad' = 'ok'): SafeHtml | '' {
  return text ? h`<div class="alert ${tone}" role="${tone === 'ok' ? 'status' : 'alert'}">${text}</div>` : '';
}

/**
 * Without an error, as staffOrPage calls it, the form shows no notice. The page around it is built
 * with signedIn false.
 */
export function signInForm(error?: string): SafeHtml {
  return h`
<h1>Sign in to the staff console</h1>
<p class="muted">Administrator accounts only. Use your Vorna e-mail address and password.</p>
${notice(error, 'bad')}
<form method="post" action="/staff/sign-in" class="card">
  <label for="email">Email</label>
  <input id="email" name="email" type="email" autocomplete="username" required>
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required>
  <button type="submit">Sign in</button>
</form>`;
}

/**
 * Built once when the module loads and shared by all requests, so it can hold nothing about the
 * viewer. It brings its own sign-out button because the bar of a page with signedIn false has
 * none, and the viewer needs it to change to another account.
 */
export const FORBIDDEN = h`
<h1>Not available</h1>
<p>This account cannot use the staff console. Sign in with an administrator account.</p>
<form method="post" action="/staff/sign-out"><button class="secondary" type="submit">Sign out</button></form>`;
