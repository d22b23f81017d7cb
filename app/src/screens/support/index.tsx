import { Support } from '@/support';

export default Support;
