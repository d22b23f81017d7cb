import { RestrictedScreen } from '@/access/restricted';

export default RestrictedScreen;
