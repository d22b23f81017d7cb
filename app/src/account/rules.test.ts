/*
 * Pins the exact sentences, labels and choices that the account rules derive from records. Tables
 * of cases pair an input with the text expected for it, and the fallbacks (null, zero, an unknown
 * code) stand beside the ordinary values. The rules are called directly, without rendering a
 * screen, so a change of wording in them has to be made here too.
 */
import type { StudyGoals } from '@vorna/contract';

import { fakeStudyGoals as studyGoals } from '../../test/fixtures/study-goals';

import {
  academicTitle,
  changePasswordError,
  cohortText,
  countUnsent,
  deletionRowLabel,
  deviceActions,
  deviceSymbol,
  examDateLines,
  exportFileName,
  languageRowValue,
  offersConnectGoogle,
  PASSWORD_OFFLINE,
  signInMethodsText,
  signOutText,
  SIGN_OUT_TEXT,
  studyPlaceLine,
  weeklyGoalText,
} from './rules';

describe('settings rows', () => {
  // "fr" stands for a code that is not among the offered options; it and null both fall back to
  // English.
  it.each([
    ['en', 'English'],
    ['am', 'Amharic (planned)'],
    ['fr', 'English'],
    [null, 'English'],
  ])('language %p reads %p', (code, shown) => {
    expect(languageRowValue(code)).toBe(shown);
  });

  // ON_HOLD has no label, so the status itself is lower-cased and keeps its underscore: "on_hold".
  it.each([
    ['PENDING', 'Academic details, verification pending'],
    ['UNVERIFIED', 'Academic details, self-declared'],
    ['ON_HOLD', 'Academic details, on_hold'],
  ])('verification %p titles the group %p', (status, title) => {
    expect(academicTitle(status)).toBe(title);
  });

  it('shows a missing graduation year as not provided', () => {
    expect(cohortText(null)).toBe('Not provided');
    expect(cohortText(2027)).toBe('2027');
  });

  // The source only adds ", official" to the second line; a student's own date gets no suffix.
  // Without a date there is one line, not two.
  it.each<[Partial<StudyGoals['exam']>, string[]]>([
    [{ date: '2026-07-01', dateEc: 'Sene 24, 2018', source: 'official' }, ['1 Jul 2026', 'Sene 24, 2018, official']],
    [{ date: '2026-07-01', dateEc: 'Sene 24, 2018', source: 'student' }, ['1 Jul 2026', 'Sene 24, 2018']],
    [{ date: null, source: null }, ['Not set']],
  ])('exam %j reads %p', (exam, lines) => {
    expect(examDateLines(studyGoals({ exam }))).toEqual(lines);
  });

  // A target of 1 takes the singular noun, and 0 reads like null because the rule tests for a
  // falsy target. The HOURS case expects the code in lower case, the form used for a unit the
  // record does not describe.
  it.each<[number | null, string, string]>([
    [1, 'QUESTIONS', '1 question a week'],
    [200, 'QUESTIONS', '200 questions a week'],
    [3, 'SESSIONS', '3 sessions a week'],
    [0, 'QUESTIONS', 'Not set'],
    [null, 'QUESTIONS', 'Not set'],
    [4, 'HOURS', '4 hours a week'],
  ])('a weekly target of %p %s reads %p', (target, unit, text) => {
    expect(weeklyGoalText(studyGoals({ weekly: { unit, target } }))).toBe(text);
  });

  // "passkey" has no display name, so the code is printed unchanged, and the list is not sorted.
  it('names sign-in methods in the order given', () => {
    expect(signInMethodsText(['google', 'credential', 'passkey'])).toBe('Google, Email and password, passkey');
  });

  // Undefined is the state before the public configuration has loaded; it must hide the offer just
  // as false does.
  it.each([
    [true, ['credential'], true],
    [true, ['credential', 'google'], false],
    [false, ['credential'], false],
    [undefined, ['credential'], false],
  ])('Google enabled %p with methods %p offers Connect Google: %p', (enabled, methods, offered) => {
    expect(offersConnectGoogle(enabled, methods)).toBe(offered);
  });

  it('labels the deletion row by the open request', () => {
    expect(deletionRowLabel({ deletionRequestedAt: null })).toBe('Delete account');
    expect(deletionRowLabel({ deletionRequestedAt: '2026-01-01T00:00:00Z' })).toBe('Deletion requested');
  });
});

