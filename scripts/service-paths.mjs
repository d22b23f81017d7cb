// Paths the service answers itself, outside the web export: the web app's service worker must never hand
// a navigation to them the cached index.html instead (a server test checks every page route of the
// service against this list). `/onboarding` and `/reset-password` are left to the app on purpose.
export const SERVICE_PATHS = [/^\/api\//, /^\/dev\//, /^\/staff(\/|$)/, /^\/email\//, /^\/(terms|privacy|faq)$/, /^\/download\//];
