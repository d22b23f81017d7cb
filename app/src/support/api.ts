// The support service of `/api/support/*`: every call of the support screens, as one object. The queries and
// writes over it (keys, freshness, what a write makes stale) are in `resources/tickets.ts`.
import type { MessageRecord, NewTicketAnswer, NewTicketBody, TicketAnswer, TicketList } from '@vorna/contract';

import { api } from '@/core/api';

export type { NewTicketBody, Ticket, TicketList, TicketMessage, TicketSummary } from '@vorna/contract';

const segment = (id: string) => encodeURIComponent(id);

export const supportApi = {
  tickets: () => api<TicketList>('/api/support/tickets'),
  create: (body: NewTicketBody) => api<NewTicketAnswer>('/api/support/tickets', { method: 'POST', body }),
  ticket: (id: string) => api<TicketAnswer>(`/api/support/tickets/${segment(id)}`),
  reply: (id: string, body: string) =>
    api<MessageRecord>(`/api/support/tickets/${segment(id)}/messages`, { method: 'POST', body: { body } }),
};
