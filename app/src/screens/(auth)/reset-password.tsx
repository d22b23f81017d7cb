import { ResetPasswordScreen } from '@/access/recovery';

export default ResetPasswordScreen;
