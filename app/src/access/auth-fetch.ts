// The authentication client's transport: the same 30-second limit as every other request, so a hung service
// can never leave a sign-in, sign-up, recovery or Google button busy for good.

/** As `api`'s default. */
export const AUTH_TIMEOUT_MS = 30000;

const NULL_BODY = new Set([101, 204, 205, 304]);

/**
 * `fetch` that gives up after `timeoutMs`, the body included: the answer is read in full before it is handed
 * on, so a reply that stalls half-way fails like a dropped connection. A caller's own signal still cancels.
 */
export async function fetchWithTimeout(
  input: RequestInfo | URL,
  init: RequestInit = {},
  timeoutMs: number = AUTH_TIMEOUT_MS,
): Promise<Response> {
  const controller = new AbortController();
  const outer = init.signal;
  const onOuterAbort = () => controller.abort();
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener('abort', onOuterAbort);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced as well as aborted: a transport that does not honour the signal still lets go of the caller.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TypeError('Network request timed out'));
    }, timeoutMs);
  });
  const answer = (async () => {
    const response = await fetch(input, { ...init, signal: controller.signal });
    // An opaque answer (a redirect not followed) has no body to read and no status a new answer may carry.
    if (response.status < 200 || response.status > 599) return response;
    const body = NULL_BODY.has(response.status) ? null : await response.text();
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  })();
  try {
    return await Promise.race([answer, expired]);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
    // The losing side of the race is settled here so it never surfaces as an unhandled rejection.
    answer.catch(() => undefined);
    expired.catch(() => undefined);
  }
}
