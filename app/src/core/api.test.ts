/*
 * Exercises the HTTP client against a real local server, so headers, bodies, redirects and dropped
 * connections pass through the actual `fetch`. A test sets the shared `answer`, makes a call, then
 * checks what the call gave and what the server recorded in `seen`. The server must be listening
 * before the client is loaded, because the client works out its base URL once, at load. Tests that
 * need another address or platform therefore load a separate copy of the module and leave the
 * shared `client` alone.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type * as BuildConfigSeam from '@/platform/build-config';

import type * as Api from './api';

/**
 * The import above is type-only and loads nothing at run time, which leaves `beforeAll` free to
 * set the address before the module is first evaluated.
 */
type ApiModule = typeof Api;

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * One canned reply. Without `type` it is sent as JSON, and without `body` it is empty.
 */
interface Answer {
  status: number;
  body?: string;
  type?: string;
  /** Never answer (the client must give up on its own). */
  hang?: boolean;
  /**
   * Spread after the default content type when the reply is written, so a `content-type` here
   * would win; the redirect tests use it for `location`.
   */
  headers?: Record<string, string>;
}

let server: http.Server;
let origin: string;
let seen: Seen[] = [];
let answer: Answer = { status: 200, body: '{}' };
/** What `/api/moved` answers, when set. */
let movedAnswer: Answer | undefined;
let client: ApiModule;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // `movedAnswer` counts only for the redirect target; while it is unset, that path gets the
      // common `answer` like the others.
      const reply = (req.url === '/api/moved' ? movedAnswer : undefined) ?? answer;
      // Returning without ending the response leaves the socket open, so the client waits until
      // its own timer or the caller's signal aborts.
      if (reply.hang) return;
      res.writeHead(reply.status, { 'content-type': reply.type ?? 'application/json', ...reply.headers });
      res.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system choose a free port; it can be read from `address()` only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Configured with a trailing slash on purpose.
  process.env.VORNA_API_URL = `${origin}/`;
  // Must follow the assignment above: `API_URL` is a constant computed while the module loads, so
  // a later change of the variable would not reach this copy.
  client = jest.requireActual<ApiModule>('./api');
});

afterAll(async () => {
  delete process.env.VORNA_API_URL;
  // `close` waits for open connections to end, and the replies that hang never end theirs, so the
  // connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Tests share one server and one client, so the record, the reply and the cookie source start
// afresh each time. `movedAnswer` is not reset here; the test that sets it clears it itself.
beforeEach(() => {
  seen = [];
  answer = { status: 200, body: '{"ok":true}' };
  client.setCookieSource(async () => '');
});

const envelope = (error: Record<string, unknown>) => JSON.stringify({ error });

/** Runs a call that must fail and gives its error. */
async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`: thrown inside, it would be caught and returned as though it were the
  // failure the caller expected.
  throw new Error('the call succeeded');
}

describe('configuration', () => {
  it('drops the trailing slash of the base URL and builds page addresses from it', async () => {
    expect(client.API_URL).toBe(origin);
    expect(client.webUrl('/terms')).toBe(`${origin}/terms`);
    await client.api('/api/me');
    // Had the slash been kept, the joined address would end in `//api/me` and the server would
    // have recorded that path.
    expect(seen[0].url).toBe('/api/me');
  });

  it('names the app version and the OS version in the user agent', () => {
    expect(client.USER_AGENT).toBe('Vorna/1.0.0 (Android 34; app)');
  });

  it('uses the production origin when no address is configured', () => {
    const saved = process.env.VORNA_API_URL;
    delete process.env.VORNA_API_URL;
    try {
      // A fresh module registry makes the file evaluate again and read the changed setting; the
      // shared `client` keeps the local address.
      jest.isolateModules(() => {
        expect(jest.requireActual<ApiModule>('./api').API_URL).toBe('https://api.vorna.app');
      });
    } finally {
      // Later tests load further copies of the module that read this variable, so it must be back
      // even when the expectation fails.
      process.env.VORNA_API_URL = saved;
    }
  });
});

