// The player: its plain rules (`rules.ts`), its state as pure transitions (`transitions.ts`) and the controller
// that wires them to timers, the network, the app state and the outbox (`controller.ts`); its screen parts
// live beside them in this folder.
export * from './controller';
export * from './rules';
export * from './transitions';
