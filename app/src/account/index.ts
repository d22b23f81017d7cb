export { Account } from './account-screen';
export { Settings } from './settings-screen';
