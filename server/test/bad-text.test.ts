// Every text a client can send, in a body, a path or a query, is refused when it holds a NUL byte or half
// a character pair, or is longer than any the field takes: never a 500 (PostgreSQL refuses NUL outright),
// never stored changed (the engines turn half a pair into U+FFFD), on both engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, newStudent } from './exam/support.js';
import { confirmedAccount, DEMO_PASSWORD, startTestServer, type TestServer } from './helpers.js';

/**
 * Starts one server, signs in four accounts and opens a session and a ticket, then sends requests
 * that are valid but for one spoiled text and checks both the status and what the database holds
 * afterwards. The tables of bodies and addresses supply the valid part, `withValue` or a
 * placeholder puts the bad text in, and `send` carries it. All tests share the server and its
 * rows, so their order matters: the early ones expect no stored report and no deletion mark, the
 * staff form test expects the ticket to hold its first message alone, and the last test stores a
 * deletion request.
 */
let server: TestServer;
/**
 * Filled in by `beforeAll`. The tables below hold just the key, and `send` looks the cookie up at
 * the time of the request, so they can be written before anyone has signed in.
 */
const cookies: Record<'student' | 'newcomer' | 'suspended' | 'admin', string> = { student: '', newcomer: '', suspended: '', admin: '' };
let sessionId = '';
let questionId = '';
let ticketId = '';
// The steps build on each other: the question comes from the session just started, and session and
// ticket both belong to the student. The ticket's opening text is the single message that the
// staff form test counts later.
beforeAll(async () => {
  server = await startTestServer();
  cookies.student = await newStudent(server);
  cookies.newcomer = await confirmedAccount(server, 'bad-text-newcomer@example.et');
  cookies.suspended = await server.signIn('suspended@vorna.test', DEMO_PASSWORD);
  cookies.admin = await server.signIn('admin@vorna.test', DEMO_PASSWORD);
  sessionId = await api(server, cookies.student).startId({ mode: 'QUICK' });
  questionId = (await api(server, cookies.student).state(sessionId)).questions[0]!.questionId;
  const ticket = await server.post('/api/support/tickets', { category: 'TECHNICAL', subject: 'Pictures', body: 'The pictures do not load.' }, cookies.student);
  ticketId = ((await ticket.json()) as { id: string }).id;
});
afterAll(() => server.stop());

type Who = keyof typeof cookies | null;

/**
 * A null `who` sends no cookie, and a missing body sends neither body nor content type, as a GET
 * needs. With `redirect: 'manual'` a redirect shows up as its own status instead of that of the
 * page it leads to. `JSON.stringify` writes half a pair as an escape, so it reaches the server
 * intact; `URLSearchParams` would replace it with U+FFFD before sending, which is why forms are
 * tried with NUL alone.
 */
const send = (method: string, path: string, who: Who, body?: unknown, type = 'application/json') =>
  server.fetch(path, {
    method,
    redirect: 'manual',
    headers: { origin: server.url, ...(who ? { cookie: cookies[who] } : {}), ...(body === undefined ? {} : { 'content-type': type }) },
    body: body === undefined ? undefined : type === 'application/json' ? JSON.stringify(body) : new URLSearchParams(body as Record<string, string>),
  });

/** A copy of `body` with the value at the dotted `path` replaced. */
function withValue(body: Record<string, unknown>, path: string, value: string): Record<string, unknown> {
  // The bodies are constants used again for each field and each bad value, so a change made in
  // place would leave earlier fields spoiled as well, and a refusal would no longer show which one
  // caused it.
  const copy = structuredClone(body);
  const keys = path.split('.');
  let at: Record<string, unknown> = copy;
  // Walks to the holder of the last key. Array positions work as keys too:
  // 'attempts.0.selectedKeys.0' goes through `attempts`, '0' and `selectedKeys`, and the line
  // below then sets item '0'. A step missing on the way throws.
  for (const key of keys.slice(0, -1)) at = at[key] as Record<string, unknown>;
  at[keys.at(-1)!] = value;
  return copy;
}

const NUL = 'Ab\u0000cd';
/**
 * A first half followed by an ordinary letter instead of its second half. It stands in the middle
 * of the text on purpose: half a pair at the very end is cut off and the rest accepted, as the
 * last test shows.
 */
const HALF_PAIR = 'Ab\ud800cd';
const LONG = 'x'.repeat(5000);

