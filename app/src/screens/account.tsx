/*
 * Serves `/account` with `Account`, outside the tabs group and its layout.
 */
import { Account } from '@/account/account-screen';

export default Account;
