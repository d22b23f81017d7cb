/*
 * Exercises the offline study store through its public functions: saved guides, the library index
 * and the queue of read marks. Fixtures go in through the save and mark functions, and the results
 * are read back through the getters or by flushing the queue into a recording `send`. The store
 * and the `sent` array are shared by the whole run, so both are emptied before each test. Tests
 * that depend on save or mark order set the clock by hand, because the store orders rows by the
 * time they were written.
 */
import type { Material, MaterialsIndex } from '@vorna/contract';

import { ApiError } from '@/core/api';

import {
  clearOfflineStudy,
  flushGuideReads,
  getOfflineGuide,
  getOfflineMaterialsIndex,
  listOfflineGuides,
  markGuideReadOffline,
  offlineMaterialsIndex,
  onOfflineStudyChange,
  removeOfflineGuide,
  saveOfflineGuide,
  saveOfflineMaterialsIndex,
  savedGuideSlugs,
} from './offline';

/**
 * `over` is spread last, so a test's own values win over these defaults. The slug also feeds the
 * name, title and subject id, which keeps guides with different slugs distinct.
 */
const guide = (slug: string, over: Partial<Material> = {}): Material => ({
  slug,
  name: `Course ${slug}`,
  title: `Guide ${slug}`,
  theme: 'Theme A',
  summary: 'Summary.',
  body: '## One\nText\n',
  wordCount: 120,
  readingMinutes: 4,
  updatedAt: '2026-01-01T00:00:00.000Z',
  readAt: null,
  accuracy: null,
  previous: null,
  next: null,
  sourceNote: 'National exit exam blueprint.',
  subjectId: `subj-${slug}`,
  ...over,
});

/**
 * The totals agree with the courses: three of 4 minutes make 12, and only `a` has a `readAt`, so
 * `read` is 1. Each call builds a fresh object, so no test can alter another's fixture.
 */
const index = (): MaterialsIndex => ({
  track: 'Software Engineering',
  sourceNote: 'Blueprint.',
  total: 3,
  read: 1,
  minutes: 12,
  themes: [
    {
      theme: 'Programming',
      courses: [
        { slug: 'a', name: 'A', theme: 'Programming', summary: '', readingMinutes: 4, readAt: '2026-01-02T00:00:00.000Z', accuracy: null },
        { slug: 'b', name: 'B', theme: 'Programming', summary: '', readingMinutes: 4, readAt: null, accuracy: 70 },
      ],
    },
    { theme: 'Systems', courses: [{ slug: 'c', name: 'C', theme: 'Systems', summary: '', readingMinutes: 4, readAt: null, accuracy: null }] },
  ],
});

/**
 * Holds the marks that `send` accepted, in sending order. It is emptied in place, since `send`
 * keeps writing to this same array.
 */
const sent: [string, boolean][] = [];
const send = async (slug: string, read: boolean) => {
  sent.push([slug, read]);
};

beforeEach(async () => {
  await clearOfflineStudy();
  sent.length = 0;
  jest.useRealTimers();
});

