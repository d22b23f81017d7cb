import type { SecureStore } from './types';

const items = new Map<string, string>();

export const secureStore: SecureStore = {
  getItem: async (key) => items.get(key) ?? null,
  setItem: async (key, value) => {
    items.set(key, value);
  },
  deleteItem: async (key) => {
    items.delete(key);
  },
};

/** Test control: a copy of what the store holds. */
export function secureStoreContents(): Record<string, string> {
  return Object.fromEntries(items);
}

/** Test control: forgets everything. */
export function resetSecureStore(): void {
  items.clear();
}
