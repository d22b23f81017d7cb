import { TabsLayout } from '@/student/home';

export default TabsLayout;
