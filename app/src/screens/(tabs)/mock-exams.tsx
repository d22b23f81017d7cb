import { MockExams } from '@/student/exam-sets';

export default function MockExamsRoute() {
  return <MockExams />;
}
