// The one transport to the service: JSON over HTTPS with the session cookie, and one error type.
import type { PublicConfig } from '@vorna/contract';

import { buildConfig } from '@/platform/build-config';

import { readRetries } from './retry';

export const NETWORK_MESSAGE =
  'You are offline or the connection dropped. Check your connection and try again.';
export const GENERIC_MESSAGE =
  'Something went wrong. Try again, and contact support if it keeps happening.';
const SHORT_MESSAGE = 'Something went wrong. Try again.';
const SESSION_ENDED_MESSAGE = 'Your session has ended. Sign in again to continue.';
const DEFAULT_TIMEOUT_MS = 30000;

function resolveApiUrl(): string {
  const configured = buildConfig.apiUrl ?? buildConfig.productionOrigin;
  let parsed: URL;
  try {
    parsed = new URL(configured);
  } catch {
    throw new Error(`The build setting apiUrl is not a web address: "${configured}".`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`The build setting apiUrl must start with https:// or http://: "${configured}".`);
  }
  return configured.endsWith('/') ? configured.slice(0, -1) : configured;
}

/** The API base URL, without a trailing "/"; every path starts with "/". */
export const API_URL: string = resolveApiUrl();
const API_ORIGIN = new URL(API_URL).origin;

/** A page of the service (terms, privacy, FAQ, mailbox, download page) to open in a browser. */
export const webUrl = (path: string): string => `${API_URL}${path}`;

export const USER_AGENT = `Vorna/${buildConfig.appVersion || '1.0.0'} (Android ${String(
  buildConfig.osVersion,
)}; app)`;

// The browser refuses hand-set `cookie` and `user-agent` headers: there the session rides on the
// browser's own same-origin credentials. Elsewhere the client sends no credentials of its own and
// the `cookie` header below is the only one.
const IN_BROWSER = buildConfig.platform === 'web';
const APP_ORIGIN = 'vorna://';

export type FieldErrors = Record<string, string>;

// Recognises an ApiError made by another copy of this module too (tests load fresh copies).
const BRAND = Symbol.for('vorna.ApiError');

export class ApiError extends Error {
  readonly [BRAND] = true;
  override readonly name = 'ApiError';
  readonly status: number;
  readonly code: string;
  readonly details: string[];
  readonly fieldErrors?: FieldErrors;

  constructor(
    status: number,
    code: string,
    message: string,
    details: string[] = [],
    fieldErrors?: FieldErrors,
  ) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    if (fieldErrors !== undefined) this.fieldErrors = fieldErrors;
  }

  /** No answer, too many requests or a failure of the service: worth trying again. */
  get retryable(): boolean {
    return readRetries(this.status);
  }
}

export const isApiError = (value: unknown): value is ApiError =>
  value instanceof ApiError ||
  (value instanceof Error && (value as Error & { [BRAND]?: unknown })[BRAND] === true);

const networkError = () => new ApiError(0, 'NETWORK', NETWORK_MESSAGE);

/** The sentence to show for any failure. */
export function errorMessage(error: unknown, fallback: string = GENERIC_MESSAGE): string {
  if (!isApiError(error)) return fallback;
  if (error.status === 401) return SESSION_ENDED_MESSAGE;
  return error.message;
}

export type AccessErrorListener = (error: ApiError, path: string) => void;

const accessListeners = new Set<AccessErrorListener>();

/** Listens for 401, "RESTRICTED" and "ONBOARDING" answers on any path; returns the remover. */
export function onApiAccessError(listener: AccessErrorListener): () => void {
  // A wrapper per call, so adding the same function twice needs two removals.
  const entry: AccessErrorListener = (error, path) => listener(error, path);
  accessListeners.add(entry);
  return () => {
    accessListeners.delete(entry);
  };
}

let cookieSource: () => Promise<string> = async () => '';

/** The auth client registers where the session cookie is read from; it is read for every request. */
export function setCookieSource(source: () => Promise<string>): void {
  cookieSource = source;
}

export interface RequestOptions {
  method?: string;
  /** Any JSON value; absent means no body and no content type. */
  body?: unknown;
  /** 30000 when absent. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** Whether a body is the service's error envelope (an object with an `error` object). */
function hasEnvelope(text: string): boolean {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) && isRecord(parsed.error);
  } catch {
    return false;
  }
}

/**
 * A "not found" or "request timeout" without the service's envelope comes from something between the phone
 * and the service (a proxy, a captive portal): the service was not reached, which is a dropped connection,
 * not its refusal.
 */
const notTheService = (status: number, text: string): boolean =>
  (status === 404 || status === 408) && !hasEnvelope(text);

const isRedirect = (response: Response): boolean =>
  response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400);

