// Staff console pages: signing in to the console and out of it, on the same authentication service as the app.
import { isAPIError } from 'better-auth/api';
import type { Hono } from 'hono';
import type { AppEnv } from '../context.js';
import { PEER_ADDRESS_HEADER } from '../auth/auth.js';
import { peerAddress } from '../http/peer.js';
import { signInForm, staffPage } from './pages.js';
import { field, type StaffTools } from './console.js';

/** Signing in to the console and out of it. */
export function signInPages(r: Hono<AppEnv>, { ctx }: StaffTools): void {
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
}
