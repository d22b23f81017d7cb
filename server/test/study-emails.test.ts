/*
 * Runs the mail schedule under shifted clocks and checks which study reminders and news e-mails
 * result, then tests the unsubscribe link they carry. Two services share one database and both run
 * the schedule, so a mail that is not claimed properly shows up as a duplicate. Most checks read
 * the emails table; the news test also waits for the message to arrive at a local SMTP server.
 * Students are left in the database between tests, so each test looks at its own addresses and
 * uses its own days counted from DAY. The wording rules and the token's expiry are tested as plain
 * function calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { announce } from '../src/staff/queries.js';
import { authFlag } from '../src/db/database.js';
import { MailSchedule } from '../src/mail/index.js';
import { planReminder, type ReminderFacts } from '../src/mail/reminders.js';
import { readUnsubscribeToken, unsubscribeToken } from '../src/mail/unsubscribe.js';
import { addDays, eatDay } from '../src/progress/calendar.js';
import { onPostgres, startTestServer, type TestServer } from './helpers.js';
import { api, moveClock, newStudent } from './exam/support.js';
import { startTestSmtp, type TestSmtp } from './production/harness.js';

// A day a little ahead of the machine's, so that every student made below has existed before it.
const DAY = addDays(eatDay(new Date()), 2);
/** The instant `hhmm` (UTC+3) of the day `offset` days after DAY. */
const at = (hhmm: string, offset = 0) => new Date(`${addDays(DAY, offset)}T${hhmm}:00+03:00`);

let smtp: TestSmtp;
let server: TestServer;
let other: TestServer;

// The SMTP server starts first because both services need its URL, and the second service needs
// the first one's database. Teardown runs in the opposite order.
beforeAll(async () => {
  smtp = await startTestSmtp();
  server = await startTestServer({ smtpUrl: smtp.url, mailFrom: 'no-reply@vorna.test' });
  other = await startTestServer({ sameDatabaseAs: server, smtpUrl: smtp.url, mailFrom: 'no-reply@vorna.test' });
});
afterAll(async () => {
  await other.stop();
  await server.stop();
  await smtp.close();
});

/** Both processes' clocks at `when`. */
async function clock(when: Date): Promise<void> {
  // The shift is measured from the machine's real time, not from the previous shift, so successive
  // calls do not add up.
  for (const s of [server, other]) await moveClock(s, when.getTime() - Date.now());
}

/**
 * Both processes run their schedule: at once on PostgreSQL; on SQLite one after the other, since two
 * services in one test process cannot wait for each other's write lock (one blocks the event loop the
 * other needs), while separate processes simply take turns.
 */
async function runBoth(): Promise<void> {
  if (onPostgres) await Promise.all([server.mailSchedule.runOnce(), other.mailSchedule.runOnce()]);
  else for (const s of [server, other]) await s.mailSchedule.runOnce();
}

/**
 * The id serves direct database writes, the address serves the mail lookups, and the cookie serves
 * calls made as the student.
 */
async function student(): Promise<{ cookie: string; id: string; email: string }> {
  const cookie = await newStudent(server);
  const me = (await (await server.get('/api/me', cookie)).json()) as { id: string; email: string };
  return { cookie, id: me.id, email: me.email };
}

/**
 * Ordered by id, so that index 0 is the earlier mail and index 1 the later one; tests that compare
 * a first and second reminder depend on it.
 */
const emailsTo = (email: string, kind: string) =>
  server.db.selectFrom('emails').select(['subject', 'text_body', 'headers', 'url', 'created_at']).where('to_address', '=', email).where('kind', '=', kind).orderBy('id').execute();

/**
 * On insert, the given goals override the null defaults because they are spread last. On conflict
 * just the given fields are written, so setting an exam date alone keeps an existing weekly
 * target.
 */
const setGoals = (userId: string, goals: { exit_exam_date?: string | null; weekly_goal_target?: number | null }) =>
  server.db
    .insertInto('study_goals')
    .values({ user_id: userId, exit_exam_date: null, weekly_goal_unit: 'QUESTIONS', weekly_goal_target: null, show_countdown: 1, updated_at: new Date().toISOString(), ...goals })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(goals))
    .execute();

