import { TitleScreen } from '@/access/title-screen';

export default function PracticeRoute() {
  return <TitleScreen title="Practice" tabs />;
}
