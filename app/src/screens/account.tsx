import { TitleScreen } from '@/access/title-screen';

export default function AccountRoute() {
  return <TitleScreen title="Account" />;
}
