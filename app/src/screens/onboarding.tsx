/*
 * Serves `/onboarding` with `OnboardingScreen`, outside the auth group and its stack.
 */
import { OnboardingScreen } from '@/access/onboarding/onboarding-screen';

export default OnboardingScreen;
