import { Progress } from '@/student/progress';

export default Progress;
