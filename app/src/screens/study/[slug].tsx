import { TitleScreen } from '@/access/title-screen';

export default function StudyGuideRoute() {
  return <TitleScreen title="Study guide" />;
}
