import type { Share } from './types';

// The browser has no cache directory to share from: the "file" is an object address of the text, and
// sharing it is a download, which is what a student at a computer expects.
const written = new Map<string, string>();

export const share: Share = {
  async writeCacheFile(fileName, text) {
    const earlier = written.get(fileName);
    if (earlier) URL.revokeObjectURL(earlier);
    const uri = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    written.set(fileName, uri);
    return uri;
  },
  canShare: async () => typeof document !== 'undefined',
  async shareFile(uri, { fileName }) {
    const link = document.createElement('a');
    link.href = uri;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};
