/*
 * Serves `/support/<id>` with `Ticket`; the fixed name `new` takes precedence over this pattern.
 */
import { Ticket } from '@/support/ticket-screen';

export default Ticket;
