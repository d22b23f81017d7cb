/*
 * Renders `Practice` at `/practice`, without handing on the router's props.
 */
import { Practice } from '@/student/practice/practice-screen';

export default function PracticeRoute() {
  return <Practice />;
}
