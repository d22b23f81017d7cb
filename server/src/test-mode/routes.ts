/*
 * Builds a Hono router whose handlers put the server into the states that tests need: restricted
 * accounts, a long history, a minimum app version, injected faults. Handlers that take a body
 * parse it with readBody against a zod schema first, and those that name an account then resolve
 * the address through accountFor, so an unknown address ends in 404 before a write. Restrictions
 * and history go to the database, while the minimum version and the fault list sit on the runtime
 * object of the app context, which outlives the request that changed it.
 */
import type { MailboxList, TestDone, TestFaultList } from '@vorna/contract';
import { Hono } from 'hono';
import * as z from 'zod';
import { findAccountByEmail, liftRestriction, restrictAccount, RESTRICTIONS } from '../accounts.js';
import type { AppEnv } from '../context.js';
import { json, noJson } from '../http/answer.js';
import type { Db } from '../db/database.js';
import { apiError, readBody } from '../http/errors.js';
import { listEmails } from '../mail/index.js';
import { addFinishedSessions } from '../progress/history-fixture.js';

/**
 * A missing field and null both pass for reason and until. With offset: true, until may end in Z
 * or in an offset such as +03:00.
 */
const restrictBody = z.object({
  email: z.string().min(1),
  restriction: z.enum(RESTRICTIONS),
  reason: z.string().nullish(),
  until: z.iso.datetime({ offset: true }).nullish(),
});

/**
 * A left-out count becomes 1. The schema lets both status and delayMs be absent; the handler
 * checks that one of them is there.
 */
const faultBody = z.object({
  prefix: z.string().startsWith('/api/'),
  method: z.enum(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']).optional(),
  count: z.number().int().min(1).max(1000).default(1),
  status: z.union([z.literal(500), z.literal(502), z.literal(503), z.literal(504)]).optional(),
  delayMs: z.number().int().min(0).max(120_000).optional(),
});

/**
 * Numbers joined by single dots: 2 and 2.10.3 pass, "2." and "v2" do not. The key itself must be
 * present, but it may be null.
 */
const versionBody = z.object({ minimumVersion: z.string().regex(/^\d+(\.\d+)*$/).nullable() });

/** The account a test names by its address; 404 when there is none. */
async function accountFor(db: Db, email: string) {
  const account = await findAccountByEmail(db, email);
  if (!account) throw apiError(404, 'NOT_FOUND', 'No account has that e-mail address.');
  return account;
}

/**
 * /api/test/*: tooling for end-to-end and integration tests. Mounted only when VORNA_TEST_MODE is on,
 * which the settings refuse in production.
 */
export function testRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/mailbox', json<MailboxList>(async (c, reply) => {
    const to = c.req.query('to');
    // An empty to= in the query turns into undefined, so it acts like a left-out parameter.
    const list: MailboxList = { emails: await listEmails(c.get('app').db, to || undefined) };
    return reply(list);
  }));

  r.post('/restrict', json<TestDone>(async (c, reply) => {
    const body = await readBody(c, restrictBody);
    const { db } = c.get('app');
    const account = await accountFor(db, body.email);
    await restrictAccount(db, account.id, body.restriction, body.reason ?? null, body.until ?? null);
    return reply({ ok: true });
  }));

  r.post('/lift', json<TestDone>(async (c, reply) => {
    const body = await readBody(c, z.object({ email: z.string().min(1) }));
    const { db } = c.get('app');
    const account = await accountFor(db, body.email);
    await liftRestriction(db, account.id);
    return reply({ ok: true });
  }));

  r.post('/app-version', json<TestDone>(async (c, reply) => {
    const body = await readBody(c, versionBody);
    c.get('app').runtime.minimumVersion = body.minimumVersion;
    return reply({ ok: true });
  }));

  // A long history for the screenshots of the progress chart.
  r.post('/history', json<TestDone>(async (c, reply) => {
    const body = await readBody(c, z.object({ email: z.string().min(1), sessions: z.number().int().min(1).max(5000) }));
    const { db } = c.get('app');
    const account = await accountFor(db, body.email);
    await addFinishedSessions(db, account.id, body.sessions, new Date());
    return reply({ ok: true });
  }));

  r.post('/faults', json<TestFaultList>(async (c, reply) => {
    const body = await readBody(c, faultBody);
    // This is a truthiness test: a delayMs of 0 without a status passes the schema and still gets
    // 422 here.
    if (!body.status && !body.delayMs) throw apiError(422, 'VALIDATION', 'Give a status or a delay.');
    const { runtime } = c.get('app');
    // New faults go to the end of the list and leave the earlier ones in place; the answer shows
    // the whole list, not just the addition.
    runtime.faults.push({ ...body });
    return reply({ faults: runtime.faults });
  }));

  r.delete('/faults', noJson((c) => {
    // Assigns a new array instead of emptying the old one, so code that still holds the earlier
    // array keeps its entries.
    c.get('app').runtime.faults = [];
    return c.body(null, 204);
  }));

  return r;
}
