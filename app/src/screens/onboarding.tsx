import { SignOutTitleScreen } from '@/access/title-screen';

export default function OnboardingRoute() {
  return <SignOutTitleScreen title="Set up your account" />;
}