describe('requests', () => {
  it('sends JSON headers, the user agent and no cookie or content type without session or body', async () => {
    await expect(client.api('/api/public/config')).resolves.toEqual({ ok: true });
    const { method, headers, body } = seen[0];
    expect(method).toBe('GET');
    expect(headers.accept).toBe('application/json');
    expect(headers['user-agent']).toBe(client.USER_AGENT);
    // The default source gives an empty string, and the client leaves the header out rather than
    // sending an empty cookie.
    expect(headers).not.toHaveProperty('cookie');
    expect(headers).not.toHaveProperty('content-type');
    expect(body).toBe('');
  });

  it('sends a body as JSON and the session cookie, read afresh for each request', async () => {
    let cookie = 'vorna.session_token=one';
    client.setCookieSource(async () => cookie);
    await client.api('/api/sessions', { method: 'POST', body: { mode: 'QUICK', count: 10 } });
    // The source closes over the variable, so changing it is enough. A client that remembered the
    // first cookie would send `one` twice.
    cookie = 'vorna.session_token=two';
    await client.api('/api/me');
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[0].body)).toEqual({ mode: 'QUICK', count: 10 });
    expect(seen[0].headers.cookie).toBe('vorna.session_token=one');
    expect(seen[0].headers['expo-origin']).toBe('vorna://');
    expect(seen[1].headers.cookie).toBe('vorna.session_token=two');
  });

  it('gives nothing for 204, and the raw text through apiText', async () => {
    answer = { status: 204 };
    // An empty text is not valid JSON, so `api` has to return before parsing on a 204, while
    // `apiText` simply passes the empty text on.
    await expect(client.api('/api/x', { method: 'DELETE' })).resolves.toBeUndefined();
    await expect(client.apiText('/api/x')).resolves.toBe('');
    answer = { status: 200, body: '{"a": 1}\n' };
    await expect(client.apiText('/api/export')).resolves.toBe('{"a": 1}\n');
  });

  it('fails a 2xx answer that is not JSON with a plain error', async () => {
    answer = { status: 200, body: '<html>hello</html>', type: 'text/html' };
    const error = await failure(client.api('/api/me'));
    // The parse happens after the transport has accepted the 2xx status, so its `SyntaxError`
    // reaches the caller unwrapped and `errorMessage` falls back to the generic sentence.
    expect(client.isApiError(error)).toBe(false);
    expect(client.errorMessage(error)).toBe(client.GENERIC_MESSAGE);
  });
});

