// Onboarding, appeals of restricted accounts and password recovery, through the client's account endpoints,
// onboarding rules and auth client, against the real service.
/* eslint-disable @typescript-eslint/no-require-imports -- client modules load once the service is up */
import type { CatalogDepartment, CatalogRecord, CatalogUniversity, OnboardingBody } from '@vorna/contract';

import type * as OnboardingRules from '@/access/onboarding/rules';
import type * as RestrictedRules from '@/access/restricted/rules';

import { apiFailure, DEMO_PASSWORD, integration, PASSWORD, uniqueEmail } from './harness';

// This file signs in many times; the 429 of the rate limit has its own test in the account file.
const it_ = integration({ env: { AUTH_RATE_LIMIT_MAX: '200' } });

/**
 * The rules are a client module too, so they are required through `load`, inside a test or hook
 * and never while the file is being read.
 */
const onboardingRules = () =>
  it_.load(() => require('@/access/onboarding/rules') as typeof OnboardingRules);
const restrictedRules = () =>
  it_.load(() => require('@/access/restricted/rules') as typeof RestrictedRules);

/**
 * Asks the service anew on each call and needs no signed-in account.
 */
const catalog = () => it_.client.core.publicApi.catalog<CatalogRecord>();

function university(record: CatalogRecord, shortName: string): CatalogUniversity {
  const found = record.universities.find((entry) => entry.shortName === shortName);
  // A missing university stops the test with its name, where an undefined result would fail later
  // and less clearly.
  if (!found) throw new Error(`The catalogue has no university "${shortName}".`);
  return found;
}

/** The body the onboarding screen posts for a student who chose `department` of `universityId`. */
async function answersFor(universityId: string, department: CatalogDepartment, name: string) {
  const rules = onboardingRules();
  // The answers go through the same steps as on the screen, university before department, so the
  // tests post what the client's rules produce and not a hand-made body.
  let answers = rules.initialAnswers(await catalog(), name);
  answers = rules.chooseUniversity(answers, universityId);
  answers = rules.chooseDepartment(answers, department);
  // The rules may leave the program open after a department is chosen. The first one is then
  // taken, so the answers are complete.
  if (answers.programId === null) answers = { ...answers, programId: department.programs[0].id };
  return { ...answers, termsAccepted: true, confirmed: true };
}

