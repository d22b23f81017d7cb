// Every handler under /api is declared through one of these two, so that what it answers is held to the
// wire types of `@vorna/contract` (a drift is a type error here, not a surprise on the phone), and the route
// walk in test/contract.test.ts can tell a route that has its record from one that has none.
import type { Context, Handler } from 'hono';
import type { AppEnv } from '../context.js';

/** The statuses a JSON answer of this service has (503: the readiness check's "not now"); refusals go through `apiError` instead. */
type JsonStatus = 200 | 201 | 202 | 503;

/**
 * The context of a declared handler. The route's pattern is not known to the handler here, so every path
 * parameter reads as a text: a handler reads only the ones its own pattern names.
 */
export type RouteContext = Context<AppEnv, `/:${string}`>;

/** Answers `body` as JSON with `status` (200 unless given). */
export type Reply<T> = (body: T, status?: JsonStatus) => Response;

type Declared = 'json' | 'no-json';
const declared = new WeakMap<object, Declared>();

/**
 * A handler whose JSON answer is the contract record `T`, given at the route: `json<TicketList>(async (c, reply)
 * => reply({ tickets }))`. `T` is never taken from the handler itself, so an answer that is not a `T` does not
 * compile; without `T` nothing does.
 */
export function json<T = never>(
  handler: (c: RouteContext, reply: Reply<NoInfer<T>>) => Response | Promise<Response>,
): Handler<AppEnv> {
  const route: Handler<AppEnv> = (c) => handler(c as RouteContext, (body, status = 200) => c.json(body as never, status));
  declared.set(route, 'json');
  return route;
}

/** A handler that answers no JSON on success (204, or a file); its refusals are JSON errors as everywhere. */
export function noJson(handler: (c: RouteContext) => Response | Promise<Response>): Handler<AppEnv> {
  const route: Handler<AppEnv> = (c) => handler(c as RouteContext);
  declared.set(route, 'no-json');
  return route;
}

/** How a route handler was declared: through `json`, through `noJson`, or neither (undefined). */
export function declaredAnswer(handler: unknown): Declared | undefined {
  return typeof handler === 'function' ? declared.get(handler) : undefined;
}
