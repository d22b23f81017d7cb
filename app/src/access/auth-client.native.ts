// The authentication client on the phone: the session cookie lives in the secure credential store and is
// attached by hand to every request (ours and the client's own).
import { expoClient, type ExpoClientStorage } from '@better-auth/expo/client';
import { createAuthClient } from 'better-auth/react';

import { API_URL, USER_AGENT } from '@/core/api';
import { secureStore } from '@/platform/secure-store';

import { fetchWithTimeout } from './auth-fetch';

const storage: ExpoClientStorage = {
  getItemAsync: (key) => secureStore.getItem(key),
  setItemAsync: (key, value) => secureStore.setItem(key, value),
  // The client only ever uses the asynchronous pair; the synchronous one is part of its storage type, and
  // the seam has none, so a future use fails loudly instead of reading an empty store.
  getItem: () => {
    throw new Error('The secure store is read asynchronously only.');
  },
  setItem: () => {
    throw new Error('The secure store is written asynchronously only.');
  },
};

export const authClient = createAuthClient({
  baseURL: API_URL,
  fetchOptions: {
    headers: { 'user-agent': USER_AGENT },
    // Looked up per request, like the API client's, and limited in time like every other request.
    customFetchImpl: (input, init) => fetchWithTimeout(input, init),
  },
  plugins: [expoClient({ scheme: 'vorna', storagePrefix: 'vorna', storage })],
});

/** Whether the session cookie can be read by the app (on the phone it can; in a browser it is HttpOnly). */
export const SESSION_READABLE = true;

/** The cookie header text of the stored session, or empty text when there is none or it cannot be read. */
export async function sessionCookie(): Promise<string> {
  try {
    return (await authClient.getCookie()) ?? '';
  } catch {
    // An unreadable store means no usable session; the request goes out without a cookie.
    return '';
  }
}
