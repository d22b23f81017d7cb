export { Saved, savedLine } from './saved-screen';
