import { TitleScreen } from '@/access/title-screen';

export default function ExitExamsRoute() {
  return <TitleScreen title="Exit exams" tabs />;
}
