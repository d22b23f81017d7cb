import { TitleScreen } from '@/access/title-screen';

export default function ResultsRoute() {
  return <TitleScreen title="Results" />;
}
