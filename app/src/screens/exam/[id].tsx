import { TitleScreen } from '@/access/title-screen';

export default function PracticeSessionRoute() {
  return <TitleScreen title="Practice session" />;
}
