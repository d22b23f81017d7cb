/*
 * Serves `/support/new` with `NewTicket`; a fixed name wins over `[id]`.
 */
import { NewTicket } from '@/support/new-ticket-screen';

export default NewTicket;
