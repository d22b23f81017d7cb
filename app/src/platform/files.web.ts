// The browser keeps downloaded files in Cache Storage, one cache per folder, each file under an address
// of its own that no real request uses. Image views are handed object URLs of the stored bodies.
import type { Files } from './types';

/**
 * The prefix keeps these caches apart from others of the same origin.
 */
const CACHE_PREFIX = 'vorna-files-';
const entryUrl = (folder: string, name: string) => `${location.origin}/__vorna-files/${folder}/${name}`;
/**
 * Keyed by folder/name. An object URL holds its blob until revoked, so each file gets one that
 * repeated lookups share.
 */
const objectUrls = new Map<string, string>();

/**
 * Only a download lets this error reach the caller; the other methods test for Cache Storage first
 * and answer false, null or nothing.
 */
function storage(): CacheStorage {
  if (typeof caches === 'undefined') throw new Error('This browser cannot keep files for offline use.');
  return caches;
}

const cacheOf = (folder: string) => storage().open(CACHE_PREFIX + folder);

function forget(key: string): void {
  const url = objectUrls.get(key);
  if (url) URL.revokeObjectURL(url);
  objectUrls.delete(key);
}

export const files: Files = {
  async exists(folder, name) {
    if (typeof caches === 'undefined') return false;
    return (await (await cacheOf(folder)).match(entryUrl(folder, name))) !== undefined;
  },
  async download(url, folder, name) {
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok) throw new Error(`Download failed with status ${response.status}.`);
    const cache = await cacheOf(folder);
    // The stored response is built anew from the body and content type, so the service's other
    // headers are not kept.
    await cache.put(entryUrl(folder, name), new Response(await response.blob(), {
        headers: { 'content-type': response.headers.get('content-type') ?? 'application/octet-stream' },
      }));
  },
  async uri(folder, name) {
    const key = `${folder}/${name}`;
    const known = objectUrls.get(key);
    // The map is consulted before the cache, so removal has to clear it too, or a deleted file
    // would still be given an address.
    if (known) return known;
    if (typeof caches === 'undefined') return null;
    const response = await (await cacheOf(folder)).match(entryUrl(folder, name));
    if (!response) return null;
    const url = URL.createObjectURL(await response.blob());
    objectUrls.set(key, url);
    return url;
  },
  async remove(folder, name) {
    // Runs before the check below, so the URL is released even where Cache Storage is missing.
    forget(`${folder}/${name}`);
    if (typeof caches === 'undefined') return;
    await (await cacheOf(folder)).delete(entryUrl(folder, name));
  },
  async removeFolder(folder) {
    // The slash limits the match to this folder: 'a/' matches 'a/x.png' but not 'ab/x.png'.
    for (const key of [...objectUrls.keys()]) if (key.startsWith(`${folder}/`)) forget(key);
    if (typeof caches === 'undefined') return;
    await storage().delete(CACHE_PREFIX + folder);
  },
};
