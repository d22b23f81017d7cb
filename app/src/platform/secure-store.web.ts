import type { SecureStore } from './types';

// The browser keeps the session in its own HttpOnly cookie, out of reach of scripts. Nothing
// secret is ever written to web storage, so this store keeps nothing.
export const secureStore: SecureStore = {
  getItem: async () => null,
  setItem: async () => undefined,
  deleteItem: async () => undefined,
};
