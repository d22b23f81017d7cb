import { TitleScreen } from '@/access/title-screen';

export default function HelpAndSupportRoute() {
  return <TitleScreen title="Help and support" />;
}
