// The library index and the guides, read through the cache with the copies kept on the phone: offline (or
// when the request finds no line) the stored index and the saved guides stand in; every online read
// refreshes them. Marks made without a line are queued and sent by the gate.
import { onlineManager, queryOptions, useMutation, useQuery } from '@tanstack/react-query';
import type { Material, MaterialsIndex } from '@vorna/contract';

import { ApiError, isApiError, NETWORK_MESSAGE } from '@/core/api';
import { keys, stale } from '@/core/query';
import { markStale } from '@/core/refresh';
import { fetchMaterial, fetchMaterials, setMaterialRead } from '@/student/resources/materials';

import {
  dropQueuedGuideRead,
  getOfflineGuide,
  markGuideReadOffline,
  offlineMaterialsIndex,
  saveOfflineGuide,
  saveOfflineMaterialsIndex,
} from '../offline';

const noLine = () => new ApiError(0, 'NETWORK', NETWORK_MESSAGE);
const isNoLine = (error: unknown): boolean => isApiError(error) && error.status === 0;

/** The index: the service's when it answers (stored for later), the phone's copy when there is no line. */
export async function loadMaterials(track: string): Promise<MaterialsIndex> {
  if (!onlineManager.isOnline()) {
    const stored = await offlineMaterialsIndex(track);
    if (stored) return stored;
    throw noLine();
  }
  let index: MaterialsIndex;
  try {
    index = await fetchMaterials();
  } catch (error) {
    if (isNoLine(error)) {
      const stored = await offlineMaterialsIndex(track);
      if (stored) return stored;
    }
    throw error;
  }
  // A library that cannot be stored would not open offline later: that is the query's failure.
  await saveOfflineMaterialsIndex(index);
  return index;
}

/** One guide: the service's (saved for offline reading), or the saved copy when there is no line. */
export async function loadMaterial(slug: string): Promise<Material> {
  if (!onlineManager.isOnline()) {
    const saved = await getOfflineGuide(slug);
    if (saved) return saved;
    throw noLine();
  }
  let material: Material;
  try {
    material = await fetchMaterial(slug);
  } catch (error) {
    if (isNoLine(error)) {
      const saved = await getOfflineGuide(slug);
      if (saved) return saved;
    }
    throw error;
  }
  try {
    await saveOfflineGuide(material);
  } catch (error) {
    // The guide still shows; it is saved again on the next online view.
    console.warn('Could not save the guide for offline reading.', error);
  }
  return material;
}

export const materialsQuery = (track: string) =>
  // The track only labels an index built from saved guides offline; the record is the account's one index.
  // eslint-disable-next-line @tanstack/query/exhaustive-deps
  queryOptions({ queryKey: keys.materials, queryFn: () => loadMaterials(track), staleTime: stale.content });

export const materialQuery = (slug: string) =>
  queryOptions({ queryKey: keys.material(slug), queryFn: () => loadMaterial(slug), staleTime: stale.content });

export const useMaterials = (track: string) => useQuery(materialsQuery(track));

export const useMaterial = (slug: string) => useQuery(materialQuery(slug));

/** Sends the mark, or queues it on the phone when offline or when the request finds no line. */
export async function markRead(slug: string, read: boolean, online: boolean): Promise<void> {
  if (!online) {
    await markGuideReadOffline(slug, read);
    return;
  }
  const pressedAt = Date.now();
  try {
    await setMaterialRead(slug, read);
  } catch (error) {
    if (!isNoLine(error)) throw error;
    await markGuideReadOffline(slug, read);
    return;
  }
  try {
    await dropQueuedGuideRead(slug, pressedAt);
  } catch (error) {
    // The press itself counted; the queued mark goes out later and the next press corrects it.
    console.warn('Could not forget a guide mark queued offline.', error);
  }
}

/**
 * Marks a guide read or unread; the index and the guide are fetched again afterwards. `onFailed` hears of
 * every press whose change was kept nowhere, also when presses overlap.
 */
export const useMarkRead = (onFailed?: (read: boolean) => void) =>
  useMutation({
    mutationFn: ({ slug, read, online }: { slug: string; read: boolean; online: boolean }) => markRead(slug, read, online),
    onSuccess: (_, { slug }) => {
      // The control frees at once; the screens refresh behind it.
      void markStale('materialRead', slug);
    },
    onError: (_, { read }) => onFailed?.(read),
  });
