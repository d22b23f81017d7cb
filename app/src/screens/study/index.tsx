import { TitleScreen } from '@/access/title-screen';

export default function StudyMaterialsRoute() {
  return <TitleScreen title="Study materials" />;
}
