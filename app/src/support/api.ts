// The support service of `/api/support/*`: one module per resource under `resources/`, gathered here for
// callers that want it as one object.
import { createTicket, fetchTicket, fetchTickets, replyToTicket } from './resources/tickets';

export type { NewTicketBody, Ticket, TicketList, TicketMessage, TicketSummary } from '@vorna/contract';

export const supportApi = {
  tickets: fetchTickets,
  create: createTicket,
  ticket: fetchTicket,
  reply: replyToTicket,
};
