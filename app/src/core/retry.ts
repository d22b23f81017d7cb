// When a failed call is worth making again. Three rules on purpose, one per kind of call: merging them
// would either drop an answer on a lapsed sign-in or retry a read that can never succeed.

/** A read (a query of the cache) tries again on no answer, too many requests or a failure of the service. */
export function readRetries(status: number): boolean {
  return status === 0 || status === 429 || status >= 500;
}

/**
 * An answer the outbox sends stays queued on the same statuses and on 401 as well: a lapsed sign-in is
 * renewed, and the answer must still be there when it is.
 */
export function answerRequeues(status: number): boolean {
  return readRetries(status) || status === 401;
}

/**
 * A result played offline stays pending unless the service refused it for good: every 4xx but a lost
 * sign-in, a time-out of the upload (408) and rate limits.
 */
export function syncStaysPending(status: number): boolean {
  return status < 400 || status > 499 || status === 401 || status === 408 || status === 429;
}
