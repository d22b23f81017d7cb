/*
 * Lets someone choose a new password from a reset link. The GET handler renders a form around the
 * token taken from the link, and the POST handler checks the fields and passes the token and
 * password on to the auth service. The token travels in a hidden field, so nothing is kept on the
 * server between the two requests. A missing or refused token ends in the invalid-link page with
 * status 400, while a faulty password redraws the form with the same token and status 422.
 */
import type { Context } from 'hono';
import { isAPIError } from 'better-auth/api';
import type { AppEnv } from '../context.js';
import { h, page, type SafeHtml } from './html.js';

export const INVALID_LINK = 'This reset link is invalid or has expired. Request a new one.';

function form(token: string, error?: string): SafeHtml {
  return h`
<h1>Choose a new password</h1>
<p>Pick a strong password you do not use anywhere else.</p>
${error ? h`<div class="alert bad" role="alert">${error}</div>` : ''}
<form method="post" action="/reset-password">
  <input type="hidden" name="token" value="${token}">
  <label for="password">New password</label>
  <input id="password" name="password" type="password" autocomplete="new-password" minlength="8" maxlength="128" required>
  <p class="muted">At least 8 characters.</p>
  <label for="confirm">Confirm new password</label>
  <input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
  <button type="submit">Change password</button>
</form>`;
}

function invalid(): SafeHtml {
  return h`
<h1>Choose a new password</h1>
<div class="alert bad" role="alert">${INVALID_LINK}</div>
<p>Open the Vorna app and choose "Forgot password?" on the sign-in screen to get a new link.</p>`;
}

/** GET /reset-password?token=… (or ?error=… when the auth service refused the link before). */
export function resetPasswordPage(c: Context<AppEnv>): Response | Promise<Response> {
  const token = c.req.query('token') ?? '';
  // The form holds the reset token in its markup, so neither browsers nor proxies may keep a copy.
  c.header('cache-control', 'no-store');
  // An error parameter wins even when a token is also present.
  if (c.req.query('error') || !token) return c.html(page('Reset password', invalid()), 400);
  return c.html(page('Reset password', form(token)));
}

/** POST /reset-password from the form above: sets the password through the auth service. */
export async function resetPasswordSubmit(c: Context<AppEnv>): Promise<Response> {
  c.header('cache-control', 'no-store');
  const data = await c.req.parseBody();
  // A field can be absent or arrive as an uploaded file; both become an empty string and fail the
  // checks below.
  const token = typeof data.token === 'string' ? data.token : '';
  const password = typeof data.password === 'string' ? data.password : '';
  const confirm = typeof data.confirm === 'string' ? data.confirm : '';
  if (!token) return c.html(page('Reset password', invalid()), 400);

  // The first failing check decides the message: seven characters with an empty confirmation
  // reports only the length. The limits repeat those of the form because a request need not come
  // from it.
  const problem =
    password.length < 8
      ? 'Use at least 8 characters.'
      : password.length > 128
        ? 'Use at most 128 characters.'
        : !confirm
          ? 'Enter your password again.'
          : password !== confirm
            ? 'The passwords do not match.'
            : null;
  if (problem) return c.html(page('Reset password', form(token, problem)), 422);

  try {
    await c.get('app').auth.api.resetPassword({ body: { newPassword: password, token } });
  } catch (error) {
    // Failures that are not API errors are rethrown, so a fault elsewhere is not reported as a bad
    // link.
    if (!isAPIError(error)) throw error;
    return c.html(page('Reset password', invalid()), 400);
  }
  const done = h`
<h1>Password changed</h1>
<div class="alert ok" role="status">You have been signed out of every device.</div>
<p>Go back to the Vorna app and sign in with your new password.</p>`;
  return c.html(page('Password changed', done));
}
