import { PastExams } from '@/student/exam-sets';

export default function ExitExamsRoute() {
  return <PastExams />;
}
