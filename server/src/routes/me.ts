import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import * as z from 'zod';
import { activeRestriction, findAccount, LANGUAGES, meRecord } from '../accounts.js';
import { requireActiveUser, requireUser } from '../auth/guard.js';
import { findPlacement } from '../catalog.js';
import type { AppEnv } from '../context.js';
import { apiError, readBody } from '../http/errors.js';
import { nameProblem, textProblem } from '../http/text.js';

export const APPEAL_MIN = 20;
export const APPEAL_MAX = 4000;
export const APPEAL_SENT = 'Appeal sent. Our team will review it and reply by email.';

/** Graduation years offered: from last year to four years ahead, with a year of slack each side. */
function cohortRange(now = new Date()): { min: number; max: number } {
  const year = now.getUTCFullYear();
  return { min: year - 2, max: year + 5 };
}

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

function isOn(value: unknown): boolean {
  return value === 'on' || value === true || value === 'true';
}

/** /api/me: the signed-in account. */
export function meRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/', async (c) => {
    const { user } = await requireUser(c);
    return c.json(meRecord(c.get('app').db, user));
  });

  r.post('/presence', async (c) => {
    const { user } = await requireUser(c);
    c.get('app').db.prepare('UPDATE users SET last_seen_at = ? WHERE id = ?').run(new Date().toISOString(), user.id);
    return c.body(null, 204);
  });

  r.post('/onboarding', async (c) => {
    const { user } = await requireActiveUser(c);
    const { db } = c.get('app');
    if (user.onboarding_completed_at) {
      throw apiError(409, 'ALREADY_ONBOARDED', 'Your account is already set up. Academic details cannot be changed here.');
    }
    const body = await readBody(c, onboardingBody);
    const fieldErrors: Record<string, string> = {};

    const placement = findPlacement(db, body.universityId.trim(), body.departmentId.trim(), body.programId.trim());
    if (!placement) fieldErrors.universityId = 'Choose your university.';
    else if (placement.university.status !== 'ACTIVE') fieldErrors.universityId = 'This university is not open on Vorna yet.';
    else if (!placement.department) fieldErrors.departmentId = 'Choose your department.';
    else if (!placement.program) fieldErrors.programId = 'Choose your program.';

    let cohortYear: number | null = null;
    const yearText = body.cohortYear.trim();
    if (yearText !== '') {
      const { min, max } = cohortRange();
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

    if (Object.keys(fieldErrors).length > 0 || !placement?.department || !placement.program) {
      throw apiError(422, 'VALIDATION', 'Some details need attention.', {
        details: Object.values(fieldErrors),
        fieldErrors,
      });
    }

    const now = new Date().toISOString();
    const university = placement.university.id;
    const department = placement.department.id;
    const program = placement.program.id;
    const finish = db.transaction(() => {
      // Read again inside the transaction: two posts racing must not both finish.
      const fresh = findAccount(db, user.id);
      if (fresh?.onboarding_completed_at) return false;
      db.prepare(
        `INSERT INTO student_profiles (user_id, university_id, department_id, program_id, cohort_year, verification_status, terms_accepted_at, created_at)
         VALUES (?, ?, ?, ?, ?, 'UNVERIFIED', ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET university_id = excluded.university_id, department_id = excluded.department_id,
           program_id = excluded.program_id, cohort_year = excluded.cohort_year, terms_accepted_at = excluded.terms_accepted_at`,
      ).run(user.id, university, department, program, cohortYear, now, now);
      db.prepare(
        'UPDATE users SET name = ?, preferred_language = ?, onboarding_completed_at = ?, updated_at = ? WHERE id = ?',
      ).run(displayName, language, now, now, user.id);
      return true;
    });
    if (!finish()) {
      throw apiError(409, 'ALREADY_ONBOARDED', 'Your account is already set up. Academic details cannot be changed here.');
    }
    const updated = findAccount(db, user.id);
    if (!updated) throw apiError(401, 'UNAUTHENTICATED', 'Sign in to continue.');
    return c.json(meRecord(db, updated), 201);
  });

  r.post('/appeal', async (c) => {
    const { user } = await requireUser(c);
    const { db } = c.get('app');
    const restriction = activeRestriction(user);
    if (!restriction) throw apiError(409, 'NOT_RESTRICTED', 'Your account is not restricted, so there is nothing to appeal.');
    if (restriction.restriction === 'DELETED') {
      throw apiError(403, 'APPEAL_CLOSED', 'A deleted account cannot be appealed. Contact support from a new account.');
    }
    const { body } = await readBody(c, appealBody);
    const trimmed = body.trim();
    const message = textProblem(trimmed, {
      min: APPEAL_MIN,
      max: APPEAL_MAX,
      tooShort: `Explain your appeal in at least ${APPEAL_MIN} characters.`,
      tooLong: `Keep your appeal to at most ${APPEAL_MAX} characters.`,
    });
    if (message) throw apiError(422, 'VALIDATION', message, { details: [message], fieldErrors: { body: message } });
    const file = db.transaction(() => {
      const open = db.prepare("SELECT 1 FROM appeals WHERE user_id = ? AND status = 'OPEN'").get(user.id);
      if (open) return false;
      db.prepare(
        "INSERT INTO appeals (id, user_id, restriction, body, status, created_at) VALUES (?, ?, ?, ?, 'OPEN', ?)",
      ).run(randomUUID(), user.id, restriction.restriction, trimmed, new Date().toISOString());
      return true;
    });
    if (!file()) {
      throw apiError(409, 'APPEAL_OPEN', 'Your earlier appeal is still being reviewed. We will reply by email.');
    }
    return c.json({ message: APPEAL_SENT }, 201);
  });

  return r;
}
