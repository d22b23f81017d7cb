import { SignOutTitleScreen } from '@/access/title-screen';

export default function AccountRestrictedRoute() {
  return <SignOutTitleScreen title="Account restricted" />;
}
