/*
 * Renders `ExamScreen` for `/exam/<id>`; the id is not passed as a prop.
 */
import { ExamScreen } from '@/exam/player/exam-screen';

export default function PracticeSessionRoute() {
  return <ExamScreen />;
}
