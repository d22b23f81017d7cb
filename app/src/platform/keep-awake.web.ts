import type { KeepAwake } from './types';

// Browsers decide about screen sleep themselves; nothing to hold.
export const keepAwake: KeepAwake = {
  activate: async () => undefined,
  deactivate: async () => undefined,
};
