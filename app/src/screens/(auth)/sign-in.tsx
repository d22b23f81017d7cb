/*
 * Makes `SignInScreen` the page at `/sign-in`, inside the auth stack's layout.
 */
import { SignInScreen } from '@/access/sign-in-screen';

export default SignInScreen;
