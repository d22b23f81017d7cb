export { Progress } from './progress-screen';
