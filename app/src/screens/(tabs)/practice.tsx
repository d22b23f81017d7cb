import { Practice } from '@/student/practice';

export default function PracticeRoute() {
  return <Practice />;
}
