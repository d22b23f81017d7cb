import { SignOutTitleScreen } from '@/access/title-screen';

export default function AccountRoute() {
  return <SignOutTitleScreen title="Account" />;
}