const attempt = { questionId: 'q-software-engineering-databases-001', questionVersion: 1, selectedKeys: ['A'], flagged: false, timeSpentSeconds: 3 };
const sync = {
  clientSessionId: '11111111-1111-4111-8111-111111111111',
  packType: 'EXAM_SET',
  packId: 'set-software-engineering-mock-1',
  elapsedSeconds: 60,
  mode: 'FULL_SET',
  feedbackMode: 'END',
  issueId: '22222222-2222-4222-8222-222222222222',
  attempts: [attempt],
};
/**
 * The empty `cohortYear` is spoiled like the other fields, so a field that may be left blank is
 * covered as well.
 */
const onboarding = {
  universityId: 'uni-aau',
  departmentId: 'dept-aau-software-engineering',
  programId: 'prog-aau-software-engineering',
  cohortYear: '',
  displayName: 'Selam',
  preferredLanguage: 'en',
  acceptTerms: 'on',
  confirm: 'on',
};

/** [who, method, path, body, the fields to spoil, whether an over-long value is refused too]. */
const JSON_FIELDS: [Who, string, string, Record<string, unknown>, string[]][] = [
  ['newcomer', 'POST', '/api/me/onboarding', onboarding, ['universityId', 'departmentId', 'programId', 'cohortYear', 'displayName', 'preferredLanguage']],
  ['student', 'PATCH', '/api/me/profile', { name: 'Selam', preferredLanguage: 'en', notifyStudyReminders: true, notifyProductUpdates: true }, ['name', 'preferredLanguage']],
  ['student', 'POST', '/api/me/deletion', { reason: 'Moving on.' }, ['reason']],
  ['suspended', 'POST', '/api/me/appeal', { body: 'I did not share any answers with anyone.' }, ['body']],
  ['student', 'POST', '/api/support/tickets', { category: 'TECHNICAL', subject: 'Pictures', body: 'The pictures do not load.' }, ['category', 'subject', 'body']],
  ['student', 'POST', '/api/sessions', { mode: 'CUSTOM', subjectIds: ['subj-software-engineering-databases'], difficulty: 'ANY', feedback: 'END' }, ['mode', 'subjectIds.0', 'difficulty', 'feedback']],
  ['student', 'POST', '/api/sessions', { mode: 'TOPIC', subjectId: 'subj-software-engineering-databases' }, ['subjectId']],
  ['student', 'POST', '/api/sessions', { mode: 'FULL_SET', examSetId: 'set-software-engineering-mock-1' }, ['examSetId']],
  ['student', 'POST', '/api/sessions/offline-sync', sync, ['clientSessionId', 'packType', 'packId', 'mode', 'feedbackMode', 'issueId', 'attempts.0.questionId', 'attempts.0.selectedKeys.0']],
  ['student', 'POST', '/api/student/practice/offline-pack', { subjectId: 'subj-software-engineering-databases' }, ['subjectId']],
  ['student', 'POST', '/api/student/bookmarks', { questionId: 'q-software-engineering-databases-001', on: true }, ['questionId']],
  ['student', 'POST', '/api/student/reports', { questionId: 'q-software-engineering-databases-001', category: 'TYPO', details: 'Option B has a typo in it.' }, ['questionId', 'category', 'details']],
  ['student', 'PATCH', '/api/student/study-goals', { exitExamDate: '', weeklyGoalUnit: 'QUESTIONS', weeklyGoalTarget: '50', showCountdown: true }, ['exitExamDate', 'weeklyGoalUnit', 'weeklyGoalTarget']],
];

