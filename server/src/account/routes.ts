/*
 * Serves the signed-in account's own endpoints, from onboarding and appeals to devices, export and
 * deletion. Each handler first resolves the caller through a guard and takes the user id from
 * there, never from the request, so a caller reaches only their own data. Bodies are read
 * leniently into plain values and then judged field by field, which lets a 422 name the fields at
 * fault. Changes that may be posted twice at once are decided by a conditional write in the
 * database, whose lost race becomes a 409. Device routes go through the auth library and then
 * empty the session cache.
 */
import { randomUUID } from 'node:crypto';
import type { AccountExport, AccountSettings, MeRecord, MessageRecord, NotificationList } from '@vorna/contract';
import { Hono } from 'hono';
import { sql } from 'kysely';
import * as z from 'zod';
import { activeRestriction, findAccount, LANGUAGES, meRecord } from '../accounts.js';
import { requireActiveUser, requireUser } from '../auth/guard.js';
import { findPlacement } from '../catalog.js';
import type { AppEnv } from '../context.js';
import { transaction } from '../db/database.js';
import { json, noJson } from '../http/answer.js';
import { apiError, readBody } from '../http/errors.js';
import { nameProblem, textProblem } from '../http/text.js';
import { listNotifications, readAllNotifications } from '../support/queries.js';
import { cancelDeletion, DELETION_REASON_MAX, exportData, requestDeletion, signInMethods, updatePreferences } from './queries.js';

/**
 * Both limits apply to the trimmed appeal, and the refusal messages quote them.
 */
export const APPEAL_MIN = 20;
export const APPEAL_MAX = 4000;
export const APPEAL_SENT = 'Appeal sent. Our team will review it and reply by email.';

/** Graduation years offered: from last year to four years ahead, with a year of slack each side. */
function cohortRange(now = new Date()): { min: number; max: number } {
  // The UTC year keeps the range the same whatever time zone the server runs in.
  const year = now.getUTCFullYear();
  // In 2025 this gives 2023 to 2030, both ends included.
  return { min: year - 2, max: year + 5 };
}

// The onboarding form may send its year as a number.
const formText = z.unknown().transform((v) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''));

/**
 * Wrong types do not fail in this schema: a value that is neither text nor number reads as empty
 * text. The handler's own checks then refuse it with a message for that field.
 */
const onboardingBody = z.object({
  universityId: formText,
  departmentId: formText,
  programId: formText,
  cohortYear: formText,
  displayName: formText,
  preferredLanguage: formText,
  acceptTerms: z.unknown(),
  confirm: z.unknown(),
});

const appealBody = z.object({ body: formText });

/**
 * Accepts the "on" that an HTML checkbox submits as well as a JSON true. Anything else, such as 1
 * or "yes", counts as not ticked.
 */
function isOn(value: unknown): boolean {
  return value === 'on' || value === true || value === 'true';
}

/**
 * Stricter than formText: a number is not turned into digits but reads as empty text.
 */
const text = z.unknown().transform((v) => (typeof v === 'string' ? v : ''));
/**
 * The two switches stay unknown here, so that the handler can refuse a value that is not a boolean
 * under its own field name.
 */
const profileBody = z.object({
  name: text,
  preferredLanguage: text,
  notifyStudyReminders: z.unknown(),
  notifyProductUpdates: z.unknown(),
});
/**
 * A reason of another type reads as empty, and the request is still opened: giving a reason is
 * optional.
 */
const deletionBody = z.object({ reason: text });

/**
 * Brings dates and date strings to one UTC form of equal length, which makes comparing them as
 * text the same as comparing them in time. A string that is no date makes toISOString throw.
 */
const timeText = (value: string | Date) => (value instanceof Date ? value.toISOString() : new Date(value).toISOString());

/**
 * /api/me: the signed-in account: its record, presence, onboarding and appeal, and its settings, devices,
 * data, deletion and notifications.
 */
