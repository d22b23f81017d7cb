// The player's rules and controller (`controller.ts`); its screen parts live beside it in this folder.
export * from './controller';
