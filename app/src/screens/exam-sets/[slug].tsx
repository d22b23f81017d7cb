/*
 * Renders `ExamSetDetail` for `/exam-sets/<slug>`; the slug is not passed as a prop.
 */
import { ExamSetDetail } from '@/student/exam-sets/exam-set-detail';

export default function ExamDetailsRoute() {
  return <ExamSetDetail />;
}
