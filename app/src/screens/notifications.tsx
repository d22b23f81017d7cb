/*
 * Serves `/notifications` with `Notifications`, outside the tabs group and its layout.
 */
import { Notifications } from '@/support/notifications-screen';

export default Notifications;
