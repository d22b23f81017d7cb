import { Saved } from '@/student/saved';

export default Saved;
