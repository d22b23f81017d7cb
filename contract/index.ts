// Wire records shared by the app and the reference service. Types only: no runtime code lives here.
export type * from './account';
export type * from './mailbox';
export type * from './public';
export type * from './sessions';
export type * from './student';
export type * from './support';