describe('texts no field takes', () => {
  it('are refused with 422 in every field of a JSON body, and nothing is stored', async () => {
    // These two need ids that exist only once `beforeAll` has run, so `questionId` is read here,
    // inside the test; in the table above it would still be empty. Together the rows name 38
    // fields, which with three bad values each makes 114 requests.
    const bodies: [Who, string, string, Record<string, unknown>, string[]][] = [
      ...JSON_FIELDS,
      ['student', 'PUT', `/api/sessions/${'{session}'}/answers`, { questionId, selectedKeys: ['A'] }, ['questionId', 'selectedKeys.0']],
      ['student', 'POST', `/api/support/tickets/${'{ticket}'}/messages`, { body: 'One more thing to add.' }, ['body']],
    ];
    // Collected instead of asserted one by one, so a single run names each field that let a bad
    // text through.
    const failures: string[] = [];
    for (const [who, method, template, body, fields] of bodies) {
      const path = template.replace('{session}', sessionId).replace('{ticket}', ticketId);
      for (const field of fields) {
        for (const [name, value] of [['NUL', NUL], ['half pair', HALF_PAIR], ['over-long', LONG]] as const) {
          const res = await send(method, path, who, withValue(body, field, value));
          // A response body can be read once, so it is taken either as JSON for its code or as
          // text for the failure message. The code is compared too, since a 422 given for some
          // other reason would prove nothing about the text.
          const code = res.status === 422 ? ((await res.json()) as { error: { code: string } }).error.code : await res.text();
          if (res.status !== 422 || code !== 'VALIDATION') failures.push(`${method} ${path} ${field} ${name}: ${res.status} ${code.slice(0, 120)}`);
        }
      }
    }
    // An over-long answer time is taken as missing, as any unreadable one: a refusal would drop the choice.
    for (const [value, status] of [[NUL, 422], [HALF_PAIR, 422], [LONG, 200]] as const) {
      // The question and the choice are valid here, so the status depends on `chosenAt` alone. The
      // over-long round does save an answer in the shared session.
      const res = await send('PUT', `/api/sessions/${sessionId}/answers`, 'student', { questionId, selectedKeys: ['A'], chosenAt: value });
      if (res.status !== status) failures.push(`chosenAt: ${res.status}`);
    }
    expect(failures).toEqual([]);
    // Throws when no account matches, so the null below can't come from a missing row. The
    // deletion body was valid apart from its reason, and a request let through would have marked
    // the account.
    const student = await server.db.selectFrom('users').select(['deletion_requested_at']).where('email', 'like', 'exam-student-%').executeTakeFirstOrThrow();
    expect(student.deletion_requested_at).toBeNull();
    // Looks at the whole table, so it holds only while neither the starting data nor an earlier
    // test has put a report there.
    expect(await server.db.selectFrom('question_reports').select('id').execute()).toEqual([]);
  });

  it('are refused in every path segment and query value, by the service and the staff console', async () => {
    // Written as raw escapes because the URL parser would turn a real half pair into U+FFFD before
    // sending. %ED%A0%80 is U+D800 put into bytes, which is not valid UTF-8, and %E0%A4%A stops in
    // the middle of an escape, so `decodeURIComponent` throws on either.
    const spoilt = [
      ['NUL', '%00'],
      ['half pair', '%ED%A0%80'],
      ['broken escape', '%E0%A4%A'],
      ['over-long', 'x'.repeat(3000)],
    ];
    // The fourth item is a JSON body, or the word 'form' for staff actions, which are posted as a
    // form with a harmless text. The 20 addresses with four spoiled parts each make 80 requests.
    const addresses: [Who, string, string, unknown?][] = [
      ['student', 'GET', '/api/student/exam-sets/{}'],
      ['student', 'GET', '/api/student/exam-sets/{}/offline-pack'],
      ['student', 'GET', '/api/student/exam-sets?mock={}'],
      ['student', 'GET', '/api/student/materials/{}'],
      ['student', 'POST', '/api/student/materials/{}/read', { read: true }],
      ['student', 'GET', '/api/sessions/{}'],
      ['student', 'PUT', '/api/sessions/{}/answers', { questionId: 'q', selectedKeys: ['A'] }],
      ['student', 'POST', '/api/sessions/{}/submit', {}],
      ['student', 'POST', '/api/sessions/{}/abandon', {}],
      ['student', 'GET', '/api/sessions/{}/results'],
      ['student', 'GET', '/api/support/tickets/{}'],
      ['student', 'POST', '/api/support/tickets/{}/messages', { body: 'One more thing to add.' }],
      ['student', 'DELETE', '/api/me/sessions/{}'],
      [null, 'GET', '/api/media/{}'],
      ['admin', 'GET', '/staff/tickets/{}'],
      ['admin', 'GET', '/staff/accounts?email={}'],
      ['admin', 'POST', '/staff/tickets/{}/reply', 'form'],
      ['admin', 'POST', '/staff/reports/{}/resolve', 'form'],
      ['admin', 'POST', '/staff/accounts/{}/lift', 'form'],
      ['admin', 'POST', '/staff/deletions/{}/carry-out', 'form'],
    ];
    const failures: string[] = [];
    for (const [who, method, template, body] of addresses) {
      for (const [name, part] of spoilt) {
        const path = template.replace('{}', part!);
        const res = body === 'form' ? await send(method, path, who, { body: 'Hello there.' }, 'application/x-www-form-urlencoded') : await send(method, path, who, body);
        // Names the template and not the path, which would put 3000 letters into the message.
        if (res.status !== 422) failures.push(`${method} ${template} ${name}: ${res.status}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it('are refused with 400 by the authentication service, as it refuses any input', async () => {
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['/api/auth/sign-up/email', { email: 'new.one@example.et', password: 'correct-horse-1', name: 'New One' }, ['email', 'password', 'name']],
      ['/api/auth/sign-in/email', { email: 'student@vorna.test', password: DEMO_PASSWORD }, ['email', 'password']],
      ['/api/auth/request-password-reset', { email: 'student@vorna.test', redirectTo: `${server.url}/reset-password` }, ['email']],
      ['/api/auth/reset-password', { token: 'abc', newPassword: 'another-pass-1' }, ['token', 'newPassword']],
      ['/api/auth/send-verification-email', { email: 'student@vorna.test' }, ['email']],
    ];
    const failures: string[] = [];
    for (const [path, body, fields] of cases) {
      for (const field of fields) {
        for (const [name, value] of [['NUL', NUL], ['half pair', HALF_PAIR], ['over-long', LONG]] as const) {
          const res = await send('POST', path, null, withValue(body, field, value));
          if (res.status !== 400) failures.push(`${path} ${field} ${name}: ${res.status} ${(await res.text()).slice(0, 100)}`);
        }
      }
    }
    // The links that are opened by GET, with the NUL once in the path and once in the query. A
    // redirect would count as a failure here, since `send` does not follow it.
    for (const path of ['/api/auth/reset-password/%00?callbackURL=%2Freset-password', '/api/auth/verify-email?token=%00']) {
      const res = await send('GET', path, null);
      if (res.status !== 400) failures.push(`${path}: ${res.status}`);
    }
    expect(failures).toEqual([]);
    // The same with a session: the signed-in account's own changes.
    const signedIn = await server.signIn('student@vorna.test', DEMO_PASSWORD);
    // The current password is the right one, so a 400 can't be put down to a wrong password.
    for (const [path, body] of [
      ['/api/auth/update-user', { name: NUL }],
      ['/api/auth/change-password', { currentPassword: DEMO_PASSWORD, newPassword: `new-pass-${NUL}` }],
    ] as const) {
      expect((await server.post(path, body, signedIn)).status, path).toBe(400);
    }
  });

  it('are refused in every field of a staff form', async () => {
    const forms: [string, Record<string, string>][] = [
      [`/staff/tickets/${ticketId}/reply`, { body: 'Please update the app.' }],
      ['/staff/announcements', { title: 'Exam week', body: 'The exam starts on Monday.', link: '', track: '', ends: '' }],
      ['/staff/sign-in', { email: 'admin@vorna.test', password: DEMO_PASSWORD }],
    ];
    const announcements = async () => (await server.db.selectFrom('announcements').select('id').execute()).length;
    // Counted before and after, so the test does not depend on how many announcements the database
    // starts with.
    const before = await announcements();
    for (const [path, fields] of forms) {
      for (const name of Object.keys(fields)) {
        // One field at a time is spoiled and the others keep their values, including the blank
        // `link`, `track` and `ends`.
        const res = await send('POST', path, 'admin', { ...fields, [name]: NUL }, 'application/x-www-form-urlencoded');
        expect([path, name, res.status]).toEqual([path, name, 422]);
      }
    }
    const { ticket } = (await (await server.get(`/api/support/tickets/${ticketId}`, cookies.student)).json()) as { ticket: { messages: unknown[] } };
    // The one message is the text the ticket was opened with. This also covers the spoiled
    // messages the earlier tests sent to the same ticket; a valid one added anywhere before would
    // break the count.
    expect(ticket.messages).toHaveLength(1);
    expect(await announcements()).toBe(before);
  });

  it('take a text whose last character pair was cut in half by the phone, without the half', async () => {
    const cookie = await newStudent(server);
    // The app cuts the reason to 500 code units, which may split an emoji.
    const cut = `${'a'.repeat(499)}\ud83d`;
    expect((await server.post('/api/me/deletion', { reason: cut }, cookie)).status).toBe(201);
    // Not narrowed to the new student, so it relies on no other deletion request being open, which
    // also means that the refused ones of the first test left none.
    const row = await server.db.selectFrom('deletion_requests').select('reason').where('status', '=', 'OPEN').executeTakeFirstOrThrow();
    expect(row.reason).toBe('a'.repeat(499));
  });
});
