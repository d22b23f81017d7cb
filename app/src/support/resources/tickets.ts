import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';

import { keys, stale } from '@/core/query';
import { markStale } from '@/core/refresh';

import { supportApi } from '../api';
import { isTicketId } from '../rules';

export const ticketsQuery = () => queryOptions({ queryKey: keys.tickets, queryFn: supportApi.tickets, staleTime: stale.live });

/** An id that is not a ticket id is never asked for: the screen keeps its loading state. */
export const ticketQuery = (id: string) =>
  queryOptions({
    queryKey: keys.ticket(id),
    queryFn: async () => (await supportApi.ticket(id)).ticket,
    staleTime: stale.live,
    enabled: isTicketId(id),
  });

export const useTickets = () => useQuery(ticketsQuery());
export const useTicket = (id: string) => useQuery(ticketQuery(id));

/** The list is marked stale without waiting: the form moves on to the new request at once. */
export const useCreateTicket = () =>
  useMutation({ mutationFn: supportApi.create, onSuccess: () => void markStale('ticketCreated') });

export const useReply = (ticketId: string) =>
  useMutation({
    mutationFn: (body: string) => supportApi.reply(ticketId, body),
    onSuccess: () => void markStale('ticketReplied', ticketId),
  });
