import { AdminScreen } from '@/access/restricted';

export default AdminScreen;
