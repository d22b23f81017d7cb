// Tests run the phone's stores: SQLite files only.
import type { TextStore } from './types';

export function localStore(_name: string): TextStore | null {
  return null;
}
