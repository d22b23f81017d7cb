// The one client of `/api/support`, its records in the cache, and the writes that change them.
import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';
import type { MessageRecord, NewTicketAnswer, NewTicketBody, TicketAnswer, TicketList } from '@vorna/contract';

import { meApi } from '@/access/me-api';
import { api } from '@/core/api';
import { keys, queryClient, stale } from '@/core/query';

import { isTicketId } from './rules';

export type { NewTicketBody, Ticket, TicketList, TicketMessage, TicketSummary } from '@vorna/contract';

export const supportApi = {
  tickets: () => api<TicketList>('/api/support/tickets'),
  create: (body: NewTicketBody) => api<NewTicketAnswer>('/api/support/tickets', { method: 'POST', body }),
  ticket: (id: string) => api<TicketAnswer>(`/api/support/tickets/${encodeURIComponent(id)}`),
  reply: (id: string, body: string) =>
    api<MessageRecord>(`/api/support/tickets/${encodeURIComponent(id)}/messages`, { method: 'POST', body: { body } }),
};

export const supportQueries = {
  tickets: () => queryOptions({ queryKey: keys.tickets, queryFn: supportApi.tickets, staleTime: stale.live }),
  /** An id that is not a ticket id is never asked for: the screen keeps its loading state. */
  ticket: (id: string) =>
    queryOptions({
      queryKey: keys.ticket(id),
      queryFn: async () => (await supportApi.ticket(id)).ticket,
      staleTime: stale.live,
      enabled: isTicketId(id),
    }),
  notifications: () =>
    queryOptions({ queryKey: keys.notifications, queryFn: meApi.notifications, staleTime: stale.live }),
};

export type SupportChange = 'ticketCreated' | 'ticketReplied' | 'notificationsRead';

/** The keys each change makes stale. */
export function supportStaleKeys(change: SupportChange, ticketId?: string): (readonly string[])[] {
  switch (change) {
    case 'ticketCreated':
      return [keys.tickets];
    case 'ticketReplied':
      return ticketId === undefined ? [keys.tickets] : [keys.ticket(ticketId), keys.tickets];
    case 'notificationsRead':
      // Only the account record: the list keeps its unread look until it is next fetched.
      return [keys.me];
  }
}

export async function markSupportStale(change: SupportChange, ticketId?: string, client = queryClient): Promise<void> {
  await Promise.all(
    supportStaleKeys(change, ticketId).map((queryKey) =>
      client.invalidateQueries({ queryKey, exact: change === 'notificationsRead' }),
    ),
  );
}

export const useTickets = () => useQuery(supportQueries.tickets());
export const useTicket = (id: string) => useQuery(supportQueries.ticket(id));
export const useNotifications = () => useQuery(supportQueries.notifications());

export function useCreateTicket() {
  return useMutation({
    mutationFn: supportApi.create,
    onSuccess: () => void markSupportStale('ticketCreated'),
  });
}

export function useReply(ticketId: string) {
  return useMutation({
    mutationFn: (body: string) => supportApi.reply(ticketId, body),
    onSuccess: () => void markSupportStale('ticketReplied', ticketId),
  });
}

export function useReadAll() {
  return useMutation({
    mutationFn: meApi.readAll,
    onSuccess: () => markSupportStale('notificationsRead'),
  });
}
