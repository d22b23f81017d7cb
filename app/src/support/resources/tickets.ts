import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';
import type { MessageRecord, NewTicketAnswer, NewTicketBody, TicketAnswer, TicketList } from '@vorna/contract';

import { api } from '@/core/api';
import { keys, stale } from '@/core/query';
import { markStale } from '@/core/refresh';

import { isTicketId } from '../rules';

const segment = (id: string) => encodeURIComponent(id);

export const fetchTickets = () => api<TicketList>('/api/support/tickets');
export const createTicket = (body: NewTicketBody) => api<NewTicketAnswer>('/api/support/tickets', { method: 'POST', body });
export const fetchTicket = (id: string) => api<TicketAnswer>(`/api/support/tickets/${segment(id)}`);
export const replyToTicket = (id: string, body: string) =>
  api<MessageRecord>(`/api/support/tickets/${segment(id)}/messages`, { method: 'POST', body: { body } });

export const ticketsQuery = () => queryOptions({ queryKey: keys.tickets, queryFn: fetchTickets, staleTime: stale.live });

/** An id that is not a ticket id is never asked for: the screen keeps its loading state. */
export const ticketQuery = (id: string) =>
  queryOptions({
    queryKey: keys.ticket(id),
    queryFn: async () => (await fetchTicket(id)).ticket,
    staleTime: stale.live,
    enabled: isTicketId(id),
  });

export const useTickets = () => useQuery(ticketsQuery());
export const useTicket = (id: string) => useQuery(ticketQuery(id));

/** The list is marked stale without waiting: the form moves on to the new request at once. */
export const useCreateTicket = () =>
  useMutation({ mutationFn: createTicket, onSuccess: () => void markStale('ticketCreated') });

export const useReply = (ticketId: string) =>
  useMutation({
    mutationFn: (body: string) => replyToTicket(ticketId, body),
    onSuccess: () => void markStale('ticketReplied', ticketId),
  });