describe('study reminders', () => {
  it('stops a run between two students when the service stops, and leaves the rest to the next run', async () => {
    await student();
    await student();
    // The tests below run the reminder hour on earlier days, so the claims counted for this day
    // come from the two schedules made here.
    const day = addDays(DAY, 20);
    // The claim key of a reminder is its day. The count goes through Number because a database
    // driver may return it as a string.
    const claims = async () => Number((await server.db.selectFrom('email_claims').select((eb) => eb.fn.countAll<number>().as('n')).where('claim_key', '=', day).executeTakeFirstOrThrow()).n);
    // A separate schedule with a fixed time, so neither service's clock has to move.
    const stopping = new MailSchedule(server.db, server.settings, { now: () => at('18:30', 20) });
    const run = stopping.runOnce();
    // The run is started but not awaited before stop is called, so it is still under way. It must
    // then end normally, without throwing, and without having claimed a student.
    await stopping.stop();
    await run;
    expect(await claims()).toBe(0);
    await new MailSchedule(server.db, server.settings, { now: () => at('18:30', 20) }).runOnce();
    // A lower bound, because other accounts in the shared database may be due as well. A fresh
    // schedule picks up the same day, which shows that the stopped run did not use it up.
    expect(await claims()).toBeGreaterThanOrEqual(2);
  });

  it('sends one a day from the hour, with the days to the exam and the weekly goal, and says how to stop the first time', async () => {
    const a = await student();
    await setGoals(a.id, { exit_exam_date: addDays(DAY, 30), weekly_goal_target: 150 });
    // Five minutes before the hour, neither service may send. At 18:05 the reminder is due.
    await clock(at('17:55'));
    await runBoth();
    expect(await emailsTo(a.email, 'study-reminder')).toHaveLength(0);

    await clock(at('18:05'));
    await runBoth();
    // The same day again, later. Two services have now run twice since the hour, four runs in all,
    // and one mail must be the result.
    await clock(at('21:30'));
    await runBoth();
    const first = await emailsTo(a.email, 'study-reminder');
    expect(first).toHaveLength(1);
    expect(first[0]!.subject).toBe('Your study reminder for today');
    expect(first[0]!.text_body).toContain('30 days to your national exit exam on');
    // Nothing has been practised yet, so the full target is left: 150 - 0 = 150.
    expect(first[0]!.text_body).toContain('150 questions left of your weekly goal of 150.');
    expect(first[0]!.text_body).toContain('turn "Study reminders" off in the Vorna app under Settings');

    // A new day permits a new mail, and the countdown drops from 30 to 29. The hint about Settings
    // belongs to the first reminder alone; the second gives the link.
    await clock(at('18:01', 1));
    await runBoth();
    const second = await emailsTo(a.email, 'study-reminder');
    expect(second).toHaveLength(2);
    expect(second[1]!.text_body).toContain('29 days to your national exit exam');
    expect(second[1]!.text_body).not.toContain('under Settings');
    expect(second[1]!.text_body).toContain('To stop study reminders, open this link:');
  });

  it('sends none on a day the student practised, nor to a restricted, unconfirmed, leaving or opted-out account', async () => {
    const practised = await student();
    const restricted = await student();
    const unconfirmed = await student();
    const leaving = await student();
    const optedOut = await student();
    // The control student has no reason to be skipped. Without a mail to this one, the empty
    // results for the others could simply mean that the run sent nothing.
    const control = await student();
    // Morning of the day whose evening run follows, so that the session started next counts as
    // practice on that same day.
    await clock(at('09:00', 3));
    // Starting the session is enough to count as practice; no question is answered.
    await api(server, practised.cookie).startId({ mode: 'QUICK' });
    expect((await server.post('/api/test/restrict', { email: restricted.email, restriction: 'SUSPENDED', reason: 'Copying' })).status).toBe(200);
    await server.db.updateTable('users').set({ email_verified: authFlag(server.db, false) }).where('id', '=', unconfirmed.id).execute();
    await server.db.updateTable('users').set({ deletion_requested_at: new Date().toISOString() }).where('id', '=', leaving.id).execute();
    await server.db.updateTable('users').set({ notify_study_reminders: 0 }).where('id', '=', optedOut.id).execute();

    await clock(at('19:00', 3));
    await runBoth();
    for (const s of [practised, restricted, unconfirmed, leaving, optedOut]) expect(await emailsTo(s.email, 'study-reminder'), s.email).toHaveLength(0);
    // Without an exam date of its own the official one counts; long idle since onboarding, it is asked back.
    const [sent] = await emailsTo(control.email, 'study-reminder');
    // Matches the shape of the date and not its value, since this test sets no exam date itself.
    expect(sent!.text_body).toMatch(/to your national exit exam on \d+ \w+ \d{4}\./);
    expect(sent!.text_body).toContain('You have not practised for');
  });

  it('says so a week and a day before the exam', async () => {
    const s = await student();
    // With the exam on day 17, the run on day 10 has 7 days left and the one on day 16 has 1. The
    // days between are not run, so exactly these two mails exist.
    await setGoals(s.id, { exit_exam_date: addDays(DAY, 17) });
    await clock(at('18:30', 10));
    await runBoth();
    await clock(at('18:30', 16));
    await runBoth();
    const mails = await emailsTo(s.email, 'study-reminder');
    expect(mails.map((m) => m.subject)).toEqual(['Your exit exam is in one week', 'Your exit exam is tomorrow']);
    expect(mails[0]!.text_body).toContain('one week from today');
  });
});

