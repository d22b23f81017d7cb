import { TitleScreen } from '@/access/title-screen';

export default function ContactSupportRoute() {
  return <TitleScreen title="Contact support" />;
}