/** An answer that ended up at another origin (followed a redirect there) is not the service's. */
function answeredElsewhere(url: string): boolean {
  if (!url) return false;
  try {
    return new URL(url).origin !== API_ORIGIN;
  } catch {
    return true;
  }
}

function parseEnvelope(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) && isRecord(parsed.error) ? parsed.error : {};
  } catch {
    // An HTML error page or a cut-off body must not hide the status.
    return {};
  }
}

function toError(status: number, text: string, path: string): ApiError {
  const envelope = parseEnvelope(text);
  const code = present(envelope.code)
    ? String(envelope.code)
    : status === 401
      ? 'UNAUTHENTICATED'
      : 'ERROR';
  const message = present(envelope.message)
    ? String(envelope.message)
    : status >= 500
      ? GENERIC_MESSAGE
      : SHORT_MESSAGE;
  const details = Array.isArray(envelope.details) ? envelope.details.map(String) : [];
  let fieldErrors: FieldErrors | undefined;
  if (isRecord(envelope.fieldErrors)) {
    fieldErrors = {};
    for (const [field, fieldMessage] of Object.entries(envelope.fieldErrors)) {
      if (present(fieldMessage)) fieldErrors[field] = String(fieldMessage);
    }
  }
  const error = new ApiError(status, code, message, details, fieldErrors);
  if (status === 401 || code === 'RESTRICTED' || code === 'ONBOARDING') {
    for (const listener of [...accessListeners]) {
      try {
        listener(error, path);
      } catch (listenerError) {
        // The caller must still receive the service's error, not the listener's.
        console.error('An access-error listener failed.', listenerError);
      }
    }
  }
  return error;
}

interface Answer {
  status: number;
  text: string;
}

async function send(path: string, options: RequestOptions): Promise<Answer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  const callerSignal = options.signal;
  const onCallerAbort = () => controller.abort();
  if (callerSignal) {
    if (callerSignal.aborted) controller.abort();
    else callerSignal.addEventListener('abort', onCallerAbort);
  }
  try {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (!IN_BROWSER) {
      headers['user-agent'] = USER_AGENT;
      // The service refuses signed-in writes from an origin it does not know; the phone names itself the
      // way its authentication client does.
      headers['expo-origin'] = APP_ORIGIN;
      const cookie = await cookieSource();
      if (cookie) headers.cookie = cookie;
    }
    const hasBody = options.body !== undefined;
    if (hasBody) headers['content-type'] = 'application/json';
    let status: number;
    let text: string;
    try {
      const response = await fetch(`${API_URL}${path}`, {
        method: options.method ?? 'GET',
        headers,
        body: hasBody ? JSON.stringify(options.body) : undefined,
        credentials: IN_BROWSER ? 'include' : 'omit',
        // Redirects are not followed: the service answers where it is asked, and a redirect comes from
        // something in between (a captive portal's sign-in page, say), which must not see the request again.
        redirect: 'manual',
        signal: controller.signal,
      });
      // Not an answer of the service: a redirect not followed (opaque in a browser), or, where the transport
      // follows redirects whatever it is told (the phone's), an answer that came from another origin.
      if (isRedirect(response) || answeredElsewhere(response.url)) throw networkError();
      status = response.status;
      // The time-out also covers the body: an answer that stalls half-way is a dropped connection.
      text = status === 204 ? '' : await response.text();
    } catch {
      throw networkError();
    }
    if (notTheService(status, text)) throw networkError();
    if (status < 200 || status > 299) throw toError(status, text, path);
    return { status, text };
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCallerAbort);
  }
}

/**
 * Sends a request and gives the parsed JSON of a 2xx answer (undefined for 204). Failures are
 * `ApiError`s; a 2xx body that is not JSON fails with a plain error.
 */
export async function api<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const answer = await send(path, options);
  if (answer.status === 204) return undefined as T;
  return JSON.parse(answer.text) as T;
}

/** As `api`, but gives the body of a 2xx answer as text (empty for 204). */
export async function apiText(path: string, options: RequestOptions = {}): Promise<string> {
  return (await send(path, options)).text;
}

/** GET /api/public/config. */
export type { PublicConfig };

/** The endpoints that need no session (the cookie still goes along when there is one). */
export const publicApi = {
  config: (): Promise<PublicConfig> => api<PublicConfig>('/api/public/config'),
  /** The record type belongs to its reader; nothing reads it today. */
  landing: <T = unknown>(): Promise<T> => api<T>('/api/public/landing'),
  /** The university catalogue of onboarding. */
  catalog: <T = unknown>(): Promise<T> => api<T>('/api/public/catalog'),
};
