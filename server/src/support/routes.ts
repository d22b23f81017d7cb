/*
 * Serves a signed-in user's support requests: listing them, opening one, reading one and replying
 * to it. Each handler first requires a user, then passes that user's id to the queries, so
 * ownership is settled in the database lookup. Input is trimmed and checked here before anything
 * is written, and problems are thrown as API errors with messages per field. A reply depends on
 * the ticket being open, which is tested once early and again by the write itself.
 */
import type { MessageRecord, NewTicketAnswer, TicketAnswer, TicketList } from '@vorna/contract';
import { Hono } from 'hono';
import * as z from 'zod';
import { requireUser } from '../auth/guard.js';
import type { AppEnv } from '../context.js';
import { json } from '../http/answer.js';
import { apiError, readBody } from '../http/errors.js';
import { textProblem } from '../http/text.js';
import { addMessage, createTicket, findTicket, listTickets, TICKET_CATEGORIES } from './queries.js';

/**
 * A value that is not a string becomes an empty one instead of failing the parse, so the user gets
 * the field's own message from the checks further on.
 */
const text = z.unknown().transform((v) => (typeof v === 'string' ? v : ''));
const newTicketBody = z.object({ category: text, subject: text, body: text });
const replyBody = z.object({ body: text });

export const SUBJECT_LIMITS = { min: 4, max: 120, tooShort: 'Add a short subject.', tooLong: 'Keep the subject to at most 120 characters.' };
export const MESSAGE_LIMITS = {
  min: 10,
  max: 4000,
  tooShort: 'Describe the issue in at least 10 characters.',
  tooLong: 'Keep the message to at most 4000 characters.',
};
/**
 * A reply may be far shorter than an opening message (2 against 10), since the conversation
 * already gives it context.
 */
export const REPLY_LIMITS = { min: 2, max: 4000, tooShort: 'Write a message.', tooLong: 'Keep the message to at most 4000 characters.' };

/**
 * A shape check only: 36 characters, each a hex digit or a dash, wherever the dashes stand.
 * Anything else is answered 404 without a query.
 */
const TICKET_ID = /^[0-9a-fA-F-]{36}$/;

/**
 * Malformed, unknown and foreign ids all get this same answer, so it does not reveal whether a
 * ticket exists. It returns the error; the caller has to throw it.
 */
function notFound() {
  return apiError(404, 'NOT_FOUND', 'That support request does not exist.');
}

/**
 * /api/support: a student's own support requests. Restricted accounts may use it too (an appeal or a
 * question about the restriction comes this way); another student's ticket is answered as missing.
 */
export function supportRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/tickets', json<TicketList>(async (c, reply) => {
    const { user } = await requireUser(c);
    return reply({ tickets: await listTickets(c.get('app').db, user.id) });
  }));

  r.post('/tickets', json<NewTicketAnswer>(async (c, reply) => {
    const { user } = await requireUser(c);
    const body = await readBody(c, newTicketBody);
    const subject = body.subject.trim();
    const message = body.body.trim();
    // Problems are gathered rather than thrown one by one, so a wrong topic and a short subject
    // come back in a single 422, each under its own field.
    const fieldErrors: Record<string, string> = {};
    if (!(TICKET_CATEGORIES as readonly string[]).includes(body.category)) fieldErrors.category = 'Choose a topic.';
    const subjectProblem = textProblem(subject, SUBJECT_LIMITS);
    if (subjectProblem) fieldErrors.subject = subjectProblem;
    const bodyProblem = textProblem(message, MESSAGE_LIMITS);
    if (bodyProblem) fieldErrors.body = bodyProblem;
    if (Object.keys(fieldErrors).length > 0) {
      throw apiError(422, 'VALIDATION', 'Some fields need attention.', { details: Object.values(fieldErrors), fieldErrors });
    }
    // The cast on the category holds only because an unlisted value has already been refused
    // above.
    const created = await createTicket(c.get('app').db, user.id, {
      category: body.category as (typeof TICKET_CATEGORIES)[number],
      subject,
      body: message,
    });
    return reply({ id: created.id }, 201);
  }));

  r.get('/tickets/:id', json<TicketAnswer>(async (c, reply) => {
    const { user } = await requireUser(c);
    const id = c.req.param('id');
    if (!TICKET_ID.test(id)) throw notFound();
    const ticket = await findTicket(c.get('app').db, id, user.id);
    if (!ticket) throw notFound();
    // The owner's id and the category are taken off here; the student receives the rest of the
    // record.
    const { userId: _owner, category: _category, ...record } = ticket;
    return reply({ ticket: record });
  }));

  r.post('/tickets/:id/messages', json<MessageRecord>(async (c, reply) => {
    const { user } = await requireUser(c);
    const id = c.req.param('id');
    if (!TICKET_ID.test(id)) throw notFound();
    const { db } = c.get('app');
    const ticket = await findTicket(db, id, user.id);
    if (!ticket) throw notFound();
    const closed = () => apiError(409, 'TICKET_CLOSED', 'This request is closed. Open a new one if you still need help.');
    // Tested before the body is read, so a closed ticket answers 409 even when the message is
    // invalid too.
    if (ticket.status === 'CLOSED') throw closed();
    const { body } = await readBody(c, replyBody);
    const message = body.trim();
    const problem = textProblem(message, REPLY_LIMITS);
    if (problem) throw apiError(422, 'VALIDATION', problem, { details: [problem], fieldErrors: { body: problem } });
    // The ticket may have been closed since it was loaded; addMessage then stores nothing and the
    // student gets the same 409 as above. On success the ticket's status is OPEN again, even if it
    // was waiting for the student.
    if (!(await addMessage(db, id, { id: user.id, staff: false }, message))) throw closed();
    return reply({ message: 'Message sent. We will reply within one working day.' }, 201);
  }));

  return r;
}