export function accountRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/', json<MeRecord>(async (c, reply) => {
    const { user } = await requireUser(c);
    return reply(await meRecord(c.get('app').db, user));
  }));

  r.post('/presence', noJson(async (c) => {
    const { user } = await requireUser(c);
    await c.get('app').db.updateTable('users').set({ last_seen_at: new Date().toISOString() }).where('id', '=', user.id).execute();
    return c.body(null, 204);
  }));

  r.post('/onboarding', json<MeRecord>(async (c, reply) => {
    const { user } = await requireActiveUser(c);
    const { db } = c.get('app');
    // An early answer for the usual repeat. It reads the account as loaded at the start of the
    // request, so the conditional update further down still has to decide between two posts at
    // once.
    if (user.onboarding_completed_at) {
      throw apiError(409, 'ALREADY_ONBOARDED', 'Your account is already set up. Academic details cannot be changed here.');
    }
    const body = await readBody(c, onboardingBody);
    const fieldErrors: Record<string, string> = {};

    // One lookup resolves all three ids together. The checks below rely on the department and
    // program being absent from the placement when they were not found.
    const placement = await findPlacement(db, body.universityId.trim(), body.departmentId.trim(), body.programId.trim());
    // Goes from university to program and reports only the first level that fails, since a
    // department cannot be judged before its university is settled.
    if (!placement) fieldErrors.universityId = 'Choose your university.';
    else if (placement.university.status !== 'ACTIVE') fieldErrors.universityId = 'This university is not open on Vorna yet.';
    else if (!placement.department) fieldErrors.departmentId = 'Choose your department.';
    else if (!placement.program) fieldErrors.programId = 'Choose your program.';

    // The year is optional: an empty field stores null and is no error.
    let cohortYear: number | null = null;
    const yearText = body.cohortYear.trim();
    if (yearText !== '') {
      const { min, max } = cohortRange();
      // Four digits are required before converting, because Number alone would also take forms
      // such as "2e3" or "0x7E9". "27" becomes NaN and gets the same message as a year out of
      // range.
      const year = /^\d{4}$/.test(yearText) ? Number(yearText) : NaN;
      if (!Number.isInteger(year) || year < min || year > max) {
        fieldErrors.cohortYear = `Choose a graduation year from ${min} to ${max}, or leave it empty.`;
      } else cohortYear = year;
    }

    const displayName = body.displayName.trim();
    const nameRefused = nameProblem(displayName);
    if (nameRefused) fieldErrors.displayName = nameRefused;

    const language = body.preferredLanguage.trim();
    if (!(LANGUAGES as readonly string[]).includes(language)) fieldErrors.preferredLanguage = 'Choose a language.';
    if (!isOn(body.acceptTerms)) fieldErrors.acceptTerms = 'Accept the Terms of service and Privacy policy to continue.';
    if (!isOn(body.confirm)) fieldErrors.confirm = 'Confirm that your details are correct.';

    // All fields are judged before refusing, so the form can show every problem at once. The
    // placement conditions add no new refusal, since a missing part already has its field error.
    // They assure the compiler that the ids below exist.
    if (Object.keys(fieldErrors).length > 0 || !placement?.department || !placement.program) {
      throw apiError(422, 'VALIDATION', 'Some details need attention.', {
        details: Object.values(fieldErrors),
        fieldErrors,
      });
    }

    // Onboarding, acceptance of the terms and creation of the profile share this one instant.
    const now = new Date().toISOString();
    const university = placement.university.id;
    const department = placement.department.id;
    const program = placement.program.id;
    // The account is claimed before the profile is written, in one transaction. A failing profile
    // insert therefore also undoes the claim, and the student can try again.
    const finished = await transaction(db, async (tx) => {
      // Only the first of two racing posts finds the account not yet onboarded.
      const claimed = await tx
        .updateTable('users')
        .set({ name: displayName, preferred_language: language, onboarding_completed_at: now, updated_at: now })
        .where('id', '=', user.id)
        .where('onboarding_completed_at', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return false;
      // A profile may exist already although the account is not marked as onboarded. It then takes
      // the new academic details and the new acceptance time, while its verification status and
      // creation time stay as they were.
      await tx
        .insertInto('student_profiles')
        .values({
          user_id: user.id,
          university_id: university,
          department_id: department,
          program_id: program,
          cohort_year: cohortYear,
          verification_status: 'UNVERIFIED',
          terms_accepted_at: now,
          created_at: now,
        })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet((eb) => ({
            university_id: eb.ref('excluded.university_id'),
            department_id: eb.ref('excluded.department_id'),
            program_id: eb.ref('excluded.program_id'),
            cohort_year: eb.ref('excluded.cohort_year'),
            terms_accepted_at: eb.ref('excluded.terms_accepted_at'),
          })),
        )
        .execute();
      return true;
    });
    if (!finished) {
      throw apiError(409, 'ALREADY_ONBOARDED', 'Your account is already set up. Academic details cannot be changed here.');
    }
    // Read again because `user` was loaded before the update and still holds the old name and no
    // onboarding time.
    const updated = await findAccount(db, user.id);
    if (!updated) throw apiError(401, 'UNAUTHENTICATED', 'Sign in to continue.');
    return reply(await meRecord(db, updated), 201);
  }));

  r.post('/appeal', json<MessageRecord>(async (c, reply) => {
    // The plain guard is used on purpose of the route: those who appeal are restricted accounts.
    const { user } = await requireUser(c);
    const { db } = c.get('app');
    // A suspension whose end has passed counts as lifted, so its holder gets the 409 below even
    // though the row still carries the restriction.
    const restriction = activeRestriction(user);
    if (!restriction) throw apiError(409, 'NOT_RESTRICTED', 'Your account is not restricted, so there is nothing to appeal.');
    if (restriction.restriction === 'DELETED') {
      throw apiError(403, 'APPEAL_CLOSED', 'A deleted account cannot be appealed. Contact support from a new account.');
    }
    const { body } = await readBody(c, appealBody);
    // The trimmed text is both judged and stored, so spaces around it do not help to reach the
    // minimum.
    const trimmed = body.trim();
    const message = textProblem(trimmed, {
      min: APPEAL_MIN,
      max: APPEAL_MAX,
      tooShort: `Explain your appeal in at least ${APPEAL_MIN} characters.`,
      tooLong: `Keep your appeal to at most ${APPEAL_MAX} characters.`,
    });
    if (message) throw apiError(422, 'VALIDATION', message, { details: [message], fieldErrors: { body: message } });
    // The unique index of open appeals decides between two filed at once, on any process.
    const filed = await db
      .insertInto('appeals')
      .values({
        id: randomUUID(),
        user_id: user.id,
        restriction: restriction.restriction,
        body: trimmed,
        status: 'OPEN',
        created_at: new Date().toISOString(),
      })
      // The index's own condition, written out: both engines match the target to the index by its text.
      .onConflict((oc) => oc.column('user_id').where(sql<boolean>`status = 'OPEN'`).doNothing())
      .executeTakeFirst()
      .then((r) => Number(r.numInsertedOrUpdatedRows ?? 0n) === 1);
    // The insert skipped on a conflict reports zero rows, which means an open appeal is already on
    // file. Once that one is closed, a new appeal can be filed.
    if (!filed) {
      throw apiError(409, 'APPEAL_OPEN', 'Your earlier appeal is still being reviewed. We will reply by email.');
    }
    return reply({ message: APPEAL_SENT }, 201);
  }));


  r.get('/settings', json<AccountSettings>(async (c, reply) => {
    const viewer = await requireUser(c);
    const { auth, db } = c.get('app');
    // The request's own headers identify the caller to the auth library, which lists the sessions
    // of that account.
    const sessions = await auth.api.listSessions({ headers: c.req.raw.headers });
    const { methods, hasPassword } = await signInMethods(db, viewer.user.id);
    // Newest activity first: b is compared with a, so 2025-03-02 comes before 2025-03-01. The list
    // is copied because sort works in place.
    const ordered = [...sessions].sort((a, b) => timeText(b.updatedAt).localeCompare(timeText(a.updatedAt)));
    // Only these four fields of a session leave the server. The session token is left out, and the
    // client names a device by its id.
    return reply({
      sessions: ordered.map((s) => ({
        id: s.id,
        userAgent: s.userAgent ?? null,
        current: s.id === viewer.sessionId,
        updatedAt: timeText(s.updatedAt),
      })),
      signInMethods: methods,
      hasPassword,
    });
  }));

  r.patch('/profile', json<MessageRecord>(async (c, reply) => {
    const { user } = await requireUser(c);
    const body = await readBody(c, profileBody);
    const fieldErrors: Record<string, string> = {};
    const name = body.name.trim();
    // The e-mail switches send the current name with every change: only a new name is judged.
    const problem = name === user.name.trim() ? null : nameProblem(name);
    if (problem) fieldErrors.name = problem;
    // Compared without trimming, unlike in onboarding, so " en" is refused here.
    if (!(LANGUAGES as readonly string[]).includes(body.preferredLanguage)) fieldErrors.preferredLanguage = 'Choose a language.';
    // Only real booleans pass, not the "on" that onboarding accepts. Reading a missing switch as
    // off would silently end the student's e-mails.
    if (typeof body.notifyStudyReminders !== 'boolean') fieldErrors.notifyStudyReminders = 'Choose on or off.';
    if (typeof body.notifyProductUpdates !== 'boolean') fieldErrors.notifyProductUpdates = 'Choose on or off.';
    if (Object.keys(fieldErrors).length > 0) {
      // The first field error doubles as the main message, in the order of the checks above: name,
      // language, then the two switches. The length test guarantees that there is one.
      throw apiError(422, 'VALIDATION', Object.values(fieldErrors)[0]!, { details: Object.values(fieldErrors), fieldErrors });
    }
    await updatePreferences(c.get('app').db, user.id, {
      name,
      preferredLanguage: body.preferredLanguage,
      notifyStudyReminders: body.notifyStudyReminders === true,
      notifyProductUpdates: body.notifyProductUpdates === true,
    });
    return reply({ message: 'Profile saved.' });
  }));

  r.delete('/sessions/:id', json<MessageRecord>(async (c, reply) => {
    await requireUser(c);
    const { auth } = c.get('app');
    const headers = c.req.raw.headers;
    // Only a session of this account can be named: the list comes from the caller's own session.
    const target = (await auth.api.listSessions({ headers })).find((s) => s.id === c.req.param('id'));
    // An id that never existed and one of another account get the same answer, so the reply does
    // not reveal which ids are in use.
    if (!target) throw apiError(404, 'NOT_FOUND', 'That device is not signed in.');
    // The library revokes by token while the client knows only the id, hence the lookup above.
    await auth.api.revokeSession({ headers, body: { token: target.token } });
    // The revoked device is refused from its next request on, not once its cached lookup runs out.
    c.get('app').sessions.clear();
    return reply({ message: 'Device signed out.' });
  }));

  r.post('/sessions/revoke-others', json<MessageRecord>(async (c, reply) => {
    await requireUser(c);
    const { auth, sessions } = c.get('app');
    await auth.api.revokeOtherSessions({ headers: c.req.raw.headers });
    // Cleared after the revocation, since clearing first would let a request in between cache a
    // session that is about to end.
    sessions.clear();
    return reply({ message: 'Signed out of all other devices.' });
  }));

  r.post('/deletion', json<MessageRecord>(async (c, reply) => {
    const { user } = await requireUser(c);
    const { reason } = await readBody(c, deletionBody);
    // The app cuts the reason to this many code units, so a longer one did not come from it.
    if (reason.length > DELETION_REASON_MAX) {
      const problem = `Keep the reason to at most ${DELETION_REASON_MAX} characters.`;
      throw apiError(422, 'VALIDATION', problem, { details: [problem], fieldErrors: { reason: problem } });
    }
    // The length was checked before this trim, so surrounding spaces count towards the limit but
    // are not stored.
    const opened = await requestDeletion(c.get('app').db, user.id, reason.trim());
    if (!opened) throw apiError(409, 'DELETION_OPEN', 'Your deletion request is already with our team.');
    return reply({ message: 'Deletion requested. Our team will process it and email you.' }, 201);
  }));

  r.delete('/deletion', json<MessageRecord>(async (c, reply) => {
    const { user } = await requireUser(c);
    // False means that no deletion mark was set on the account, so a second cancellation gets the
    // 409.
    if (!(await cancelDeletion(c.get('app').db, user.id))) {
      throw apiError(409, 'NO_DELETION_REQUEST', 'There is no deletion request to cancel.');
    }
    return reply({ message: 'Deletion request cancelled.' });
  }));

  r.get('/export', json<AccountExport>(async (c, reply) => {
    const { user } = await requireUser(c);
    const data = await exportData(c.get('app').db, user.id);
    // The attachment header makes a browser save the answer as a file. The first ten characters of
    // the ISO time are the UTC date, as in vorna-data-2025-03-09.json.
    c.header('Content-Disposition', `attachment; filename="vorna-data-${new Date().toISOString().slice(0, 10)}.json"`);
    // The answer holds personal data, so neither browsers nor proxies may keep a copy in their
    // caches.
    c.header('Cache-Control', 'no-store');
    return reply(data);
  }));

  r.get('/notifications', json<NotificationList>(async (c, reply) => {
    const { user } = await requireUser(c);
    return reply({ items: await listNotifications(c.get('app').db, user.id) });
  }));

  // Answers 204 without a body, also when nothing was unread, so the client can repeat the call
  // freely.
  r.post('/notifications/read-all', noJson(async (c) => {
    const { user } = await requireUser(c);
    await readAllNotifications(c.get('app').db, user.id);
    return c.body(null, 204);
  }));

  return r;
}
