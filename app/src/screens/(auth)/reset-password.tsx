/*
 * Binds `/reset-password` to `ResetPasswordScreen`; the file's name sets the address.
 */
import { ResetPasswordScreen } from '@/access/recovery/reset-password-screen';

export default ResetPasswordScreen;
