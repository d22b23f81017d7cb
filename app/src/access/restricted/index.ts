export { AdminScreen } from './admin-screen';
export { RestrictedScreen } from './restricted-screen';
