/*
 * Writes text to a file in the cache directory and opens the system's share sheet on it.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { Share } from './types';

export const share: Share = {
  async writeCacheFile(fileName, text) {
    const file = new File(Paths.cache, fileName);
    // `create()` throws if the file exists, so an earlier one goes first.
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    return file.uri;
  },
  canShare: () => Sharing.isAvailableAsync(),
  shareFile: (uri, { mimeType, dialogTitle }) => Sharing.shareAsync(uri, { mimeType, dialogTitle, UTI: 'public.json' }),
};