describe('error answers', () => {
  const SHORT = 'Something went wrong. Try again.';
  // `answer` is what the server sends; the other fields are what the caller must see. The two can
  // differ in status: a 404 or 408 without the envelope becomes status 0, while a 408 with code
  // `SLOW` stays 408. A null code or message counts as absent and gets a default, but an empty
  // message is present and stays empty.
  const cases: {
    name: string;
    answer: Answer;
    status: number;
    code: string;
    message: string;
    retryable: boolean;
    /**
     * Whether access listeners hear of it: on a 401 whatever its code, or on the codes
     * `RESTRICTED` and `ONBOARDING` whatever their status, as the 400 case shows.
     */
    notifies: boolean;
  }[] = [
    { name: '401 with an empty body', answer: { status: 401, body: '' }, status: 401, code: 'UNAUTHENTICATED', message: SHORT, retryable: false, notifies: true },
    { name: '503 with an HTML page', answer: { status: 503, body: '<h1>Down</h1>', type: 'text/html' }, status: 503, code: 'ERROR', message: 'Something went wrong. Try again, and contact support if it keeps happening.', retryable: true, notifies: false },
    { name: '400 RESTRICTED', answer: { status: 400, body: envelope({ code: 'RESTRICTED', message: 'Your account is restricted.' }) }, status: 400, code: 'RESTRICTED', message: 'Your account is restricted.', retryable: false, notifies: true },
    { name: '403 ONBOARDING', answer: { status: 403, body: envelope({ code: 'ONBOARDING' }) }, status: 403, code: 'ONBOARDING', message: SHORT, retryable: false, notifies: true },
    { name: '429 with a message', answer: { status: 429, body: envelope({ message: 'Slow down.' }) }, status: 429, code: 'ERROR', message: 'Slow down.', retryable: true, notifies: false },
    { name: '404 with a null code', answer: { status: 404, body: envelope({ code: null, message: null }) }, status: 404, code: 'ERROR', message: SHORT, retryable: false, notifies: false },
    { name: '409 with an empty message', answer: { status: 409, body: envelope({ code: 'CLOSED', message: '' }) }, status: 409, code: 'CLOSED', message: '', retryable: false, notifies: false },
    { name: '404 from a proxy, without the envelope', answer: { status: 404, body: '<h1>Not Found</h1>', type: 'text/html' }, status: 0, code: 'NETWORK', message: 'You are offline or the connection dropped. Check your connection and try again.', retryable: true, notifies: false },
    { name: '408 with an empty body', answer: { status: 408, body: '' }, status: 0, code: 'NETWORK', message: 'You are offline or the connection dropped. Check your connection and try again.', retryable: true, notifies: false },
    { name: '408 with the envelope', answer: { status: 408, body: envelope({ code: 'SLOW' }) }, status: 408, code: 'SLOW', message: SHORT, retryable: false, notifies: false },
    { name: '500 with a cut-off JSON body', answer: { status: 500, body: '{"error": {"co' }, status: 500, code: 'ERROR', message: 'Something went wrong. Try again, and contact support if it keeps happening.', retryable: true, notifies: false },
  ];

  it.each(cases)('$name', async (c) => {
    answer = c.answer;
    const heard: [string, string][] = [];
    const stop = client.onApiAccessError((error, path) => heard.push([error.code, path]));
    try {
      const error = await failure(client.api('/api/student/dashboard'));
      expect(client.isApiError(error)).toBe(true);
      expect(error).toBeInstanceOf(Error);
      expect(error).toMatchObject({
        name: 'ApiError',
        status: c.status,
        code: c.code,
        message: c.message,
        details: [],
        retryable: c.retryable,
      });
      // Listeners get the path as the caller passed it, without the origin, and hear of each
      // failure once.
      expect(heard).toEqual(c.notifies ? [[c.code, '/api/student/dashboard']] : []);
    } finally {
      // Listeners are held in a set belonging to the module, so one left behind would go on
      // hearing the failures of later tests.
      stop();
    }
  });

  it('carries details and field errors, and a 401 reads as the session-ended sentence', async () => {
    answer = {
      status: 422,
      body: envelope({ code: 'INVALID', message: 'Check the form.', details: ['One.', 'Two.'], fieldErrors: { count: 'Pick 5 to 50.' } }),
    };
    const error = await failure(client.api('/api/sessions', { method: 'POST', body: {} }));
    expect(error).toMatchObject({ details: ['One.', 'Two.'], fieldErrors: { count: 'Pick 5 to 50.' } });
    expect(client.errorMessage(error)).toBe('Check the form.');
    // For a 401 the fixed sentence replaces the service's own message, unlike the 422 above, whose
    // message is shown as sent.
    expect(client.errorMessage(new client.ApiError(401, 'X', 'The service said this.'))).toBe(
      'Your session has ended. Sign in again to continue.',
    );
  });

  it('calls listeners in order, stops calling a removed one, and survives a failing one', async () => {
    answer = { status: 401, body: '' };
    const calls: string[] = [];
    const stopFirst = client.onApiAccessError(() => calls.push('first'));
    const stopBroken = client.onApiAccessError(() => {
      throw new Error('listener bug');
    });
    const stopSecond = client.onApiAccessError(() => calls.push('second'));
    // The client logs a listener's exception through `console.error`; the stub keeps that expected
    // output out of the test run.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(client.api('/api/me')).rejects.toMatchObject({ status: 401 });
      stopFirst();
      await expect(client.api('/api/me')).rejects.toMatchObject({ status: 401 });
      // The first call reaches both recording listeners and the second only the remaining one.
      // `second` is registered after the one that throws, so its presence shows that the loop
      // carried on.
      expect(calls).toEqual(['first', 'second', 'second']);
    } finally {
      stopBroken();
      stopSecond();
      logged.mockRestore();
    }
  });
});

