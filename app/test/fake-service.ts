// A stand-in for the service at the fetch edge: routes by method and path, records every request, and
// lets a test swap the answer of one route (or make the network fail) while the app runs.

export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export type Route = (request: SeenRequest) => Response | Promise<Response>;

export const json = (status: number, body: unknown): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

export const errorAnswer = (status: number, code?: string, message?: string): Response =>
  json(status, { error: { ...(code ? { code } : {}), ...(message ? { message } : {}) } });

/** What fetch does when no answer can arrive. */
export const dropConnection: Route = () => {
  throw new TypeError('Network request failed');
};

/** Never answers: a service that hangs. */
export const hang: Route = () => new Promise<Response>(() => undefined);

export interface FakeService {
  requests: SeenRequest[];
  route(method: string, path: string, answer: Route): void;
  count(method: string, path: string): number;
  restore(): void;
}

/** Replaces the global fetch; unknown routes answer 404 with the service's envelope. */
export function fakeService(): FakeService {
  const routes = new Map<string, Route>();
  const requests: SeenRequest[] = [];
  const original = globalThis.fetch;
  const fake = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const request: SeenRequest = {
      method,
      path: url.pathname,
      headers,
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    requests.push(request);
    const answer = routes.get(`${method} ${url.pathname}`);
    if (!answer) return errorAnswer(404, 'NOT_FOUND', 'Not found.');
    return answer(request);
  };
  globalThis.fetch = fake as typeof fetch;
  return {
    requests,
    route(method, path, answer) {
      routes.set(`${method.toUpperCase()} ${path}`, answer);
    },
    count(method, path) {
      return requests.filter((r) => r.method === method.toUpperCase() && r.path === path).length;
    },
    restore() {
      globalThis.fetch = original;
    },
  };
}
