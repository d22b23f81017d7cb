/*
 * Puts `WelcomeScreen` at `/welcome`, the route the auth layout names as its anchor.
 */
import { WelcomeScreen } from '@/access/welcome/welcome-screen';

export default WelcomeScreen;
