/*
 * Serves `/admin-not-supported` with `AdminScreen`, outside the auth and tabs groups.
 */
import { AdminScreen } from '@/access/restricted/admin-screen';

export default AdminScreen;
