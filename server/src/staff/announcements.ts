// Staff console pages: announcements.
import type { Hono } from 'hono';
import type { AppEnv } from '../context.js';
import { h } from '../pages/html.js';
import { notice } from './pages.js';
import { announce, examTracks } from './queries.js';
import { field, type StaffTools } from './console.js';

/** Announcements. */
export function announcementPages(r: Hono<AppEnv>, { ctx, staffOrPage, back, show }: StaffTools): void {
  // The form and the post below both read the tracks from examTracks, so a track offered here
  // passes the check there unless it has gone in between. The first option has an empty value,
  // which the post turns into null for every track.
  r.get('/announcements', async (c) => {
    const staff = await staffOrPage(c);
    if (staff instanceof Response) return staff;
    const tracks = await examTracks(ctx.db);
    return show(
      c,
      'Announcements',
      h`<h1>Announcements</h1>
<p class="muted">An announcement stands on the dashboard of the students it is for until it ends, and each of them gets it as a notification.</p>
<form method="post" action="/staff/announcements" class="card">
  <label for="title">Title</label><input id="title" name="title" required maxlength="120">
  <label for="body">Message</label><textarea id="body" name="body" required maxlength="1000"></textarea>
  <label for="track">For</label><select id="track" name="track"><option value="">Every exit exam track</option>${tracks.map((t) => h`<option value="${t.id}">${t.name}</option>`)}</select>
  <label for="ends">Ends (optional, YYYY-MM-DD)</label><input id="ends" name="ends" pattern="\\d{4}-\\d{2}-\\d{2}">
  <label for="link">Opens (optional app path, such as /practice or /study/cell-biology)</label><input id="link" name="link" maxlength="200">
  <button type="submit">Send announcement</button>
</form>`,
    );
  });

  r.post('/announcements', async (c) => {
    const staff = await staffOrPage(c);
    if (staff instanceof Response) return staff;
    const data = await c.req.parseBody();
    // Trimming comes first, so a title of nothing but spaces becomes empty and is refused below,
    // while text over the limit is cut and not refused.
    const title = field(data, 'title').trim().slice(0, 120);
    const body = field(data, 'body').trim().slice(0, 1000);
    const link = field(data, 'link').trim();
    const trackId = field(data, 'track').trim();
    const endsText = field(data, 'ends').trim();
    // A typed day ends at 21:00 UTC: 2030-05-31 gives 2030-05-31T21:00:00.000Z. Text of another
    // shape gives null, while 2030-13-01 has the right shape but gives an invalid Date, which is
    // an object and not null. That is why the check below tests for both.
    const ends = /^\d{4}-\d{2}-\d{2}$/.test(endsText) ? new Date(`${endsText}T21:00:00Z`) : null;
    const tracks = await examTracks(ctx.db);
    // Empty optional fields pass. A link needs a leading slash and at most 199 more characters,
    // 200 in all as in the form, so /study/cell-biology passes and a path with a question mark
    // does not.
    const refused =
      !title ||
      !body ||
      (link !== '' && !/^\/[A-Za-z0-9_/-]{0,199}$/.test(link)) ||
      (trackId !== '' && !tracks.some((t) => t.id === trackId)) ||
      (endsText !== '' && (!ends || Number.isNaN(ends.getTime()) || ends.getTime() <= Date.now()));
    if (refused) {
      return show(
        c,
        'Announcements',
        h`${notice('Give a title and a message; a link is a path such as /practice, an end date lies ahead.', 'bad')}<p><a href="/staff/announcements">Back</a></p>`,
        422,
      );
    }
    const told = await announce(ctx.db, staff, { title, body, link: link || null, trackId: trackId || null, endsAt: ends ? ends.toISOString() : null });
    // The 303 makes the browser load the form page with GET, so reloading that page does not
    // publish a second time.
    return back(c, '/staff/announcements', `Announcement published; ${told} students notified.`);
  });
}
