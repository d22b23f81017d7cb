// Guides kept for reading without a connection ("vorna-study.db"): every guide opened online, the last
// library index, and the read marks made offline, waiting to be sent.
import type { Material, MaterialCourse, MaterialsIndex } from '@vorna/contract';

import { isApiError } from '@/core/api';
import { deviceStore } from '@/core/device-store';
import type { Database } from '@/platform/types';

const STUDY_DB = 'vorna-study.db';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS saved_study_guides (
  slug TEXT NOT NULL PRIMARY KEY,
  material TEXT NOT NULL,
  saved_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS study_materials_index (
  id INTEGER NOT NULL PRIMARY KEY CHECK (id = 1),
  materials TEXT NOT NULL,
  saved_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pending_guide_reads (
  slug TEXT NOT NULL PRIMARY KEY,
  read INTEGER NOT NULL,
  marked_at INTEGER NOT NULL
);`;

// The tables as every build so far has written them.
const studyDb = deviceStore(STUDY_DB, [(tx) => tx.exec(SCHEMA)]);

const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.warn('An offline guides listener failed.', error);
    }
  }
}

export function onOfflineStudyChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export async function saveOfflineGuide(material: Material): Promise<void> {
  const db = await studyDb();
  await db.run(
    'INSERT INTO saved_study_guides (slug, material, saved_at) VALUES (?, ?, ?) ON CONFLICT(slug) DO UPDATE SET material = excluded.material, saved_at = excluded.saved_at',
    [material.slug, JSON.stringify(material), Date.now()],
  );
  notify();
}

export async function getOfflineGuide(slug: string): Promise<Material | undefined> {
  const row = await (await studyDb()).get<{ material: string }>('SELECT material FROM saved_study_guides WHERE slug = ?', [slug]);
  return row ? (JSON.parse(row.material) as Material) : undefined;
}

export async function removeOfflineGuide(slug: string): Promise<void> {
  await (await studyDb()).run('DELETE FROM saved_study_guides WHERE slug = ?', [slug]);
  notify();
}

/** Every saved guide, the one saved longest ago first. */
export async function listOfflineGuides(): Promise<Material[]> {
  const rows = await (await studyDb()).all<{ material: string }>(
    'SELECT material FROM saved_study_guides ORDER BY saved_at, rowid',
  );
  return rows.map((row) => JSON.parse(row.material) as Material);
}

export async function savedGuideSlugs(): Promise<Set<string>> {
  const rows = await (await studyDb()).all<{ slug: string }>('SELECT slug FROM saved_study_guides');
  return new Set(rows.map((row) => row.slug));
}

export async function saveOfflineMaterialsIndex(index: MaterialsIndex): Promise<void> {
  await (await studyDb()).run(
    'INSERT INTO study_materials_index (id, materials, saved_at) VALUES (1, ?, ?) ON CONFLICT(id) DO UPDATE SET materials = excluded.materials, saved_at = excluded.saved_at',
    [JSON.stringify(index), Date.now()],
  );
}

async function storedIndex(db: Database): Promise<MaterialsIndex | undefined> {
  const row = await db.get<{ materials: string }>('SELECT materials FROM study_materials_index WHERE id = 1');
  return row ? (JSON.parse(row.materials) as MaterialsIndex) : undefined;
}

export async function getOfflineMaterialsIndex(): Promise<MaterialsIndex | undefined> {
  return storedIndex(await studyDb());
}

/** The stored index, else one built from the saved guides (themes in the order they first occur). */
export async function offlineMaterialsIndex(track: string): Promise<MaterialsIndex | undefined> {
  const stored = await getOfflineMaterialsIndex();
  if (stored) return stored;
  const guides = await listOfflineGuides();
  if (guides.length === 0) return undefined;
  const themes: MaterialsIndex['themes'] = [];
  for (const guide of guides) {
    const course: MaterialCourse = {
      slug: guide.slug,
      name: guide.name,
      theme: guide.theme,
      summary: guide.summary,
      readingMinutes: guide.readingMinutes,
      readAt: guide.readAt,
      accuracy: guide.accuracy ? guide.accuracy.percent : null,
    };
    const group = themes.find((entry) => entry.theme === guide.theme);
    if (group) group.courses.push(course);
    else themes.push({ theme: guide.theme, courses: [course] });
  }
  return {
    track,
    sourceNote: guides[0]!.sourceNote,
    total: guides.length,
    read: guides.filter((guide) => guide.readAt).length,
    minutes: guides.reduce((sum, guide) => sum + guide.readingMinutes, 0),
    themes,
  };
}

/** Queues the mark for sending and shows it at once in the saved guide and the stored index. */
export async function markGuideReadOffline(slug: string, read: boolean): Promise<void> {
  const now = Date.now();
  const readAt = read ? new Date(now).toISOString() : null;
  await (await studyDb()).transaction(async (db) => {
    // A re-made mark is always later than the one it replaces, even within the same millisecond, so a
    // flush that is sending the earlier one never deletes it.
    await db.run(
      'INSERT INTO pending_guide_reads (slug, read, marked_at) VALUES (?, ?, ?) ON CONFLICT(slug) DO UPDATE SET read = excluded.read, marked_at = MAX(excluded.marked_at, pending_guide_reads.marked_at + 1)',
      [slug, read ? 1 : 0, now],
    );
    const saved = await db.get<{ material: string }>('SELECT material FROM saved_study_guides WHERE slug = ?', [slug]);
    if (saved) {
      const material = { ...(JSON.parse(saved.material) as Material), readAt };
      await db.run('UPDATE saved_study_guides SET material = ? WHERE slug = ?', [JSON.stringify(material), slug]);
    }
    const index = await storedIndex(db);
    if (index) {
      let count = 0;
      const themes = index.themes.map((theme) => ({
        ...theme,
        courses: theme.courses.map((course) => {
          const next = course.slug === slug ? { ...course, readAt } : course;
          if (next.readAt) count++;
          return next;
        }),
      }));
      await db.run('UPDATE study_materials_index SET materials = ? WHERE id = 1', [
        JSON.stringify({ ...index, themes, read: count }),
      ]);
    }
  });
  notify();
}

/**
 * Sends the queued marks, oldest first, and returns how many went. A failed send stops the flush with that
 * mark and the later ones still queued; the failure goes to the caller.
 */
export async function flushGuideReads(send: (slug: string, read: boolean) => Promise<void>): Promise<number> {
  const db = await studyDb();
  const pending = await db.all<{ slug: string; read: number; marked_at: number }>(
    'SELECT slug, read, marked_at FROM pending_guide_reads ORDER BY marked_at, slug',
  );
  let sent = 0;
  for (const mark of pending) {
    const version = [mark.slug, mark.marked_at];
    // Replaced meanwhile (an online press, a newer mark): the older one must not go out after it.
    if (!(await db.get('SELECT 1 AS queued FROM pending_guide_reads WHERE slug = ? AND marked_at = ?', version))) continue;
    let went = true;
    try {
      await send(mark.slug, mark.read === 1);
    } catch (error) {
      if (!isGoneGuide(error)) throw error;
      // The guide is no longer the account's (another track, say): its mark can never be sent, and must
      // not hold back the marks behind it.
      went = false;
    }
    // Only this version of the mark: one made again while it was on its way stays queued.
    await db.run('DELETE FROM pending_guide_reads WHERE slug = ? AND marked_at = ?', version);
    if (went) sent++;
  }
  return sent;
}

const isGoneGuide = (error: unknown): boolean => isApiError(error) && error.status === 404 && error.code === 'MATERIAL_NOT_FOUND';

/**
 * A press that reached the service replaces what was queued for the guide up to `until` (when the press
 * was made): the queued mark is older and would otherwise undo it when sent.
 */
export async function dropQueuedGuideRead(slug: string, until: number): Promise<void> {
  await (await studyDb()).run('DELETE FROM pending_guide_reads WHERE slug = ? AND marked_at <= ?', [slug, until]);
}

/** Forgets every saved guide, the index and the queued marks (another account took the phone). */
export async function clearOfflineStudy(): Promise<void> {
  await (await studyDb()).transaction(async (db) => {
    await db.run('DELETE FROM saved_study_guides');
    await db.run('DELETE FROM study_materials_index');
    await db.run('DELETE FROM pending_guide_reads');
  });
  notify();
}