describe('onboarding', () => {
  // Both the refusal test and the one that creates the profile use this account, in that order:
  // the second needs it still unfinished.
  const email = uniqueEmail('onboard');

  beforeAll(async () => {
    await it_.confirmedAccount(email, 'Hana Girma');
  });

  it('refuses each invalid field under the name the client posts it by, and keeps the account unfinished', async () => {
    const rules = onboardingRules();
    const record = await catalog();
    const aau = university(record, 'AAU');
    // An active university is needed for the foreign department, so that the refusal can only
    // concern the department and not a university that is closed.
    const other = record.universities.find((entry) => entry.shortName !== 'AAU' && entry.status === 'ACTIVE');
    const closed = record.universities.find((entry) => entry.status !== 'ACTIVE');
    if (!other || !closed) throw new Error('The demo catalogue lacks a second or a closed university.');
    const department = aau.departments.find((entry) => entry.programs.length > 1) ?? aau.departments[0];
    // The complete body that each case below changes. As everything else in it is valid, the
    // refusal must name the changed field alone.
    const valid = rules.onboardingBody(await answersFor(aau.id, department, 'Hana Girma'));
    const year = new Date().getUTCFullYear();

    // Each row holds a label, the change and the one field expected to be refused. Some sit right
    // at a limit: 81 letters against a maximum of 80, and a name of five characters that is a
    // single letter once its blanks are cut. The closed university brings its own department, so
    // that only the university is at fault.
    const cases: [string, Partial<Record<keyof OnboardingBody, string>>, keyof OnboardingBody][] = [
      ['an unknown university', { universityId: 'no-such-university' }, 'universityId'],
      ['a university not open yet', { universityId: closed.id, departmentId: closed.departments[0]?.id ?? '' }, 'universityId'],
      ['a department of another university', { departmentId: other.departments[0].id }, 'departmentId'],
      ['no department', { departmentId: '' }, 'departmentId'],
      ['a program of another department', { programId: aau.departments.find((d) => d.id !== department.id)!.programs[0].id }, 'programId'],
      ['a graduation year far in the past', { cohortYear: String(year - 30) }, 'cohortYear'],
      ['a graduation year that is not a year', { cohortYear: 'soon' }, 'cohortYear'],
      ['a one-letter display name with blanks', { displayName: ' A   ' }, 'displayName'],
      ['a display name over 80 characters', { displayName: 'N'.repeat(81) }, 'displayName'],
      ['an unknown language', { preferredLanguage: 'fr' }, 'preferredLanguage'],
      ['terms not accepted', { acceptTerms: '' }, 'acceptTerms'],
      ['details not confirmed', { confirm: '' }, 'confirm'],
    ];

    // One sign-in serves all the cases, since a refused post leaves the account as it was.
    await it_.signIn(email);
    for (const [label, change, field] of cases) {
      const body = { ...valid, ...change } as OnboardingBody;
      const error = await apiFailure(it_.client, it_.client.auth.meApi.onboarding(body));
      // The label is part of the compared object, so a failure shows which case it came from.
      expect({ label, status: error.status, code: error.code, fields: Object.keys(error.fieldErrors ?? {}) }).toEqual({
        label,
        status: 422,
        code: 'VALIDATION',
        fields: [field],
      });
      // The screen lists the field's sentence and can send the student back to the step that asks for it.
      expect(Object.keys(rules.fieldErrorsOf(error))).toEqual([field]);
      expect(rules.failureDetails(error)).toEqual([error.fieldErrors?.[field]]);
      // Null would mean that no step of the screen asks for the field, and the student could not
      // be led back to it.
      expect(rules.stepOfField(field)).not.toBeNull();
    }

    const me = await it_.client.auth.meApi.me();
    // After twelve refused posts nothing has been saved in part: there is no profile and no
    // completion time.
    expect(me).toMatchObject({ onboardingCompletedAt: null, profile: null });
  });

  it('creates the profile from a valid post, and refuses a second post', async () => {
    const rules = onboardingRules();
    const record = await catalog();
    const aau = university(record, 'AAU');
    const department = aau.departments.find((entry) => entry.programs.length > 1) ?? aau.departments[0];
    const answers = await answersFor(aau.id, department, 'Hana Girma');
    const program = department.programs.find((entry) => entry.id === answers.programId)!;
    // Next year, taken from the current date so that the test does not age. The check below makes
    // sure the client offers it in its list.
    const year = String(new Date().getUTCFullYear() + 1);
    expect(rules.graduationYears(new Date().getUTCFullYear())).toContain(year);
    for (const step of [1, 2, 3, 4, 5] as const) {
      // The client has to let the student pass each of the five steps with these answers before
      // the service is asked to accept them.
      expect(rules.canContinue(step, { ...answers, cohortYear: year }, record)).toBe(true);
    }

    await it_.signIn(email);
    // The blanks around the name are there on purpose: the account record is expected to hold
    // "Hana", which also replaces the name given at sign-up.
    await it_.client.auth.meApi.onboarding(
      rules.onboardingBody({ ...answers, cohortYear: year, displayName: '  Hana  ', preferredLanguage: 'am' }),
    );

    const me = await it_.client.auth.meApi.me();
    expect(me.onboardingCompletedAt).toEqual(expect.any(String));
    // The year was posted as text and comes back as a number.
    expect(me).toMatchObject({
      name: 'Hana',
      preferredLanguage: 'am',
      profile: {
        university: { id: aau.id, name: aau.name, shortName: 'AAU' },
        department: { id: department.id, name: department.name },
        program: { id: program.id, name: program.name, examTrack: { name: program.track } },
        cohortYear: Number(year),
        verificationStatus: 'UNVERIFIED',
      },
    });
    expect(it_.client.auth.statusFor(me)).toBe('student');

    // This body is valid as well and differs in its name, so the refusal is due to the finished
    // onboarding alone. The unchanged name afterwards shows that nothing was overwritten.
    const again = await apiFailure(
      it_.client,
      it_.client.auth.meApi.onboarding(rules.onboardingBody({ ...answers, displayName: 'Someone else' })),
    );
    expect(again).toMatchObject({ status: 409, code: 'ALREADY_ONBOARDED' });
    expect((await it_.client.auth.meApi.me()).name).toBe('Hana');
  });

  it('accepts the "Other" university with a department of its own and no graduation year', async () => {
    const rules = onboardingRules();
    const record = await catalog();
    // Found by the client's own rule, so the test also shows that the rule recognises the
    // service's entry.
    const other = record.universities.find((entry) => rules.isOtherUniversity(entry));
    if (!other) throw new Error('The demo catalogue has no "Other" university.');
    expect(other.status).toBe('ACTIVE');
    const department = other.departments[0];
    // No graduation year is chosen here, and the stored profile is expected to hold null for it.
    const answers = await answersFor(other.id, department, 'Newcomer');

    await it_.signIn('newcomer@vorna.test', DEMO_PASSWORD);
    // The demo account must not be onboarded yet, or the post below would be refused as a second
    // one.
    expect(it_.client.auth.statusFor(await it_.client.auth.meApi.me())).toBe('onboarding');
    await it_.client.auth.meApi.onboarding(rules.onboardingBody(answers));

    const me = await it_.client.auth.meApi.me();
    expect(me.profile).toMatchObject({
      university: { id: other.id, shortName: 'Other' },
      department: { id: department.id },
      program: { id: answers.programId, examTrack: { name: department.programs[0].track } },
      cohortYear: null,
    });
    expect(it_.client.auth.statusFor(me)).toBe('student');
  });

  it('refuses the post of a restricted account with "RESTRICTED" and tells the access listeners', async () => {
    const restricted = uniqueEmail('restricted-onboard');
    await it_.confirmedAccount(restricted);
    // Restricted before signing in: the sign-in still succeeds, and it is the post that gets
    // refused.
    await it_.service.restrict(restricted, 'BANNED', 'Shared answers');
    await it_.signIn(restricted);
    const heard: [string, string][] = [];
    // Listening starts before the post, and the call returns the function that ends it.
    const stop = it_.client.core.onApiAccessError((error, path) => heard.push([error.code, path]));
    try {
      const aau = university(await catalog(), 'AAU');
      const answers = await answersFor(aau.id, aau.departments[0], 'Banned Student');
      const error = await apiFailure(it_.client, it_.client.auth.meApi.onboarding(onboardingRules().onboardingBody(answers)));
      expect(error).toMatchObject({ status: 403, code: 'RESTRICTED', details: ['Reason: Shared answers'] });
      // Exactly one entry is expected: the catalogue requests made in between are open to a
      // restricted account and report nothing.
      expect(heard).toEqual([['RESTRICTED', '/api/me/onboarding']]);
    } finally {
      // Runs even when an expectation fails, so the listener does not stay behind and hear the
      // refusals of later tests.
      stop();
    }
  });
});

