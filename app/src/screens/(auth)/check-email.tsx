/*
 * Serves `/check-email` with `CheckEmailScreen`; the `(auth)` group adds nothing to the address.
 */
import { CheckEmailScreen } from '@/access/check-email-screen';

export default CheckEmailScreen;
