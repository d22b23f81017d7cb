import { Ticket } from '@/support';

export default Ticket;
