// The phone keeps every store in SQLite files; there is no second kind of store.
import type { TextStore } from './types';

export function localStore(_name: string): TextStore | null {
  return null;
}
