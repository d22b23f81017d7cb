import { NewTicket } from '@/support';

export default NewTicket;
