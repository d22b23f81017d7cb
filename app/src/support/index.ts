export { NewTicket } from './new-ticket-screen';
export { Notifications } from './notifications-screen';
export { Support } from './support-screen';
export { Ticket } from './ticket-screen';
