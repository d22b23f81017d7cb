/*
 * Exercises the public catalogue and the onboarding endpoint over HTTP, against one test server
 * that is started once and shared by the tests here. The onboarding tests post variations of a
 * single valid body, and those that look at the outcome read the account back through GET /api/me,
 * so they check what was stored as well as the status. Accounts that get a profile or a
 * restriction are newly made, while the student and newcomer accounts are signed in to for their
 * known starting state. Nothing resets the server between tests, so a test must leave those two
 * accounts as it found them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confirmedAccount, DEMO_PASSWORD, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
/**
 * Keeps the addresses of new accounts distinct on the shared server. The restriction test also
 * reads it to name the account made last.
 */
let counter = 0;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const year = new Date().getUTCFullYear();
/**
 * Accepted as it stands; other tests spread it and override single fields. The graduation year is
 * relative to the current UTC year, so it stays one year ahead whenever the tests run. It is sent
 * as a string and expected back as a number: in 2030, '2031' goes out and 2031 returns. The blanks
 * around the name must be gone in the stored profile, which is read back as 'Meron'.
 */
const VALID = {
  universityId: 'uni-aau',
  departmentId: 'dept-aau-computer-science',
  programId: 'prog-aau-information-systems',
  cohortYear: String(year + 1),
  displayName: '  Meron  ',
  preferredLanguage: 'am',
  acceptTerms: 'on',
  confirm: 'on',
};

/**
 * Counts up before building the address, so the first account is onboard1 and counter still
 * matches the returned cookie until the next call.
 */
async function freshAccount(): Promise<string> {
  counter += 1;
  return confirmedAccount(server, `onboard${counter}@example.et`);
}

describe('the catalogue', () => {
  it('lists universities with departments and programs with their exam tracks', async () => {
    const { universities } = (await (await server.get('/api/public/catalog')).json()) as {
      universities: { id: string; shortName: string; status: string; departments: { programs: { track: string }[] }[] }[];
    };
    expect(universities.length).toBeGreaterThanOrEqual(7);
    expect(universities.some((u) => u.departments.length > 8)).toBe(true);
    expect(universities.some((u) => u.status !== 'ACTIVE')).toBe(true);
    expect(universities.find((u) => u.shortName === 'Other')?.status).toBe('ACTIVE');
    const aau = universities.find((u) => u.id === 'uni-aau')!;
    // Compares the whole entry at the first position, so a changed order, an extra field or a
    // second program in this department fails the test.
    expect(aau.departments[0]).toEqual({
      id: 'dept-aau-software-engineering',
      name: 'Software Engineering',
      programs: [
        { id: 'prog-aau-software-engineering', name: 'BSc Software Engineering', track: 'Software Engineering', trackId: 'track-software-engineering' },
      ],
    });
  });
});

