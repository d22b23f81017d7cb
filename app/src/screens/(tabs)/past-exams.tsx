/*
 * Renders `PastExams` at `/past-exams`; the address follows the file name, not the function's.
 */
import { PastExams } from '@/student/exam-sets/past-exams-screen';

export default function ExitExamsRoute() {
  return <PastExams />;
}
