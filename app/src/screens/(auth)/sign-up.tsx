/*
 * Makes `SignUpScreen` the page at `/sign-up`, inside the auth stack's layout.
 */
import { SignUpScreen } from '@/access/sign-up-screen';

export default SignUpScreen;
