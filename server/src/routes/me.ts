/*
 * Serves the signed-in account: its record, its presence, the one-time onboarding and the appeal
 * against a restriction. Each handler gets its user from a guard first. The two that take a form
 * then check state, read the body, validate it and write, so a refusal leaves the database
 * untouched. Where two requests can race, the early check only gives a quick answer; a conditional
 * update or a unique index inside the database makes the decision.
 */
import type { MeRecord, MessageRecord } from '@vorna/contract';
import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import { sql } from 'kysely';
import * as z from 'zod';
import { activeRestriction, findAccount, LANGUAGES, meRecord } from '../accounts.js';
import { requireActiveUser, requireUser } from '../auth/guard.js';
import { findPlacement } from '../catalog.js';
import type { AppEnv } from '../context.js';
import { json, noJson } from '../http/answer.js';
import { transaction } from '../db/database.js';
import { apiError, readBody } from '../http/errors.js';
import { nameProblem, textProblem } from '../http/text.js';

/**
 * The limits are used both for the check and in its messages, and apply to the trimmed text.
 */
export const APPEAL_MIN = 20;
export const APPEAL_MAX = 4000;
export const APPEAL_SENT = 'Appeal sent. Our team will review it and reply by email.';

/** Graduation years offered: from last year to four years ahead, with a year of slack each side. */
function cohortRange(now = new Date()): { min: number; max: number } {
  // In 2026 this allows 2024 to 2031. The year is taken in UTC, so the range moves on at midnight
  // UTC.
  const year = now.getUTCFullYear();
  return { min: year - 2, max: year + 5 };
}

/**
 * Never rejects: a missing or odd value becomes an empty string and the number 2027 becomes
 * "2027". Bad input thus reaches the field checks, which answer with a message per field instead
 * of a schema error.
 */
const text = z.unknown().transform((v) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''));

const onboardingBody = z.object({
  universityId: text,
  departmentId: text,
  programId: text,
  cohortYear: text,
  displayName: text,
  preferredLanguage: text,
  acceptTerms: z.unknown(),
  confirm: z.unknown(),
});

const appealBody = z.object({ body: text });

/**
 * A ticked HTML checkbox is sent as "on", while JSON clients send true. Anything else, including 1
 * and "yes", counts as not ticked.
 */
function isOn(value: unknown): boolean {
  return value === 'on' || value === true || value === 'true';
}

/** /api/me: the signed-in account. */
export function meRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/', json<MeRecord>(async (c, reply) => {
    const { user } = await requireUser(c);
    return reply(await meRecord(c.get('app').db, user));
  }));

  // Stamps the time with the server's clock; the client sends no time of its own.
  r.post('/presence', noJson(async (c) => {
    const { user } = await requireUser(c);
    await c.get('app').db.updateTable('users').set({ last_seen_at: new Date().toISOString() }).where('id', '=', user.id).execute();
    return c.body(null, 204);
  }));

  r.post('/onboarding', json<MeRecord>(async (c, reply) => {
    const { user } = await requireActiveUser(c);
    const { db } = c.get('app');
    // Spares a finished account the validation. It reads the user loaded with the request, so two
    // posts at once can both pass; the claim in the transaction settles that.
    if (user.onboarding_completed_at) {
      throw apiError(409, 'ALREADY_ONBOARDED', 'Your account is already set up. Academic details cannot be changed here.');
    }
    const body = await readBody(c, onboardingBody);
    const fieldErrors: Record<string, string> = {};

    // Only the first gap in the chain is reported, since a department means nothing without its
    // university. The other fields are checked regardless, so one reply lists every field that
    // needs attention.
    const placement = await findPlacement(db, body.universityId.trim(), body.departmentId.trim(), body.programId.trim());
    if (!placement) fieldErrors.universityId = 'Choose your university.';
    else if (placement.university.status !== 'ACTIVE') fieldErrors.universityId = 'This university is not open on Vorna yet.';
    else if (!placement.department) fieldErrors.departmentId = 'Choose your department.';
    else if (!placement.program) fieldErrors.programId = 'Choose your program.';

    let cohortYear: number | null = null;
    const yearText = body.cohortYear.trim();
    if (yearText !== '') {
      const { min, max } = cohortRange();
      // Exactly four digits are required, so "27" and "2027.5" become NaN and fail the integer
      // test. An empty field skips all this and is stored as null.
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

    // A missing department or program has already set an error above; the extra tests let
    // TypeScript treat both as present from here on.
    if (Object.keys(fieldErrors).length > 0 || !placement?.department || !placement.program) {
      throw apiError(422, 'VALIDATION', 'Some details need attention.', {
        details: Object.values(fieldErrors),
        fieldErrors,
      });
    }

    // One timestamp for the account and the profile, so completion, acceptance of the terms and
    // creation agree exactly.
    const now = new Date().toISOString();
    const university = placement.university.id;
    const department = placement.department.id;
    const program = placement.program.id;
    const finished = await transaction(db, async (tx) => {
      // Only the first of two racing posts finds the account not yet onboarded.
      const claimed = await tx
        .updateTable('users')
        .set({ name: displayName, preferred_language: language, onboarding_completed_at: now, updated_at: now })
        .where('id', '=', user.id)
        .where('onboarding_completed_at', 'is', null)
        .executeTakeFirst();
      // Leaving here means the other post won: no row was changed, and the profile it wrote is not
      // touched.
      if (Number(claimed.numUpdatedRows) !== 1) return false;
      // A profile may already exist for the account. Its placement, year and acceptance time are
      // then replaced, while its verification status and creation time are kept.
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
    // The `user` from the guard predates the update, so the account is read again to reply with
    // the new name and language.
    const updated = await findAccount(db, user.id);
    if (!updated) throw apiError(401, 'UNAUTHENTICATED', 'Sign in to continue.');
    return reply(await meRecord(db, updated), 201);
  }));

  r.post('/appeal', json<MessageRecord>(async (c, reply) => {
    // Uses the guard without the active check that onboarding has, because the accounts that
    // appeal are the restricted ones.
    const { user } = await requireUser(c);
    const { db } = c.get('app');
    const restriction = activeRestriction(user);
    if (!restriction) throw apiError(409, 'NOT_RESTRICTED', 'Your account is not restricted, so there is nothing to appeal.');
    if (restriction.restriction === 'DELETED') {
      throw apiError(403, 'APPEAL_CLOSED', 'A deleted account cannot be appealed. Contact support from a new account.');
    }
    const { body } = await readBody(c, appealBody);
    // The same trimmed text is measured and stored, so padding with spaces cannot reach the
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
    // A conflict inserts nothing and gives a count of 0, which means an open appeal exists. Once
    // that one is no longer open, the index lets the student file another.
    if (!filed) {
      throw apiError(409, 'APPEAL_OPEN', 'Your earlier appeal is still being reviewed. We will reply by email.');
    }
    return reply({ message: APPEAL_SENT }, 201);
  }));

  return r;
}