describe('no answer', () => {
  const expectNetwork = (error: unknown) => {
    expect(error).toMatchObject({ status: 0, code: 'NETWORK', message: client.NETWORK_MESSAGE, retryable: true });
  };

  it('times out a request that takes longer than its timeoutMs', async () => {
    answer = { status: 200, hang: true };
    // 100 ms replaces the default of 30000, which would keep the test waiting for half a minute.
    expectNetwork(await failure(client.api('/api/slow', { timeoutMs: 100 })));
  });

  it('gives up when the caller cancels, before or during the request', async () => {
    answer = { status: 200, hang: true };
    const early = new AbortController();
    // An already aborted signal fires no further `abort` event, so the client has to check its
    // state at the start; listening alone would miss this case.
    early.abort();
    expectNetwork(await failure(client.api('/api/x', { signal: early.signal })));
    const late = new AbortController();
    setTimeout(() => late.abort(), 50);
    expectNetwork(await failure(client.api('/api/x', { signal: late.signal })));
  });

  it('maps a refused connection to the network error', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Opening and closing a server yields a port that was free a moment ago and now has no
    // listener, so connecting to it is refused.
    await new Promise((resolve) => closed.close(resolve));
    const saved = process.env.VORNA_API_URL;
    process.env.VORNA_API_URL = `http://127.0.0.1:${port}`;
    try {
      let isolated: ApiModule | undefined;
      jest.isolateModules(() => {
        isolated = jest.requireActual<ApiModule>('./api');
      });
      // `isolateModules` runs its callback synchronously, so the copy is assigned by now. It is
      // needed because the shared client is bound to the live server.
      const error = await failure(isolated!.api('/api/me'));
      expect(error).toMatchObject({ status: 0, code: 'NETWORK', message: client.NETWORK_MESSAGE });
    } finally {
      process.env.VORNA_API_URL = saved;
    }
  });
});

describe('redirects', () => {
  // A second server on its own port counts as another origin, since an origin includes the port.
  let elsewhere: http.Server;
  let elsewhereOrigin: string;

  beforeAll(async () => {
    // A captive portal's page: answers anything with 200 and JSON.
    elsewhere = http.createServer((_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"savedAt":"2026-03-01T08:00:00.000Z","feedback":null}');
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    elsewhereOrigin = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    elsewhere.closeAllConnections();
    await new Promise((resolve) => elsewhere.close(resolve));
  });

  it('never sends the request on to another origin, and the redirect is no answer', async () => {
    let reached = 0;
    // This listener runs beside the server's own handler and only counts, so the count would show
    // a request that had been sent on.
    elsewhere.on('request', () => (reached += 1));
    answer = { status: 302, body: '', headers: { location: `${elsewhereOrigin}/login` } };
    const error = await failure(client.api('/api/sessions/x/answers', { method: 'PUT', body: { questionId: 'q1' } }));
    expect(error).toMatchObject({ status: 0, code: 'NETWORK', retryable: true });
    expect(reached).toBe(0);
  });

  it('refuses an answer that a transport following redirects by itself fetched from another origin', async () => {
    // Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
    // mock again without end.
    const real = globalThis.fetch;
    // The phone's transport follows redirects whatever it is told; its answer then names where it came from.
    const following = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await real(input, { ...init, redirect: 'follow' });
      // `url` is a getter on the `Response` prototype, so an own property is defined to shadow it.
      // The request really goes to the local server; only the reported address differs.
      Object.defineProperty(response, 'url', { value: `${elsewhereOrigin}/login` });
      return response;
    });
    try {
      // Status and body are those of a good answer, so nothing but the check of the origin can
      // turn this call into a failure.
      answer = { status: 200, body: '{"savedAt":"2026-03-01T08:00:00.000Z","feedback":null}' };
      const error = await failure(client.api('/api/sessions/x/answers', { method: 'PUT', body: { questionId: 'q1' } }));
      expect(error).toMatchObject({ status: 0, code: 'NETWORK', retryable: true });
    } finally {
      following.mockRestore();
    }
  });

  it('does not follow a redirect, even within the service, and counts it as no answer', async () => {
    // The target would answer 200, so a client that followed the redirect would succeed and
    // `failure` would throw.
    movedAnswer = { status: 200, body: '{"ok":true}' };
    answer = { status: 302, body: '', headers: { location: '/api/moved' } };
    try {
      const error = await failure(client.api('/api/old'));
      expect(error).toMatchObject({ status: 0, code: 'NETWORK', retryable: true });
    } finally {
      movedAnswer = undefined;
    }
    expect(seen.map((request) => request.url)).toEqual(['/api/old']);
  });
});

