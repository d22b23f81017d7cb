// The authentication client in the browser. The browser keeps the session in an HttpOnly cookie that no
// script may read or set, so requests rely on the browser's own credentials and there is no
// cookie text to hand to the API client.
//
// better-auth's client is loaded on the first call, in a chunk of its own: a launch never calls it (the
// session check is the API's /api/me), so the first screen does not download it. `authClient` has the
// client's own type; each call waits for the client and then runs on it.
import type { authClient as BrowserAuthClient } from './auth-client-browser';

type AuthClient = typeof BrowserAuthClient;

// Held in a box: better-auth's client answers every property, `then` too, so a promise resolved with the
// client itself would take it for a promise and call it.
let loading: Promise<{ client: AuthClient }> | null = null;
function loadClient(): Promise<{ client: AuthClient }> {
  loading ??= import('./auth-client-browser').then((module) => ({ client: module.authClient }));
  // A chunk that failed to arrive (offline) is fetched again on the next call.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

// A path of property names (`signIn`, `email`) that, when called, is looked up on the loaded client and
// called there with the same receiver better-auth would see.
function lazyPath(path: readonly string[]): unknown {
  return new Proxy(function lazyAuthCall() {}, {
    get(_target, property) {
      // Never a promise itself, so awaiting a part of the client does not call it.
      if (typeof property !== 'string' || property === 'then') return undefined;
      return lazyPath([...path, property]);
    },
    apply(_target, _self, args: unknown[]) {
      return loadClient().then(({ client }) => {
        let receiver: unknown = undefined;
        let value: unknown = client;
        for (const name of path) {
          receiver = value;
          value = (value as Record<string, unknown>)[name];
        }
        if (typeof value !== 'function') throw new TypeError(`authClient.${path.join('.')} is not a function`);
        // Reflect.apply: the client's own functions answer every property, `apply` and `call` too.
        return Reflect.apply(value, receiver, args);
      });
    },
  });
}

export const authClient = lazyPath([]) as AuthClient;

/** Whether the session cookie can be read by the app (on the phone it can; in a browser it is HttpOnly). */
export const SESSION_READABLE = false;

/** Always empty text in the browser: the cookie travels with the browser's own credentials. */
export async function sessionCookie(): Promise<string> {
  return '';
}
