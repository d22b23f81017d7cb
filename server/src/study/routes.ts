// GET /api/student/materials, GET /api/student/materials/{slug}, POST /api/student/materials/{slug}/read.
import type { Material, MaterialReadResult, MaterialsIndex } from '@vorna/contract';
import { Hono } from 'hono';
import { z } from 'zod';

import { requireStudent } from '../auth/guard.js';
import type { AppEnv } from '../context.js';
import { json } from '../http/answer.js';
import { readBody } from '../http/errors.js';
import { material, materialsIndex, setMaterialRead } from './materials.js';

/**
 * No coercion: "true" or 1 is refused, so the client has to send a JSON boolean.
 */
const readSchema = z.object({ read: z.boolean() });

/**
 * In each route the track comes from the signed-in student's profile, never from the request, so a
 * slug is looked up only within that student's own track.
 */
export function studyRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/', json<MaterialsIndex>(async (c, reply) => {
    const { user, profile } = await requireStudent(c);
    const ctx = c.get('app');
    // The name is only a label for the answer; if the track row is missing, the index is still
    // served with an empty name.
    const track = await ctx.db.selectFrom('exam_tracks').select('name').where('id', '=', profile.exam_track_id).executeTakeFirst();
    return reply(await materialsIndex(ctx.db, user.id, profile.exam_track_id, track?.name ?? ''));
  }));

  r.get('/:slug', json<Material>(async (c, reply) => {
    const { user, profile } = await requireStudent(c);
    return reply(await material(c.get('app').db, user.id, profile.exam_track_id, c.req.param('slug')));
  }));

  r.post('/:slug/read', json<MaterialReadResult>(async (c, reply) => {
    const { user, profile } = await requireStudent(c);
    const body = await readBody(c, readSchema);
    const ctx = c.get('app');
    const slug = c.req.param('slug');
    // The body has been checked by now, so an invalid one is reported before an unknown slug.
    // Repeating the same post gives the same answer.
    await setMaterialRead(ctx.db, user.id, profile.exam_track_id, slug, body.read, new Date());
    return reply({ slug, read: body.read });
  }));

  return r;
}
