/*
 * Pins down which sentence a refused reset request shows and which links may open the new password
 * form, using plain values without a screen or a network call.
 */
import { GENERIC_MESSAGE, NETWORK_MESSAGE } from '@/core/api';

import { requestErrorSentence, resetLinkUsable, routeParam } from './rules';

describe('password recovery', () => {
  // The rows fix precedence: "Fetch Error" counts as a network failure despite its status 400 and
  // message, 429 replaces the service's text, and a 500 hides it.
  it.each([
    [{}, NETWORK_MESSAGE],
    [{ status: 0 }, NETWORK_MESSAGE],
    [{ status: 400, statusText: 'Fetch Error', message: 'x' }, NETWORK_MESSAGE],
    [{ status: 429, message: 'Slow down' }, 'Too many attempts. Wait a minute and try again.'],
    [{ status: 500, message: 'Internal' }, GENERIC_MESSAGE],
    [{ status: 503 }, GENERIC_MESSAGE],
    [{ status: 400, message: 'Invalid email' }, 'Invalid email'],
    [{ status: 400, message: '' }, GENERIC_MESSAGE],
    [{ status: 403 }, GENERIC_MESSAGE],
  ])('a request refused with %j reads %p', (error, sentence) => {
    expect(requestErrorSentence(error)).toBe(sentence);
  });

  it('offers a new password only for a link with a token and no refusal', () => {
    expect(resetLinkUsable(routeParam('abc'), routeParam(undefined))).toBe(true);
    expect(resetLinkUsable(routeParam(undefined), routeParam(undefined))).toBe(false);
    // Even a usable first token loses to a refusal.
    expect(resetLinkUsable(routeParam(['abc', 'def']), routeParam('INVALID_TOKEN'))).toBe(false);
    expect(routeParam(['abc', 'def'])).toBe('abc');
  });
});
