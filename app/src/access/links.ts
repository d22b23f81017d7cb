// Links that the system hands to the app (the "vorna" scheme, app links) pass through here before routing.

/**
 * The browser-based Google sign-in comes back through a link whose `cookie` query parameter carries the new
 * session; the authentication client consumes that cookie, so the link itself must never be routed (its path
 * names no screen). Any such link opens the home route, which the gate then resolves for the account status.
 */
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  try {
    if (typeof path !== 'string') return '/';
    return /[?&]cookie=/.test(path) ? '/' : path;
  } catch {
    // A link we cannot read must not crash the app at launch; home is always a valid place to start.
    return '/';
  }
}
