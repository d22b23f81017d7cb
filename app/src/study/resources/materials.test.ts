/*
 * Checks when reads and read marks use the service and when they fall back to the phone. The
 * service calls are mocked but the offline store is the real one, so a test can seed it and read
 * back what was written. Reads take the connection state from onlineManager, while markRead is
 * told by its own argument. A request that fails with status 0 is treated like being offline;
 * other failures go to the caller even when a copy is stored.
 */
import { onlineManager } from '@tanstack/react-query';
import type { Material, MaterialsIndex } from '@vorna/contract';

import { ApiError } from '@/core/api';
import * as calls from '@/student/resources/materials';

import { clearOfflineStudy, flushGuideReads, getOfflineGuide, saveOfflineGuide, saveOfflineMaterialsIndex } from '../offline';
import * as offline from '../offline';

import { loadMaterial, loadMaterials, markRead } from './materials';

jest.mock('@/student/resources/materials', () => ({
  fetchMaterials: jest.fn(),
  fetchMaterial: jest.fn(),
  setMaterialRead: jest.fn(),
}));
const service = jest.mocked(calls);

const guide = (slug: string, over: Partial<Material> = {}): Material => ({
  slug,
  name: `Course ${slug}`,
  title: 'Guide',
  theme: 'Theme',
  summary: '',
  body: '## One\n',
  wordCount: 10,
  readingMinutes: 3,
  updatedAt: '2026-01-01T00:00:00.000Z',
  readAt: null,
  accuracy: null,
  previous: null,
  next: null,
  sourceNote: 'Note.',
  subjectId: `subj-${slug}`,
  ...over,
});
const index = (read: number): MaterialsIndex => ({ track: 'T', sourceNote: null, total: 1, read, minutes: 3, themes: [] });
/**
 * Status 0 is what the loaders test for; the code and the message do not affect the choice.
 */
const noLine = () => new ApiError(0, 'NETWORK', 'offline');
const serverError = () => new ApiError(500, 'INTERNAL', 'broken');

beforeEach(async () => {
  // Undoes the spies on the offline store and the console. The resets below also drop unused
  // one-time answers and call counts, so counts start from zero in each test.
  jest.restoreAllMocks();
  service.fetchMaterials.mockReset();
  service.fetchMaterial.mockReset();
  service.setMaterialRead.mockReset();
  onlineManager.setOnline(true);
  await clearOfflineStudy();
});
afterAll(() => onlineManager.setOnline(true));

describe('the library record', () => {
  it('stores what the service sends, and answers from it offline or when the request finds no line', async () => {
    service.fetchMaterials.mockResolvedValueOnce(index(1));
    expect(await loadMaterials('T')).toEqual(index(1));
    onlineManager.setOnline(false);
    expect(await loadMaterials('T')).toEqual(index(1));
    onlineManager.setOnline(true);
    service.fetchMaterials.mockRejectedValueOnce(noLine());
    expect(await loadMaterials('T')).toEqual(index(1));
    // The first load and the failed one. The offline load answers from the store without calling
    // the service.
    expect(service.fetchMaterials).toHaveBeenCalledTimes(2);
  });

  it('passes a service error on even with a stored index, and a missing line without one', async () => {
    service.fetchMaterials.mockRejectedValueOnce(noLine());
    await expect(loadMaterials('T')).rejects.toMatchObject({ status: 0, code: 'NETWORK' });
    await saveOfflineMaterialsIndex(index(0));
    service.fetchMaterials.mockRejectedValueOnce(serverError());
    await expect(loadMaterials('T')).rejects.toMatchObject({ status: 500 });
    onlineManager.setOnline(false);
    await clearOfflineStudy();
    // Here loadMaterials makes the error itself: it is offline, and with neither an index nor a
    // saved guide there is nothing to answer with.
    await expect(loadMaterials('T')).rejects.toMatchObject({ status: 0, code: 'NETWORK' });
  });

  it('fails when the fetched index cannot be stored', async () => {
    service.fetchMaterials.mockResolvedValueOnce(index(0));
    // The index save is awaited with no catch, so its failure rejects the whole load. A guide
    // whose save fails is still returned, as tested further down.
    jest.spyOn(offline, 'saveOfflineMaterialsIndex').mockRejectedValueOnce(new Error('disk full'));
    await expect(loadMaterials('T')).rejects.toThrow('disk full');
  });
});

describe('the guide record', () => {
  it('saves every guide fetched, and reads the saved copy offline or without a line', async () => {
    service.fetchMaterial.mockResolvedValueOnce(guide('dsa', { title: 'Fresh' }));
    expect((await loadMaterial('dsa')).title).toBe('Fresh');
    expect((await getOfflineGuide('dsa'))?.title).toBe('Fresh');
    onlineManager.setOnline(false);
    expect((await loadMaterial('dsa')).title).toBe('Fresh');
    onlineManager.setOnline(true);
    service.fetchMaterial.mockRejectedValueOnce(noLine());
    expect((await loadMaterial('dsa')).title).toBe('Fresh');
    service.fetchMaterial.mockRejectedValueOnce(serverError());
    await expect(loadMaterial('dsa')).rejects.toMatchObject({ status: 500 });
    onlineManager.setOnline(false);
    // A slug that was never saved has no copy to stand in, so being offline is reported as an
    // error.
    await expect(loadMaterial('never-opened')).rejects.toMatchObject({ status: 0, code: 'NETWORK' });
  });

  it('still shows a guide whose offline save fails', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    service.fetchMaterial.mockResolvedValueOnce(guide('dsa'));
    jest.spyOn(offline, 'saveOfflineGuide').mockRejectedValueOnce(new Error('disk full'));
    expect((await loadMaterial('dsa')).slug).toBe('dsa');
  });
});

describe('marking a guide read', () => {
  // Reads the queue by flushing it, which also empties it: each call returns only the marks queued
  // since the previous one.
  const queued = async () => {
    const sent: [string, boolean][] = [];
    await flushGuideReads(async (slug, read) => {
      sent.push([slug, read]);
    });
    return sent;
  };

  it('sends the mark online, queues it when the request finds no line or the phone is offline', async () => {
    await saveOfflineGuide(guide('dsa'));
    service.setMaterialRead.mockResolvedValueOnce(undefined);
    await markRead('dsa', true, true);
    expect(await queued()).toEqual([]);

    service.setMaterialRead.mockRejectedValueOnce(noLine());
    await markRead('dsa', true, true);
    expect((await getOfflineGuide('dsa'))?.readAt).toEqual(expect.any(String));
    expect(await queued()).toEqual([['dsa', true]]);

    // The last argument alone sends this to the queue, although onlineManager is still online. The
    // call count therefore stays at the two earlier requests.
    await markRead('dsa', false, false);
    expect(service.setMaterialRead).toHaveBeenCalledTimes(2);
    expect(await queued()).toEqual([['dsa', false]]);
  });

  it('fails on any other answer, so the control flips back', async () => {
    service.setMaterialRead.mockRejectedValueOnce(serverError());
    await expect(markRead('dsa', true, true)).rejects.toMatchObject({ status: 500 });
    // The 500 is thrown again before anything is queued, so a refused mark is not sent later.
    expect(await queued()).toEqual([]);
  });
});
