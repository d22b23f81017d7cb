import type { AccountExport, AccountSettings, MessageRecord, NotificationList } from '@vorna/contract';
import { Hono } from 'hono';
import * as z from 'zod';
import { LANGUAGES } from '../accounts.js';
import { requireUser } from '../auth/guard.js';
import type { AppEnv } from '../context.js';
import { json, noJson } from '../http/answer.js';
import { apiError, readBody } from '../http/errors.js';
import { nameProblem } from '../http/text.js';
import { listNotifications, readAllNotifications } from '../support/queries.js';
import { cancelDeletion, DELETION_REASON_MAX, exportData, requestDeletion, signInMethods, updatePreferences } from './queries.js';

const text = z.unknown().transform((v) => (typeof v === 'string' ? v : ''));
const profileBody = z.object({
  name: text,
  preferredLanguage: text,
  notifyStudyReminders: z.unknown(),
  notifyProductUpdates: z.unknown(),
});
const deletionBody = z.object({ reason: text });

const timeText = (value: string | Date) => (value instanceof Date ? value.toISOString() : new Date(value).toISOString());

/** The account's settings, sessions, data and notifications under /api/me. */
export function accountRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/settings', json<AccountSettings>(async (c, reply) => {
    const viewer = await requireUser(c);
    const { auth, db } = c.get('app');
    const sessions = await auth.api.listSessions({ headers: c.req.raw.headers });
    const { methods, hasPassword } = await signInMethods(db, viewer.user.id);
    const ordered = [...sessions].sort((a, b) => timeText(b.updatedAt).localeCompare(timeText(a.updatedAt)));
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
    if (!(LANGUAGES as readonly string[]).includes(body.preferredLanguage)) fieldErrors.preferredLanguage = 'Choose a language.';
    if (typeof body.notifyStudyReminders !== 'boolean') fieldErrors.notifyStudyReminders = 'Choose on or off.';
    if (typeof body.notifyProductUpdates !== 'boolean') fieldErrors.notifyProductUpdates = 'Choose on or off.';
    if (Object.keys(fieldErrors).length > 0) {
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
    if (!target) throw apiError(404, 'NOT_FOUND', 'That device is not signed in.');
    await auth.api.revokeSession({ headers, body: { token: target.token } });
    // The revoked device is refused from its next request on, not once its cached lookup runs out.
    c.get('app').sessions.clear();
    return reply({ message: 'Device signed out.' });
  }));

  r.post('/sessions/revoke-others', json<MessageRecord>(async (c, reply) => {
    await requireUser(c);
    const { auth, sessions } = c.get('app');
    await auth.api.revokeOtherSessions({ headers: c.req.raw.headers });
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
    const opened = await requestDeletion(c.get('app').db, user.id, reason.trim());
    if (!opened) throw apiError(409, 'DELETION_OPEN', 'Your deletion request is already with our team.');
    return reply({ message: 'Deletion requested. Our team will process it and email you.' }, 201);
  }));

  r.delete('/deletion', json<MessageRecord>(async (c, reply) => {
    const { user } = await requireUser(c);
    if (!(await cancelDeletion(c.get('app').db, user.id))) {
      throw apiError(409, 'NO_DELETION_REQUEST', 'There is no deletion request to cancel.');
    }
    return reply({ message: 'Deletion request cancelled.' });
  }));

  r.get('/export', json<AccountExport>(async (c, reply) => {
    const { user } = await requireUser(c);
    const data = await exportData(c.get('app').db, user.id);
    c.header('Content-Disposition', `attachment; filename="vorna-data-${new Date().toISOString().slice(0, 10)}.json"`);
    c.header('Cache-Control', 'no-store');
    return reply(data);
  }));

  r.get('/notifications', json<NotificationList>(async (c, reply) => {
    const { user } = await requireUser(c);
    return reply({ items: await listNotifications(c.get('app').db, user.id) });
  }));

  r.post('/notifications/read-all', noJson(async (c) => {
    const { user } = await requireUser(c);
    await readAllNotifications(c.get('app').db, user.id);
    return c.body(null, 204);
  }));

  return r;
}
