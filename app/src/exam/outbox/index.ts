// The answer outbox: its rules (`merge.ts`), one session's queue (`queue.ts`), its SQLite file (`store.ts`)
// and the outboxes of the app run with the network flag (`registry.ts`).
export * from './merge';
export * from './queue';
export * from './registry';
export * from './store';
