import { ExamSetDetail } from '@/student/exam-sets';

export default function ExamDetailsRoute() {
  return <ExamSetDetail />;
}