describe('what a reminder says', () => {
  // Facts that give no reason to write. Each row below overrides some of them; the spread is
  // shallow, so a row that changes weekly has to give all three of its fields.
  const base: ReminderFacts = { examDate: null, daysLeft: null, weekly: { unit: 'QUESTIONS', target: null, done: 0 }, practisedToday: false, daysIdle: 0 };
  // Null means that no mail is planned. The rows pin the edges: 120 done of 100 leaves nothing to
  // say, 3 - 2 gives the singular "1 session", and idleness counts from three days, not two.
  // Practice today silences the reminder with 20 days left, but not with 7.
  it.each<[string, Partial<ReminderFacts>, string[] | null]>([
    ['nothing to say', {}, null],
    ['the exam is today', { examDate: '2027-07-05', daysLeft: 0 }, null],
    ['a goal already met', { weekly: { unit: 'QUESTIONS', target: 100, done: 120 } }, null],
    ['one session left', { weekly: { unit: 'SESSIONS', target: 3, done: 2 } }, ['1 session left of your weekly goal of 3.']],
    ['two idle days', { daysIdle: 2 }, null],
    ['three idle days', { daysIdle: 3 }, ['You have not practised for 3 days. A short quick practice in the app gets you going again.']],
    ['practised, with a date', { practisedToday: true, examDate: '2027-07-05', daysLeft: 20 }, null],
    ['practised, a week before', { practisedToday: true, examDate: '2027-07-05', daysLeft: 7 }, ['Your national exit exam is on 5 July 2027, one week from today.', 'A timed mock exam this week shows where you stand; the app has them under Practice.']],
  ])('%s', (_, facts, lines) => {
    // Brings a missing plan to null, so that one comparison covers both kinds of row.
    expect(planReminder({ ...base, ...facts })?.lines ?? null).toEqual(lines);
  });
});

