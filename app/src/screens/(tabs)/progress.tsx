import { TitleScreen } from '@/access/title-screen';

export default function ProgressRoute() {
  return <TitleScreen title="Progress" tabs />;
}
