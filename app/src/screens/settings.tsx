/*
 * Serves `/settings` with `Settings`, outside the tabs group and its layout.
 */
import { Settings } from '@/account/settings-screen';

export default Settings;
