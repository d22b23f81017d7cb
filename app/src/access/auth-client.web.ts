// The authentication client in the browser. The browser keeps the session in an HttpOnly cookie that no
// script may read or set, so requests rely on the browser's own credentials and there is no
// cookie text to hand to the API client. Browsers also refuse a hand-set `user-agent` header.
import { createAuthClient } from 'better-auth/react';

import { API_URL } from '@/core/api';

import { fetchWithTimeout } from './auth-fetch';

export const authClient = createAuthClient({
  baseURL: API_URL,
  fetchOptions: {
    credentials: 'include',
    // Looked up per request, like the API client's, and limited in time like every other request.
    customFetchImpl: (input, init) => fetchWithTimeout(input, init),
  },
});

/** Whether the session cookie can be read by the app (on the phone it can; in a browser it is HttpOnly). */
export const SESSION_READABLE = false;

/** Always empty text in the browser: the cookie travels with the browser's own credentials. */
export async function sessionCookie(): Promise<string> {
  return '';
}
