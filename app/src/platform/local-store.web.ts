// Text values the browser keeps in IndexedDB. The query cache lives here on the web rather than in SQLite:
// restoring it at launch then needs no WebAssembly, so the first screen never waits for SQLite's download.
import type { TextStore } from './types';

const OBJECT_STORE = 'kv';

function request<T>(run: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const pending = run();
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error ?? new Error('IndexedDB request failed'));
  });
}

function openStore(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(name, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(OBJECT_STORE);
    opening.onsuccess = () => {
      const database = opening.result;
      // A newer tab that upgrades the database gets it: this handle closes and the next call reopens.
      database.onversionchange = () => database.close();
      resolve(database);
    };
    opening.onerror = () => reject(opening.error ?? new Error(`Could not open ${name}`));
    opening.onblocked = () => reject(new Error(`${name} is held by another tab`));
  });
}

/** The store named `name`, opened on first use; null where the browser has no IndexedDB. */
export function localStore(name: string): TextStore | null {
  if (typeof indexedDB === 'undefined') return null;
  let ready: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    ready ??= openStore(name);
    ready.catch(() => {
      ready = null;
    });
    return ready;
  };
  // A write resolves once its transaction has committed, so a later launch reads what was written.
  const write = async (change: (store: IDBObjectStore) => void): Promise<void> => {
    const db = await database();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(OBJECT_STORE, 'readwrite');
      change(transaction.objectStore(OBJECT_STORE));
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
  };
  return {
    async get(key) {
      const db = await database();
      const value: unknown = await request(() => db.transaction(OBJECT_STORE).objectStore(OBJECT_STORE).get(key));
      return typeof value === 'string' ? value : null;
    },
    set: (key, value) => write((store) => store.put(value, key)),
    remove: (key) => write((store) => store.delete(key)),
  };
}
