/*
 * Hands the layout of the `(tabs)` group to `TabsLayout`, which wraps its routes.
 */
import { TabsLayout } from '@/student/home/tabs';

export default TabsLayout;
