// GET /api/student/materials, GET /api/student/materials/{slug}, POST /api/student/materials/{slug}/read.
import { Hono } from 'hono';
import { z } from 'zod';

import { requireStudent } from '../auth/guard.js';
import type { AppEnv } from '../context.js';
import { readBody } from '../http/errors.js';
import { material, materialsIndex, setMaterialRead } from './materials.js';

/**
 * Only a real boolean passes, so the string "true" or a 1 is refused. The same route sets the mark
 * and clears it, depending on the value sent.
 */
const readSchema = z.object({ read: z.boolean() });

export function studyRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/', async (c) => {
    const { user, profile } = await requireStudent(c);
    const ctx = c.get('app');
    // The profile holds just the track's id, so the display name is looked up here. If no row
    // matches, the index gets an empty name instead of the request failing.
    const track = await ctx.db.selectFrom('exam_tracks').select('name').where('id', '=', profile.exam_track_id).executeTakeFirst();
    return c.json(await materialsIndex(ctx.db, user.id, profile.exam_track_id, track?.name ?? ''));
  });

  r.get('/:slug', async (c) => {
    const { user, profile } = await requireStudent(c);
    return c.json(await material(c.get('app').db, user.id, profile.exam_track_id, c.req.param('slug')));
  });

  r.post('/:slug/read', async (c) => {
    const { user, profile } = await requireStudent(c);
    // The student check comes first, so the body is parsed for a known student.
    const body = await readBody(c, readSchema);
    const ctx = c.get('app');
    const slug = c.req.param('slug');
    // The track id comes from the profile, not from the request, so a client cannot choose another
    // track.
    await setMaterialRead(ctx.db, user.id, profile.exam_track_id, slug, body.read, new Date());
    return c.json({ slug, read: body.read });
  });

  return r;
}
