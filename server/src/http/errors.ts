import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { ErrorEnvelope } from '@vorna/contract';
import type * as z from 'zod';
import { UNSUPPORTED_TEXT, unsupportedTextPath } from './text.js';

export const GENERIC_MESSAGE = 'Something went wrong. Try again, and contact support if it keeps happening.';

export interface ApiErrorExtras {
  details?: string[];
  fieldErrors?: Record<string, string>;
}

/** An answer of the error envelope, thrown from a handler or helper and written by `errorHandler`. */
export class ApiHttpError extends Error {
  override name = 'ApiHttpError';
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly extras: ApiErrorExtras = {},
  ) {
    super(message);
  }

  toEnvelope(): ErrorEnvelope {
    return {
      error: {
        code: this.code,
        message: this.message,
        details: this.extras.details ?? [],
        ...(this.extras.fieldErrors ? { fieldErrors: this.extras.fieldErrors } : {}),
      },
    };
  }
}

/** Builds the error to throw: `throw apiError(404, 'NOT_FOUND', 'That session does not exist.')`. */
export function apiError(
  status: ContentfulStatusCode,
  code: string,
  message: string,
  extras: ApiErrorExtras = {},
): ApiHttpError {
  return new ApiHttpError(status, code, message, extras);
}

/** Writes an error answer at once, for places that return rather than throw. */
export function sendError(c: Context, error: ApiHttpError): Response {
  return c.json(error.toEnvelope(), error.status);
}

/**
 * Reads the JSON body and checks it against `schema`. A body that is not JSON answers 400; one holding a
 * text no field takes (a NUL byte, half a character pair), or one that fails the schema, answers 422
 * "VALIDATION" with the first message of each failing field under its name.
 */
export async function readBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  let raw: unknown;
  try {
    const text = await c.req.text();
    raw = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw apiError(400, 'BAD_JSON', 'The request body is not valid JSON.');
  }
  const bad = unsupportedTextPath(raw);
  if (bad !== null) throw apiError(422, 'VALIDATION', UNSUPPORTED_TEXT, { details: [UNSUPPORTED_TEXT], fieldErrors: { [bad]: UNSUPPORTED_TEXT } });
  const parsed = schema.safeParse(raw);
  if (parsed.success) return parsed.data;
  throw validationError(parsed.error);
}

export function validationError(error: z.ZodError, message = 'Some fields need attention.'): ApiHttpError {
  const fieldErrors: Record<string, string> = {};
  for (const issue of error.issues) {
    const key = issue.path.length ? issue.path.join('.') : '_';
    fieldErrors[key] ??= issue.message;
  }
  return apiError(422, 'VALIDATION', message, {
    details: Object.values(fieldErrors),
    fieldErrors,
  });
}
