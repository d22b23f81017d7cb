import { Dashboard } from '@/student/dashboard';

export default Dashboard;
