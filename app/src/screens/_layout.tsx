/*
 * Gives the router `RootLayout` as the outermost layout, around all the routes.
 */
import { RootLayout } from '@/access/root-layout';

export default RootLayout;