describe('saved guides', () => {
  it('keeps the last version of each guide, lists them oldest first and tells listeners', async () => {
    let changes = 0;
    const stop = onOfflineStudyChange(() => changes++);
    // The clock is faked so that each save gets a known `saved_at`. The three named schedulers
    // stay real so that awaited work can still finish.
    jest.useFakeTimers({ now: 1000, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await saveOfflineGuide(guide('b'));
    jest.setSystemTime(2000);
    await saveOfflineGuide(guide('a'));
    jest.setSystemTime(3000);
    // Saving `b` again moves its time from 1000 to 3000, behind `a` at 2000, which is why the list
    // below reads `a`, `b`.
    await saveOfflineGuide(guide('b', { title: 'Revised' }));
    expect((await listOfflineGuides()).map((g) => g.slug)).toEqual(['a', 'b']);
    expect((await getOfflineGuide('b'))?.title).toBe('Revised');
    expect(await savedGuideSlugs()).toEqual(new Set(['a', 'b']));
    await removeOfflineGuide('a');
    expect(await getOfflineGuide('a')).toBeUndefined();
    // Three saves and one removal, each announced once.
    expect(changes).toBe(4);
    stop();
    await saveOfflineGuide(guide('c'));
    expect(changes).toBe(4);
  });
});

describe('offline library index', () => {
  it('is the stored index when there is one', async () => {
    await saveOfflineGuide(guide('x'));
    await saveOfflineMaterialsIndex(index());
    // The argument does not relabel a stored index: its own track, "Software Engineering", comes
    // back unchanged.
    expect(await offlineMaterialsIndex('Track')).toEqual(index());
  });

  it('is nothing without an index or saved guides', async () => {
    expect(await offlineMaterialsIndex('Track')).toBeUndefined();
  });

  it('is built from the saved guides, themes in the order they first occur', async () => {
    jest.useFakeTimers({ now: 1000, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Saved first, so this guide supplies the index's source note and the first theme. Its
    // accuracy object is reduced to the bare percent, 64, in the course row.
    await saveOfflineGuide(guide('b1', { theme: 'B', readingMinutes: 5, sourceNote: 'First note.', accuracy: { percent: 64, answered: 11 } }));
    jest.setSystemTime(2000);
    await saveOfflineGuide(guide('a1', { theme: 'A', readingMinutes: 7, readAt: '2026-02-01T00:00:00.000Z' }));
    const built = await offlineMaterialsIndex('Software Engineering');
    expect(built).toMatchObject({ track: 'Software Engineering', sourceNote: 'First note.', total: 2, read: 1, minutes: 12 });
    expect(built?.themes.map((t) => t.theme)).toEqual(['B', 'A']);
    expect(built?.themes[0]!.courses[0]).toMatchObject({ slug: 'b1', accuracy: 64, readAt: null });
    expect(built?.themes[1]!.courses[0]).toMatchObject({ slug: 'a1', accuracy: null, readAt: '2026-02-01T00:00:00.000Z' });
  });
});

describe('read marks made offline', () => {
  it('show at once in the saved guide and the stored index, recounted', async () => {
    await saveOfflineGuide(guide('b'));
    await saveOfflineMaterialsIndex(index());
    await markGuideReadOffline('b', true);
    expect((await getOfflineGuide('b'))?.readAt).toEqual(expect.any(String));
    let stored = await getOfflineMaterialsIndex();
    // The fixture starts with `a` read; marking `b` makes two. The count is taken again from the
    // courses, not stepped up or down.
    expect(stored?.read).toBe(2);
    expect(stored?.themes[0]!.courses[1]!.readAt).toEqual(expect.any(String));
    // No guide `a` is saved here, so only the index and the queue change, leaving `b` as the one
    // read course.
    await markGuideReadOffline('a', false);
    stored = await getOfflineMaterialsIndex();
    expect(stored?.read).toBe(1);
  });

  it('keep the latest mark per guide, and a guide neither saved nor indexed is still queued', async () => {
    await markGuideReadOffline('b', true);
    await markGuideReadOffline('b', false);
    await markGuideReadOffline('ghost', true);
    expect(await flushGuideReads(send)).toBe(2);
    // Sorted because the sending order depends on the clock: if all three marks fell in
    // millisecond 1000, `b` would be moved to 1001 by its second mark and `ghost` would go first.
    expect(sent.sort()).toEqual([
      ['b', false],
      ['ghost', true],
    ]);
    expect(await flushGuideReads(send)).toBe(0);
  });

  it('stop at the first failed send, keeping that mark and the later ones', async () => {
    jest.useFakeTimers({ now: 1000, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await markGuideReadOffline('first', true);
    jest.setSystemTime(2000);
    await markGuideReadOffline('second', true);
    jest.setSystemTime(3000);
    await markGuideReadOffline('third', true);
    const failing = async (slug: string, read: boolean) => {
      if (slug === 'second') throw new Error('offline');
      await send(slug, read);
    };
    await expect(flushGuideReads(failing)).rejects.toThrow('offline');
    // `first` left the queue as soon as it was sent, before `second` failed, so two marks remain
    // and `first` is not sent twice.
    expect(await flushGuideReads(send)).toBe(2);
    expect(sent.map(([slug]) => slug)).toEqual(['first', 'second', 'third']);
  });

  it('a mark the service no longer knows the guide for is dropped, and the later ones still go', async () => {
    jest.useFakeTimers({ now: 1000, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await markGuideReadOffline('first', true);
    jest.setSystemTime(2000);
    await markGuideReadOffline('gone', true);
    jest.setSystemTime(3000);
    await markGuideReadOffline('third', false);
    const refusing = async (slug: string, read: boolean) => {
      // Both the 404 status and this code are needed for a mark to be dropped; any other error
      // stops the flush.
      if (slug === 'gone') throw new ApiError(404, 'MATERIAL_NOT_FOUND', 'That study guide does not exist for your exam track.');
      await send(slug, read);
    };
    // The dropped mark is not counted: three were queued, two were sent.
    expect(await flushGuideReads(refusing)).toBe(2);
    expect(sent).toEqual([
      ['first', true],
      ['third', false],
    ]);
    expect(await flushGuideReads(refusing)).toBe(0);
  });

  it('made again while the earlier one is being sent survives the send', async () => {
    await markGuideReadOffline('b', true);
    const slow = async (slug: string, read: boolean) => {
      // The student changes their mind while the request is on its way (same millisecond, even).
      await markGuideReadOffline(slug, !read);
      await send(slug, read);
    };
    // The flush reads its list before sending, so the mark made during the send waits for the next
    // flush. That mark's time is at least one millisecond later, so the delete for the earlier
    // version does not match it.
    expect(await flushGuideReads(slow)).toBe(1);
    expect(await flushGuideReads(send)).toBe(1);
    expect(sent).toEqual([
      ['b', true],
      ['b', false],
    ]);
  });
});

it('clearing for another account forgets guides, index and queue, and tells listeners', async () => {
  await saveOfflineGuide(guide('a'));
  await saveOfflineMaterialsIndex(index());
  await markGuideReadOffline('a', true);
  let changes = 0;
  // Registered after the setup calls, so only the clearing is counted: three tables emptied, one
  // notification.
  onOfflineStudyChange(() => changes++);
  await clearOfflineStudy();
  expect(changes).toBe(1);
  expect(await listOfflineGuides()).toEqual([]);
  expect(await getOfflineMaterialsIndex()).toBeUndefined();
  // Undefined only if the guides are gone too, since an index would otherwise be built from them.
  expect(await offlineMaterialsIndex('T')).toBeUndefined();
  expect(await flushGuideReads(send)).toBe(0);
});
