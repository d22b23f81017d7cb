import { TitleScreen } from '@/access/title-screen';

export default function MockExamsRoute() {
  return <TitleScreen title="Mock exams" tabs />;
}
