// Which database failures mean "the database is away for now" rather than a fault of the request: a lost
// or refused PostgreSQL connection, a server shutting down, SQLite's busy lock or a full disk. Those answer
// 503, which the phone retries (its outbox keeps the answer), and never end the process.

/** PostgreSQL error classes and codes that a restart, a fail-over or a connection limit produce. */
const PG_CODES = new Set(['57P01', '57P02', '57P03', '53300', '53400']);
const PG_CLASSES = ['08'];
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ENOTFOUND']);
const SQLITE_CODES = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|CANTOPEN)/;
// pg reports a dropped or never-made connection with plain messages and no code.
const PG_MESSAGES = /Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended|connection error/i;

/** True when `error` (or an error it wraps) says the database cannot be used at the moment. */
export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (depth > 6 || error === null || typeof error !== 'object') return false;
  const { code, message, cause, errors } = error as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown };
  if (typeof code === 'string') {
    if (PG_CODES.has(code) || PG_CLASSES.some((c) => code.length === 5 && code.startsWith(c))) return true;
    if (SOCKET_CODES.has(code) || SQLITE_CODES.test(code)) return true;
  }
  if (typeof message === 'string' && PG_MESSAGES.test(message)) return true;
  if (Array.isArray(errors) && errors.some((e) => isDatabaseUnavailable(e, depth + 1))) return true;
  return isDatabaseUnavailable(cause, depth + 1);
}

export const UNAVAILABLE_MESSAGE = 'The service cannot reach its database right now. Try again in a moment.';
