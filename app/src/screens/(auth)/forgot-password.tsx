/*
 * Binds `/forgot-password` to `ForgotPasswordScreen`, which the router renders through the default
 * export.
 */
import { ForgotPasswordScreen } from '@/access/recovery/forgot-password-screen';

export default ForgotPasswordScreen;
