import { StudentHome } from '@/access/student-home';

export default StudentHome;
