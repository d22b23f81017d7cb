/*
 * Keeps downloaded files in named folders under the app's documents directory. A download creates
 * its folder when needed, and looking up or removing something absent gives false, null or no
 * effect.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { Files } from './types';

const folderOf = (folder: string) => new Directory(Paths.document, folder);
const fileOf = (folder: string, name: string) => new File(Paths.document, folder, name);

export const files: Files = {
  async exists(folder, name) {
    return fileOf(folder, name).exists;
  },
  async download(url, folder, name) {
    const dir = folderOf(folder);
    // Idempotent creation lets a second download use the folder the first one made.
    dir.create({ intermediates: true, idempotent: true });
    const target = fileOf(folder, name);
    // A half-written file from an interrupted run would otherwise be refused as already there.
    if (target.exists) target.delete();
    await File.downloadFileAsync(url, target);
  },
  async uri(folder, name) {
    const file = fileOf(folder, name);
    return file.exists ? file.uri : null;
  },
  async remove(folder, name) {
    const file = fileOf(folder, name);
    if (file.exists) file.delete();
  },
  async removeFolder(folder) {
    const dir = folderOf(folder);
    if (dir.exists) dir.delete();
  },
};
