// Tests: files in a temporary directory (`$VORNA_FILES_DIR`, else one made once per process), downloads
// through Node's fetch.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Files } from './types';

let processDirectory: string | null = null;
const downloads: string[] = [];

/** Test control: the directory that stands for the app's documents folder. */
export function filesDirectory(): string {
  const fromEnv = process.env.VORNA_FILES_DIR;
  if (fromEnv) return fromEnv;
  processDirectory ??= fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-files-'));
  return processDirectory;
}

/** Test control: every address downloaded so far, oldest first. */
export function downloadedUrls(): string[] {
  return [...downloads];
}

export function resetFiles(): void {
  downloads.length = 0;
  fs.rmSync(filesDirectory(), { recursive: true, force: true });
}

const folderPath = (folder: string) => path.join(filesDirectory(), folder);
const filePath = (folder: string, name: string) => path.join(folderPath(folder), name);

export const files: Files = {
  async exists(folder, name) {
    return fs.existsSync(filePath(folder, name));
  },
  async download(url, folder, name) {
    downloads.push(url);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Download failed with status ${response.status}.`);
    fs.mkdirSync(folderPath(folder), { recursive: true });
    fs.writeFileSync(filePath(folder, name), Buffer.from(await response.arrayBuffer()));
  },
  async uri(folder, name) {
    const file = filePath(folder, name);
    return fs.existsSync(file) ? `file://${file}` : null;
  },
  async remove(folder, name) {
    fs.rmSync(filePath(folder, name), { force: true });
  },
  async removeFolder(folder) {
    fs.rmSync(folderPath(folder), { recursive: true, force: true });
  },
};
