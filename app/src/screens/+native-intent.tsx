export { redirectSystemPath } from '@/access/links';
