/*
 * Shows `Dashboard` at the index of the `(tabs)` group, so at `/`.
 */
import { Dashboard } from '@/student/dashboard/dashboard-screen';

export default Dashboard;
