// Sentences of password recovery, chosen from what the authentication client answered.
import { GENERIC_MESSAGE, NETWORK_MESSAGE } from '@/core/api';

/** The `error` member of an authentication client answer. */
export interface AuthClientError {
  status?: number;
  statusText?: string;
  message?: string;
}

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Wait a minute and try again.';
export const INVALID_LINK = 'This reset link is invalid or has expired. Request a new one.';

/** Why a reset link could not be requested. */
export function requestErrorSentence(error: AuthClientError): string {
  const status = error.status;
  if (!status || error.statusText === 'Fetch Error') return NETWORK_MESSAGE;
  if (status === 429) return TOO_MANY_ATTEMPTS;
  if (status >= 500) return GENERIC_MESSAGE;
  return error.message?.trim() ? error.message : GENERIC_MESSAGE;
}

/** A route parameter as one text: the first of repeated values, or empty text. */
export function routeParam(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

/** The reset screen offers a new password only for a link that carries a token and no refusal. */
export const resetLinkUsable = (token: string, error: string): boolean => token.trim() !== '' && error === '';
