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

declare const record: unique symbol;

/**
 * A JSON text already written from a `T`: a hot path that keeps parts of its record as ready text answers it
 * as written, and says which record it is. A test holds the text to the record it stands for.
 */
export type JsonText<T> = string & { readonly [record]: T };

/** Marks `text` as the JSON of a `T`. */
export const jsonText = <T>(text: string): JsonText<T> => text as JsonText<T>;

/** Answers `body` as JSON (or the JSON text written from one) with `status` (200 unless given). */
export type Reply<T> = (body: T | JsonText<T>, status?: JsonStatus) => Response;

type Declared = 'json' | 'no-json';
const declared = new WeakMap<object, Declared>();

/**
 * A handler whose JSON answer is the contract record `T`, given at the route: `json<TicketList>(async (c, reply)
 * => reply({ tickets }))`. `T` is never taken from the handler itself, so an answer that is not a `T` does not
 * compile; without `T` nothing does. Records are objects, so a text given to `reply` is a `JsonText`.
 */
export function json<T = never>(
  handler: (c: RouteContext, reply: Reply<T>) => Response | Promise<Response>,
): Handler<AppEnv> {
  const route: Handler<AppEnv> = (c) =>
    handler(c as RouteContext, (body, status = 200) =>
      typeof body === 'string' ? c.body(body, status, { 'Content-Type': 'application/json' }) : c.json(body as never, status),
    );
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
