// What the support screens show and accept, as plain functions of the ticket records.
import type { TicketMessage, TicketSummary } from '@vorna/contract';

import { formatDateTime, formatShortDateTime } from '@/core/format';
import { TICKET_CATEGORIES } from '@/core/labels';

/** A ticket id is 36 hexadecimal digits and dashes; anything else never reaches the service. */
export const isTicketId = (id: unknown): id is string => typeof id === 'string' && /^[0-9a-fA-F-]{36}$/.test(id);

/** "VOR-1042, updated 5 Sept, 09:07" */
export const ticketSubtitle = (ticket: Pick<TicketSummary, 'reference' | 'updatedAt'>): string =>
  `${ticket.reference}, updated ${formatShortDateTime(ticket.updatedAt)}`;

/** "Vorna support, 5 Sept 2025, 09:07" or "You, ..." */
export const messageAuthorLine = (message: Pick<TicketMessage, 'isStaff' | 'createdAt'>): string =>
  `${message.isStaff ? 'Vorna support' : 'You'}, ${formatDateTime(message.createdAt)}`;

export type OfferedCategory = (typeof TICKET_CATEGORIES)[number]['value'];

/** The topic the new-request form starts at: the given one when the form offers it, else "OTHER". */
export function initialCategory(param: unknown): OfferedCategory {
  const found = TICKET_CATEGORIES.find((c) => c.value === param);
  return found ? found.value : 'OTHER';
}

/** The closed state takes no replies; every other state does. */
export const takesReplies = (status: string): boolean => status !== 'CLOSED';