describe('appeals', () => {
  // Well over the minimum of 20 characters, so wherever this text is refused, its length is not
  // the reason.
  const appealText = 'I did not share my answers; my classmate used my phone.';

  it('takes one appeal from a restricted account and refuses a second while it is open', async () => {
    await it_.signIn('suspended@vorna.test', DEMO_PASSWORD);
    const me = await it_.client.auth.meApi.me();
    expect(me).toMatchObject({ restriction: 'SUSPENDED', statusReason: expect.any(String) });
    // Without an end date the empty string parses to NaN, which is not greater than anything, so a
    // missing date fails here too.
    expect(Date.parse(me.suspendedUntil ?? '')).toBeGreaterThan(Date.now());
    expect(it_.client.auth.statusFor(me)).toBe('restricted');

    // The text passes 20 characters only with its blanks. Without them it has 14, so this shows
    // that the length is taken after trimming.
    const tooShort = await apiFailure(it_.client, it_.client.auth.meApi.appeal('  Please review.          '));
    expect(tooShort).toMatchObject({
      status: 422,
      code: 'VALIDATION',
      message: 'Explain your appeal in at least 20 characters.',
      fieldErrors: { body: 'Explain your appeal in at least 20 characters.' },
    });

    const sent = await it_.client.auth.meApi.appeal(appealText);
    expect(restrictedRules().appealConfirmation(sent)).toBe('Appeal sent. Our team will review it and reply by email.');

    const second = await apiFailure(it_.client, it_.client.auth.meApi.appeal(appealText));
    // A 409 and not a 422: the text is fine, but the first appeal is still waiting for its answer.
    expect(second).toMatchObject({ status: 409, code: 'APPEAL_OPEN' });
  });

  it('refuses an appeal from an account that is not restricted, and from a deleted one', async () => {
    await it_.signIn('student@vorna.test', DEMO_PASSWORD);
    const free = await apiFailure(it_.client, it_.client.auth.meApi.appeal(appealText));
    expect(free).toMatchObject({ status: 409, code: 'NOT_RESTRICTED' });

    const closed = uniqueEmail('deleted');
    await it_.confirmedAccount(closed);
    // The sign-in comes before the deletion, so the test holds a session from when the account was
    // open. That session can still read the record and learn why it is closed.
    await it_.signIn(closed);
    await it_.service.restrict(closed, 'DELETED');
    const me = await it_.client.auth.meApi.me();
    expect(me.restriction).toBe('DELETED');
    expect(restrictedRules().canAppeal('DELETED')).toBe(false);
    const deleted = await apiFailure(it_.client, it_.client.auth.meApi.appeal(appealText));
    // A deleted account is refused with 403, unlike the 409 of an unrestricted one, and the
    // client's `canAppeal` agrees by saying no.
    expect(deleted.status).toBe(403);
  });

  it('treats a suspension whose end has passed as lifted', async () => {
    const ended = uniqueEmail('ended');
    await it_.confirmedAccount(ended);
    await it_.signIn(ended);
    // The end lies one minute in the past, so the suspension is already over when the record is
    // first read.
    await it_.service.restrict(ended, 'SUSPENDED', 'Spam', new Date(Date.now() - 60_000).toISOString());
    const me = await it_.client.auth.meApi.me();
    expect(me).toMatchObject({ restriction: null, suspendedUntil: null });
    // The account was confirmed but never onboarded, so with the suspension over it is back at
    // onboarding and not at the student state.
    expect(it_.client.auth.statusFor(me)).toBe('onboarding');
  });

  it('follows a ban and its lifting in the account record', async () => {
    const banned = uniqueEmail('banned');
    await it_.confirmedAccount(banned);
    await it_.signIn(banned);
    // An end date one day ahead is passed on purpose, to show that the record of a ban does not
    // carry it.
    await it_.service.restrict(banned, 'BANNED', 'Exam leak', new Date(Date.now() + 86_400_000).toISOString());
    const during = await it_.client.auth.meApi.me();
    // An end date belongs to suspensions only.
    expect(during).toMatchObject({ restriction: 'BANNED', statusReason: 'Exam leak', suspendedUntil: null });
    // Left open so that lifting the ban has an appeal to deal with.
    await it_.client.auth.meApi.appeal(appealText);

    await it_.service.lift(banned);
    const after = await it_.client.auth.meApi.me();
    expect(after).toMatchObject({ restriction: null, statusReason: null, suspendedUntil: null });
    expect(it_.client.auth.statusFor(after)).toBe('onboarding');
    // The open appeal was closed with the restriction.
    const notNow = await apiFailure(it_.client, it_.client.auth.meApi.appeal(appealText));
    // The answer is that the account is not restricted, and not that an appeal is open.
    expect(notNow).toMatchObject({ status: 409, code: 'NOT_RESTRICTED' });
  });
});

