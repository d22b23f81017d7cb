import { Notifications } from '@/support';

export default Notifications;
