/*
 * Serves `/account-restricted` with `RestrictedScreen`, outside the auth and tabs groups.
 */
import { RestrictedScreen } from '@/access/restricted/restricted-screen';

export default RestrictedScreen;