describe('in the browser', () => {
  it('sends neither the app origin, the user agent nor a cookie of its own', async () => {
    let web: ApiModule | undefined;
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so it takes effect here, before the module is loaded; the
      // platform is read once at load. The other settings stay real, which keeps the copy pointed
      // at the local server.
      jest.doMock('@/platform/build-config', () => {
        const actual = jest.requireActual<typeof BuildConfigSeam>('@/platform/build-config');
        return { buildConfig: { ...actual.buildConfig, platform: 'web' } };
      });
      web = jest.requireActual<ApiModule>('./api');
    });
    web!.setCookieSource(async () => 'vorna.session_token=one');
    await web!.api('/api/sessions', { method: 'POST', body: { mode: 'QUICK' } });
    const { headers } = seen[0];
    expect(headers['expo-origin']).toBeUndefined();
    expect(headers.cookie).toBeUndefined();
    // Node's `fetch` may add a user agent of its own, so the test rules out the app's name instead
    // of requiring the header to be absent.
    expect(headers['user-agent']).not.toContain('Vorna/');
    expect(headers['content-type']).toBe('application/json');
  });
});

describe('errorMessage', () => {
  // Written out because the table below is built while tests are being collected, before
  // `beforeAll` has assigned `client`. For the same reason each row makes its error in a function,
  // called only when the test runs.
  const GENERIC = 'Something went wrong. Try again, and contact support if it keeps happening.';
  const OFFLINE = 'You are offline or the connection dropped. Check your connection and try again.';
  it.each([
    ['a plain error without fallback', () => new Error('boom'), undefined, GENERIC],
    ['a plain error with fallback', () => new Error('boom'), 'Could not save.', 'Could not save.'],
    ['a thrown text', () => 'oops', undefined, GENERIC],
    ['a network error', () => new client.ApiError(0, 'NETWORK', OFFLINE), 'x', OFFLINE],
    ['a 400 answer', () => new client.ApiError(400, 'NO_QUESTIONS', 'No questions match.'), 'x', 'No questions match.'],
  ])('%s', (_name, make, fallback, expected) => {
    // The fallback `x` loses to an `ApiError`, which brings its own sentence; it is used only for
    // failures of other kinds.
    expect(client.errorMessage(make(), fallback)).toBe(expected);
  });
});

describe('publicApi', () => {
  it('reads the public configuration, and still sends the cookie when signed in', async () => {
    answer = { status: 200, body: JSON.stringify({ googleEnabled: true, devFixtures: false, emailsStored: true }) };
    client.setCookieSource(async () => 'vorna.session_token=abc');
    await expect(client.publicApi.config()).resolves.toEqual({ googleEnabled: true, devFixtures: false, emailsStored: true });
    // The server gives the same body to all three calls. For these two only the path and the
    // cookie matter, as the client does not check the shape of an answer.
    await client.publicApi.catalog();
    await client.publicApi.landing();
    expect(seen.map((s) => s.url)).toEqual(['/api/public/config', '/api/public/catalog', '/api/public/landing']);
    expect(seen.every((s) => s.headers.cookie === 'vorna.session_token=abc')).toBe(true);
  });
});
