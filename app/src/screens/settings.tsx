import { Settings } from '@/account';

export default Settings;
