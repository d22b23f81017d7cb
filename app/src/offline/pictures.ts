// Question pictures kept on the phone for offline packs. Files are shared by name between packs; the pack
// store decides which are still needed when a pack goes.
import { API_URL } from '@/core/api';
import { files } from '@/platform/files';

export const PICTURE_FOLDER = 'offline-question-pictures';

// 32 lowercase hex digits, the size, one of four extensions. Only such names are ever fetched, looked up or
// deleted, which also keeps any other text from naming a path.
const PICTURE_NAME = /^[0-9a-f]{32}-\d{1,5}x\d{1,5}\.(png|jpg|gif|webp)$/;

export const isPictureName = (name: unknown): name is string => typeof name === 'string' && PICTURE_NAME.test(name);

/** The service's address of a picture, fetched without the session cookie. */
export const pictureAddress = (name: string): string => `${API_URL}/api/media/${encodeURIComponent(name)}`;

export type ProgressReporter = (done: number, total: number) => void;

export interface PictureDownload {
  /** The distinct names, in order of first appearance. */
  names: string[];
  /** The names this call fetched (the others were on the phone already). */
  downloaded: string[];
}

/**
 * Stores every picture. A failure leaves no file of this call behind, and files that were on the phone
 * before are never touched.
 */
export async function downloadOfflinePictures(list: readonly string[], onProgress?: ProgressReporter): Promise<PictureDownload> {
  const names = [...new Set(list)];
  const downloaded: string[] = [];
  try {
    for (const [i, name] of names.entries()) {
      if (!isPictureName(name)) throw new Error('A question picture has an invalid filename.');
      if (!(await files.exists(PICTURE_FOLDER, name))) {
        downloaded.push(name);
        try {
          await files.download(pictureAddress(name), PICTURE_FOLDER, name);
        } catch (cause) {
          throw new Error(`Could not save question picture ${name}.`, { cause });
        }
        if (!(await files.exists(PICTURE_FOLDER, name))) throw new Error(`Could not save question picture ${name}.`);
      }
      onProgress?.(i + 1, names.length);
    }
  } catch (error) {
    await removeOfflinePictures(downloaded).catch(() => {
      // The failure that matters is the download's; a file left over is fetched again next time.
    });
    throw error;
  }
  return { names, downloaded };
}

/** The stored file's address, or null when the name is not a picture name or there is no file. */
export async function offlinePictureUri(name: string): Promise<string | null> {
  if (!isPictureName(name)) return null;
  return files.uri(PICTURE_FOLDER, name);
}

export async function removeOfflinePictures(names: readonly string[]): Promise<void> {
  for (const name of names) {
    if (isPictureName(name)) await files.remove(PICTURE_FOLDER, name);
  }
}

export async function clearOfflinePictures(): Promise<void> {
  await files.removeFolder(PICTURE_FOLDER);
}
