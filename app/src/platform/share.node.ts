/*
 * Writes real files to disk but only notes shares in a list. Whether sharing is available is a
 * flag that tests set, and `shareFile` does not consult it.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Share } from './types';

export interface SharedFile {
  uri: string;
  fileName: string;
  mimeType: string;
  dialogTitle: string;
}

const shared: SharedFile[] = [];
let available = true;

const cacheDirectory = () => {
  // Read on each call, so a change to the environment takes effect at the next write.
  const dir = join(process.env.VORNA_SQLITE_DIR ?? process.cwd(), 'cache');
  mkdirSync(dir, { recursive: true });
  return dir;
};

export const share: Share = {
  async writeCacheFile(fileName, text) {
    const path = join(cacheDirectory(), fileName);
    rmSync(path, { force: true });
    writeFileSync(path, text);
    return path;
  },
  canShare: async () => available,
  async shareFile(uri, options) {
    shared.push({ uri, ...options });
  },
};

/** Test control: the files handed to the share sheet, oldest first. */
export const sharedFiles = (): SharedFile[] => [...shared];

/** Test control: whether the device can share. */
export function setCanShare(value: boolean): void {
  available = value;
}

export function resetShare(): void {
  // Files already written stay on disk.
  shared.length = 0;
  available = true;
}
