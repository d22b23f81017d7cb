import { TitleScreen } from '@/access/title-screen';

export default function ExamDetailsRoute() {
  return <TitleScreen title="Exam details" />;
}
