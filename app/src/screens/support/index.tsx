/*
 * Serves `/support` with `Support`, the index of the support folder.
 */
import { Support } from '@/support/support-screen';

export default Support;