describe('password change sentences', () => {
  // SAME_PASSWORD is decided by its code and prefers the message that came with it. Status 0 means
  // that no answer came. In the remaining cases the message in the failure is not shown.
  it.each([
    [{ status: 400, code: 'SAME_PASSWORD', message: 'Pick a new one.' }, 'Pick a new one.'],
    [{ status: 400, code: 'SAME_PASSWORD' }, 'New password must be different from your current password.'],
    [{ status: 0 }, PASSWORD_OFFLINE],
    [{ status: 400, code: 'INVALID_PASSWORD', message: 'Invalid password' }, 'The current password is incorrect.'],
    [{ status: 429, message: 'Too many requests' }, 'The current password is incorrect.'],
    [{ status: 500 }, 'The current password is incorrect.'],
  ])('%j reads %p', (failure, sentence) => {
    expect(changePasswordError(failure)).toBe(sentence);
  });
});

describe('devices and data', () => {
  // The match is on parts of the name, so "Unknown device", which contains none of the words, ends
  // as a computer.
  it.each([
    ['Vorna app on Android', 'phone'],
    ['Chrome on Android', 'phone'],
    ['Safari on iOS', 'phone'],
    ['Firefox on Windows', 'computer'],
    ['Unknown device', 'computer'],
  ])('%p is drawn as a %s', (name, symbol) => {
    expect(deviceSymbol(name)).toBe(symbol);
  });

  // The flags keep the order of the sessions: with this device second, each is [true, false].
  it('offers no sign-out at all with only this device', () => {
    expect(deviceActions([{ current: true }])).toEqual({ each: [false], allOthers: false });
    expect(deviceActions([{ current: false }, { current: true }])).toEqual({ each: [true, false], allOthers: true });
  });

  // 23:30 at +03:00 is 20:30 UTC on 1 March, and 01:30 on 2 March is 22:30 UTC on 1 March, so both
  // names carry the same day.
  it('names the export by the UTC day', () => {
    expect(exportFileName(new Date('2026-03-01T23:30:00+03:00'))).toBe('vorna-data-2026-03-01.json');
    expect(exportFileName(new Date('2026-03-02T01:30:00+03:00'))).toBe('vorna-data-2026-03-01.json');
  });
});

describe('account screen', () => {
  const profile = (shortName: string) =>
    ({
      university: { id: 'u', name: 'Addis Ababa University', shortName },
      department: { id: 'd', name: 'Computer Science' },
      program: { id: 'p', name: 'BSc', examTrack: { id: 't', name: 'Computing' } },
      cohortYear: null,
      verificationStatus: 'UNVERIFIED',
    }) as const;

  // The university is left out both for the literal short name "Other" and for an empty one, which
  // would otherwise leave a trailing comma. A null profile gives null, not an empty line.
  it.each([
    [profile('AAU'), 'Computer Science, AAU'],
    [profile('Other'), 'Computer Science'],
    [profile(''), 'Computer Science'],
    [null, null],
  ])('the study line of %j is %p', (given, line) => {
    expect(studyPlaceLine(given)).toBe(line);
  });

  // Zero adds nothing to the standard text; 1 and 3 check the singular and plural sentences. Of
  // the four statuses below, only PENDING_SYNC and SYNC_FAILED count as unsent, which makes 2.
  it('warns of unsent offline results in the sign-out dialog', () => {
    expect(signOutText(0)).toBe(SIGN_OUT_TEXT);
    expect(signOutText(1)).toBe(`${SIGN_OUT_TEXT} 1 offline result has not been sent yet.`);
    expect(signOutText(3)).toBe(`${SIGN_OUT_TEXT} 3 offline results have not been sent yet.`);
    expect(countUnsent([{ status: 'PENDING_SYNC' }, { status: 'SYNC_FAILED' }, { status: 'SYNCED' }, { status: 'IN_PROGRESS' }])).toBe(2);
  });
});
