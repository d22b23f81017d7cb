import { TitleScreen } from '@/access/title-screen';

export default function SupportRequestRoute() {
  return <TitleScreen title="Support request" />;
}
