import { SignOutTitleScreen } from '@/access/title-screen';

export default function AdminNotSupportedRoute() {
  return <SignOutTitleScreen title="Administrator account" />;
}
