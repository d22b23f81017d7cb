import { ForgotPasswordScreen } from '@/access/recovery';

export default ForgotPasswordScreen;
