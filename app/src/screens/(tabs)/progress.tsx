/*
 * Exposes `Progress` as the route `/progress` within the tabs group.
 */
import { Progress } from '@/student/progress/progress-screen';

export default Progress;
