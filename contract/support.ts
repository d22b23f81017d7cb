// Support requests (tickets) under /api/support.

/** Set by the service only. */
export type TicketStatus = 'OPEN' | 'AWAITING_STUDENT' | 'RESOLVED' | 'CLOSED';

/** "BAN_APPEAL" is accepted from a restricted account's appeal, never offered by the form. */
export type TicketCategory = 'ACCOUNT' | 'PAYMENT' | 'CONTENT' | 'TECHNICAL' | 'BAN_APPEAL' | 'OTHER';

export interface TicketSummary {
  /** 36 characters of hexadecimal digits and dashes. */
  id: string;
  subject: string;
  /** Human-readable reference such as "VOR-1042". */
  reference: string;
  status: TicketStatus;
  updatedAt: string;
}

/** GET /api/support/tickets */
export interface TicketList {
  tickets: TicketSummary[];
}

export interface TicketMessage {
  id: string;
  /** Written by the support team. */
  isStaff: boolean;
  createdAt: string;
  body: string;
}

export interface Ticket {
  id: string;
  subject: string;
  status: TicketStatus;
  reference: string;
  /** In the order they were written. */
  messages: TicketMessage[];
}

/** GET /api/support/tickets/{id} */
export interface TicketAnswer {
  ticket: Ticket;
}

/** POST /api/support/tickets */
export interface NewTicketBody {
  category: TicketCategory;
  subject: string;
  body: string;
}

/** Answer of POST /api/support/tickets */
export interface NewTicketAnswer {
  id: string;
}

/** POST /api/support/tickets/{id}/messages */
export interface ReplyBody {
  body: string;
}
