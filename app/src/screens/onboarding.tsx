import { OnboardingScreen } from '@/access/onboarding';

export default OnboardingScreen;