describe('POST /api/me/onboarding', () => {
  it('creates the profile, sets the display name, language and completion date', async () => {
    const cookie = await freshAccount();
    const res = await server.post('/api/me/onboarding', VALID, cookie);
    expect(res.status).toBe(201);
    const me = await (await server.get('/api/me', cookie)).json();
    expect(me).toMatchObject({
      name: 'Meron',
      preferredLanguage: 'am',
      onboardingCompletedAt: expect.any(String),
      profile: {
        university: { name: 'Addis Ababa University', shortName: 'AAU' },
        department: { name: 'Computer Science' },
        program: { name: 'BSc Information Systems', examTrack: { name: 'Information Systems' } },
        cohortYear: year + 1,
        verificationStatus: 'UNVERIFIED',
      },
    });
  });

  it('accepts the "Other" university and an empty graduation year', async () => {
    const cookie = await freshAccount();
    // The three ids change together because a department must belong to the chosen university and
    // a program to the chosen department. The empty year is valid and is stored as null, not as 0
    // or an empty string.
    const res = await server.post(
      '/api/me/onboarding',
      { ...VALID, universityId: 'uni-other', departmentId: 'dept-other-nursing', programId: 'prog-other-nursing', cohortYear: '' },
      cookie,
    );
    expect(res.status).toBe(201);
    const me = await (await server.get('/api/me', cookie)).json();
    expect(me.profile).toMatchObject({ university: { shortName: 'Other' }, cohortYear: null, program: { examTrack: { name: 'Nursing' } } });
  });

  it('refuses a second post and leaves the first profile alone', async () => {
    // This account already has a Software Engineering profile while the posted body names
    // Information Systems, so an overwrite would show in the program name read back below.
    const cookie = await server.signIn('student@vorna.test', DEMO_PASSWORD);
    const res = await server.post('/api/me/onboarding', VALID, cookie);
    expect(res.status).toBe(409);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('ALREADY_ONBOARDED');
    const me = await (await server.get('/api/me', cookie)).json();
    expect(me.profile.program.name).toBe('BSc Software Engineering');
  });

  // Each row breaks one rule and names the one field that must carry the error. The row for the
  // university that is not open swaps all three ids, so they still belong together and only the
  // university's state is at fault. 'A ..' is four characters long yet has a single letter, so
  // length alone would not refuse it.
  it.each([
    ['unknown university', { universityId: 'uni-nowhere' }, 'universityId'],
    ['university not open yet', { universityId: 'uni-arba-minch', departmentId: 'dept-arba-minch-civil-engineering', programId: 'prog-arba-minch-civil-engineering' }, 'universityId'],
    ['department of another university', { departmentId: 'dept-jimma-medicine' }, 'departmentId'],
    ['program of another department', { programId: 'prog-aau-software-engineering' }, 'programId'],
    ['graduation year out of range', { cohortYear: String(year + 30) }, 'cohortYear'],
    ['graduation year not a number', { cohortYear: 'soon' }, 'cohortYear'],
    ['display name of one letter and blanks', { displayName: 'A   ' }, 'displayName'],
    ['display name too long', { displayName: 'x'.repeat(81) }, 'displayName'],
    ['display name of zero-width spaces', { displayName: '\u200b\u200b\u200b' }, 'displayName'],
    ['display name with a direction override', { displayName: 'Eve \u202Egnp.exe' }, 'displayName'],
    ['display name without two letters or digits', { displayName: 'A ..' }, 'displayName'],
    ['unknown language', { preferredLanguage: 'fr' }, 'preferredLanguage'],
    ['terms not accepted', { acceptTerms: '' }, 'acceptTerms'],
    ['details not confirmed', { confirm: undefined }, 'confirm'],
  ])('answers 422 with a field error for %s', async (_case, change, field) => {
    // All rows share this account. That works only while each post is refused: once a profile
    // existed, later rows would meet the 409 for a finished onboarding instead of 422.
    const cookie = await server.signIn('newcomer@vorna.test', DEMO_PASSWORD);
    const res = await server.post('/api/me/onboarding', { ...VALID, ...change }, cookie);
    expect(res.status).toBe(422);
    const { error } = (await res.json()) as { error: { code: string; fieldErrors: Record<string, string>; details: string[] } };
    expect(error.code).toBe('VALIDATION');
    // Exact equality also proves that no other field is blamed, and the next check that details
    // holds just that field's message.
    expect(Object.keys(error.fieldErrors)).toEqual([field]);
    expect(error.details).toEqual([error.fieldErrors[field]]);
    const me = await (await server.get('/api/me', cookie)).json();
    expect(me.profile).toBeNull();
  });

  it('answers 401 without a session and 403 RESTRICTED for a restricted account', async () => {
    expect((await server.post('/api/me/onboarding', VALID)).status).toBe(401);
    const cookie = await freshAccount();
    // The restriction comes after the cookie was issued, so the 403 shows that an existing session
    // is held to it as well. The body is valid, which leaves the restriction as the reason for
    // refusal.
    await server.post('/api/test/restrict', { email: `onboard${counter}@example.et`, restriction: 'BANNED', reason: 'Spam' });
    const res = await server.post('/api/me/onboarding', VALID, cookie);
    expect(res.status).toBe(403);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('RESTRICTED');
  });
});
