/*
 * Pins the wording and the choices of the restricted and staff account rules. Each rule is called
 * directly with plain values, so nothing is rendered or requested. Tables cover the titles and
 * explanations, and single cases cover the appeal confirmation and the console address.
 */
import { adminAddress, appealConfirmation, canAppeal, restrictionExplanation, restrictionTitle } from './rules';

/**
 * Stands in for the date formatter, so the expected text shows exactly which ISO value was passed,
 * whatever the locale or time zone.
 */
const date = (iso: string) => `<${iso}>`;

describe('restricted account texts', () => {
  // The last row is a restriction the rules do not name: it falls through to the closed title yet
  // stays appealable.
  it.each([
    ['BANNED', 'Your account has been banned', true],
    ['SUSPENDED', 'Your account is suspended', true],
    ['DELETED', 'This account is closed', false],
    ['CLOSED_BY_SCHOOL', 'This account is closed', true],
  ])('%p is titled %p, appealable: %p', (restriction, title, appealable) => {
    expect(restrictionTitle(restriction)).toBe(title);
    expect(canAppeal(restriction)).toBe(appealable);
  });

  // A blank reason counts as none, and an end date is ignored unless the restriction is SUSPENDED,
  // as the BANNED row shows.
  it.each([
    [{ restriction: 'SUSPENDED', statusReason: 'Shared answers', suspendedUntil: '2026-05-01T09:00:00Z' }, 'Reason: Shared answers Access returns automatically on <2026-05-01T09:00:00Z>.'],
    [{ restriction: 'SUSPENDED', statusReason: null, suspendedUntil: null }, 'Your account was restricted after a review of activity on it.'],
    [{ restriction: 'SUSPENDED', statusReason: '  ', suspendedUntil: '2026-05-01T09:00:00Z' }, 'Your account was restricted after a review of activity on it. Access returns automatically on <2026-05-01T09:00:00Z>.'],
    [{ restriction: 'BANNED', statusReason: 'Cheating', suspendedUntil: '2026-05-01T09:00:00Z' }, 'Reason: Cheating'],
  ])('explains %j', (facts, expected) => {
    expect(restrictionExplanation(facts, date)).toBe(expected);
  });

  it("prefers the service's confirmation sentence", () => {
    expect(appealConfirmation({ message: 'We will reply within two days.' })).toBe('We will reply within two days.');
    expect(appealConfirmation({})).toBe('Appeal sent. Our team will review it and reply by email.');
    expect(appealConfirmation(undefined)).toBe('Appeal sent. Our team will review it and reply by email.');
  });

  it('writes the staff console address without a scheme', () => {
    expect(adminAddress('https://api.vorna.app')).toBe('api.vorna.app/staff');
    expect(adminAddress('http://127.0.0.1:8787')).toBe('127.0.0.1:8787/staff');
  });
});
