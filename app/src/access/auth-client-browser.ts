// The authentication client in the browser, loaded by auth-client.web.ts on first use. Requests rely on the
// browser's own credentials (the session is an HttpOnly cookie); browsers refuse a hand-set `user-agent`.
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
