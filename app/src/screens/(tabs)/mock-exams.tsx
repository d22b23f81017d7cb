/*
 * Renders `MockExams` at `/mock-exams`, without handing on the router's props.
 */
import { MockExams } from '@/student/exam-sets/mock-exams-screen';

export default function MockExamsRoute() {
  return <MockExams />;
}
