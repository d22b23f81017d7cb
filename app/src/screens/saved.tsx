import { TitleScreen } from '@/access/title-screen';

export default function SavedQuestionsRoute() {
  return <TitleScreen title="Saved questions" />;
}