describe('news e-mails', () => {
  beforeEach(() => {
    // Empties the existing array in place, so that mail from earlier tests is gone while other
    // references to the array stay valid.
    smtp.messages.length = 0;
  });

  it('sends one per announcement to the confirmed students of its track with the switch on, with one-click unsubscribe headers', async () => {
    const reader = await student();
    const quiet = await student();
    const otherTrack = await newStudent(server, { universityId: 'uni-jimma', departmentId: 'dept-jimma-pharmacy', programId: 'prog-jimma-pharmacy' });
    const elsewhere = (await (await server.get('/api/me', otherTrack)).json()) as { id: string; email: string };
    const restricted = await student();
    // The student on another track and the restricted one have the switch on too, so track and
    // restriction alone must keep them out. The quiet student is on the right track and differs by
    // the switch.
    for (const id of [reader.id, elsewhere.id, restricted.id]) await server.db.updateTable('users').set({ notify_product_updates: 1 }).where('id', '=', id).execute();
    await server.db.updateTable('users').set({ notify_product_updates: 0 }).where('id', '=', quiet.id).execute();
    await server.post('/api/test/restrict', { email: restricted.email, restriction: 'BANNED', reason: 'Abuse' });

    const admin = await server.db.selectFrom('users').select(['id', 'email']).where('email', '=', 'admin@vorna.test').executeTakeFirstOrThrow();
    await announce(server.db, admin, { title: 'New mock exams', body: 'Two new timed mocks are ready.', link: null, trackId: 'track-software-engineering', endsAt: null });
    // Ten in the morning is before the reminder hour, so news does not wait for the evening.
    await clock(at('10:00', 20));
    await runBoth();
    // A second round on both services must find the announcement already handled for this reader.
    await runBoth();
    const sent = await emailsTo(reader.email, 'news');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.subject).toBe('News from Vorna: New mock exams');
    for (const email of [quiet.email, elsewhere.email, restricted.email]) expect(await emailsTo(email, 'news'), email).toHaveLength(0);

    // A row in the emails table does not prove delivery, so this waits until the message has
    // reached the SMTP server.
    const mail = await smtp.waitFor((m) => m.to.includes(reader.email) && m.subject.startsWith('News from Vorna'));
    expect(mail.text).toContain('Two new timed mocks are ready.');
    // The header has to carry the very link stored with the mail, in angle brackets. Together with
    // the next header it lets a mail client unsubscribe by a single POST.
    expect(mail.headers['list-unsubscribe']).toBe(`<${sent[0]!.url}>`);
    expect(mail.headers['list-unsubscribe-post']).toBe('List-Unsubscribe=One-Click');
  });
});

describe('the unsubscribe link', () => {
  it('shows a page on GET that changes nothing, turns the switch off on the one-click POST, and refuses a tampered token', async () => {
    const s = await student();
    // The token is made with the server's own settings, as the server has to verify it with the
    // same ones.
    const link = new URL(`/email/unsubscribe?token=${unsubscribeToken(server.settings, s.id, 'study-reminders')}`, server.url);
    const reminders = async () => (await server.db.selectFrom('users').select('notify_study_reminders').where('id', '=', s.id).executeTakeFirstOrThrow()).notify_study_reminders;

    // Fetched without a cookie: the token alone says whose switch is meant. Opening the link must
    // not change it, because mail scanners and previews open links by themselves.
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<form method="post"');
    expect(await reminders()).toBe(1);

    // A token is a base64url payload and a signature joined by a dot.
    const [payload, signature] = link.searchParams.get('token')!.split('.');
    // Swaps the list named in the payload but keeps the old signature, which therefore no longer
    // fits. The other two tokens have no dot at all or are empty; each must give 400, not a server
    // error.
    const forged = Buffer.from(Buffer.from(payload!, 'base64url').toString().replace('study-reminders', 'product-updates')).toString('base64url');
    for (const token of [`${forged}.${signature}`, 'nonsense', '']) {
      const refused = await fetch(new URL(`/email/unsubscribe?token=${token}`, server.url), { method: 'POST' });
      expect(refused.status).toBe(400);
    }
    expect(await reminders()).toBe(1);

    // As mail clients send it (RFC 8058): form-encoded, no Origin, no cookie.
    const oneClick = await fetch(link, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'List-Unsubscribe=One-Click' });
    expect(oneClick.status).toBe(200);
    expect(await reminders()).toBe(0);
    // The app has to see the same switch as off, here as a boolean where the table holds 0.
    expect((await (await server.get('/api/me', s.cookie)).json()) as object).toMatchObject({ notifyStudyReminders: false });
  });

  it('expires', () => {
    // The last argument is the time of issue. Read 59 days later the token still yields its user
    // and list; read 365 days later it yields null. Passing both times keeps the test independent
    // of today's date, and the user need not exist.
    const token = unsubscribeToken(server.settings, 'user-1', 'product-updates', new Date('2027-01-01T00:00:00Z'));
    expect(readUnsubscribeToken(server.settings, token, new Date('2027-03-01T00:00:00Z'))).toEqual({ userId: 'user-1', which: 'product-updates' });
    expect(readUnsubscribeToken(server.settings, token, new Date('2028-01-01T00:00:00Z'))).toBeNull();
  });
});
