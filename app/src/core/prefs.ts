// Small facts that outlive a restart ("vorna-prefs.db"), and the sign-up pair kept in memory only.
import { keyValueStore } from './kv';

const store = keyValueStore('vorna-prefs.db');

/** The key of the last account record (JSON text). The outbox reads it once, to own rows older builds left. */
export const SAVED_ME_KEY = 'offline:me';

/** Text keys and values. Never throws: a failed read is null, a failed write or removal is ignored. */
export const prefs = {
  async get(key: string): Promise<string | null> {
    try {
      return await store.get(key);
    } catch (error) {
      console.warn('Could not read a device preference.', error);
      return null;
    }
  },
  async set(key: string, value: string): Promise<void> {
    try {
      await store.set(key, value);
    } catch (error) {
      // Callers treat a preference write as done; the next launch simply lacks it.
      console.warn('Could not save a device preference.', error);
    }
  },
  async remove(key: string): Promise<void> {
    try {
      await store.remove(key);
    } catch (error) {
      console.warn('Could not remove a device preference.', error);
    }
  },
};

export interface PendingSignup {
  email: string;
  password: string;
}

let pending: PendingSignup | null = null;

/** The credentials of a sign-up awaiting e-mail confirmation; memory only, never stored. */
export const pendingSignup = {
  set(email: string, password: string): void {
    pending = { email, password };
  },
  get(): PendingSignup | null {
    return pending ? { ...pending } : null;
  },
  clear(): void {
    pending = null;
  },
};