describe('passwords', () => {
  const email = uniqueEmail('forgetful');
  const NEW_PASSWORD = 'a brand new secret';

  /** The token the app receives: the e-mailed link answers with a redirect to the reset page carrying it. */
  async function tokenFromEmail(): Promise<string> {
    const mail = await it_.service.latestEmail(email, 'reset-password');
    // Redirects are not followed, because the token is read from the Location header of this first
    // answer. The page it points to is not needed.
    const landing = await fetch(mail.url ?? '', { redirect: 'manual' });
    expect(landing.status).toBe(302);
    // The service's address is the base in case the header holds a relative path. An absolute one
    // ignores it.
    const target = new URL(landing.headers.get('location') ?? '', it_.service.url);
    expect(`${target.origin}${target.pathname}`).toBe(`${it_.client.core.API_URL}/reset-password`);
    // A missing token becomes an empty string, which the caller checks for before using it.
    return target.searchParams.get('token') ?? '';
  }

  it('resets the password from the e-mailed link, ends the old sessions and refuses the used token', async () => {
    const { authClient } = it_.client.auth;
    const redirectTo = `${it_.client.core.API_URL}/reset-password`;
    await it_.confirmedAccount(email, 'Forgetful Student');
    await it_.signIn(email);
    // Taken while the old session is still in the store; once the phone is blank the client has no
    // cookie to give.
    const oldCookie = await it_.client.auth.sessionCookie();

    it_.blankPhone();
    const requested = await authClient.requestPasswordReset({ email, redirectTo });
    expect(requested.error).toBeNull();
    const token = await tokenFromEmail();
    expect(token).not.toBe('');

    const reset = await authClient.resetPassword({ newPassword: NEW_PASSWORD, token });
    expect(reset.error).toBeNull();

    // A plain fetch, because the client no longer holds the old cookie. The 401 shows that the
    // reset ended that session on the service and not just on the phone.
    expect((await fetch(`${it_.service.url}/api/me`, { headers: { cookie: oldCookie } })).status).toBe(401);
    // The auth client reports a refusal in `error` and does not throw, so this call needs no
    // `apiFailure`.
    const old = await authClient.signIn.email({ email, password: PASSWORD });
    expect(old.error?.status).toBe(401);
    await it_.signIn(email, NEW_PASSWORD);
    expect((await it_.client.auth.meApi.me()).email).toBe(email);

    it_.blankPhone();
    const reused = await authClient.resetPassword({ newPassword: 'yet another password', token });
    expect(reused.error).not.toBeNull();
    expect(reused.error?.status).toBe(400);
    // The sign-in still works with the first new password, so the refused reset changed nothing.
    await it_.signIn(email, NEW_PASSWORD);
  });

  it('changes the password from settings: same password refused by code, other devices signed out', async () => {
    const { authClient, sessionCookie } = it_.client.auth;
    const changer = uniqueEmail('changer');
    await it_.confirmedAccount(changer);
    // Each sign-in starts from an empty store, so the two calls give one account two separate
    // sessions, as on two devices.
    const otherPhone = await it_.signIn(changer);
    // Has to be read before the next sign-in, which replaces the stored cookie.
    const otherCookie = await sessionCookie();
    const thisPhone = await it_.signIn(changer);

    const same = await authClient.changePassword({ currentPassword: PASSWORD, newPassword: PASSWORD, revokeOtherSessions: true });
    expect(same.error).toMatchObject({ code: 'SAME_PASSWORD', message: 'New password must be different from your current password.' });
    const wrong = await authClient.changePassword({
      currentPassword: 'not the password',
      newPassword: NEW_PASSWORD,
      revokeOtherSessions: true,
    });
    expect(wrong.error).not.toBeNull();
    // A wrong current password must be told apart from a repeated one, since the client shows its
    // own message for that code.
    expect(wrong.error?.code).not.toBe('SAME_PASSWORD');

    const changed = await authClient.changePassword({ currentPassword: PASSWORD, newPassword: NEW_PASSWORD, revokeOtherSessions: true });
    expect(changed.error).toBeNull();
    // This phone goes on (the auth client keeps whatever session cookie the change handed back).
    expect((await it_.client.auth.meApi.me()).email).toBe(changer);
    // The first session is tried twice: here with its bare cookie, then by putting the other
    // phone's store back and asking through the client.
    expect((await fetch(`${it_.service.url}/api/me`, { headers: { cookie: otherCookie } })).status).toBe(401);
    await it_.use(otherPhone);
    expect((await apiFailure(it_.client, it_.client.auth.meApi.me())).status).toBe(401);
    await it_.signIn(changer, NEW_PASSWORD);
    expect(thisPhone.email).toBe(changer);
  });

  it('answers a reset request for an unknown address as for a known one, and sends nothing', async () => {
    const nobody = uniqueEmail('nobody');
    const result = await it_.client.auth.authClient.requestPasswordReset({
      email: nobody,
      redirectTo: `${it_.client.core.API_URL}/reset-password`,
    });
    // The request succeeds just as for a real account, so the answer does not tell whether the
    // address is registered. The empty mailbox is what shows the difference.
    expect(result.error).toBeNull();
    expect(await it_.service.mailbox(nobody)).toEqual([]);
  });
});
