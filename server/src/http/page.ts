// The optional `?first=n` of records whose long lists the app pages: absent means the full record.
import type { Context } from 'hono';
import { apiError } from './errors.js';

const PAGE_MAX = 100;

/** The page size asked for, or undefined for the whole list; 422 for anything but a whole 1 ... 100. */
export function firstPage(c: Context): number | undefined {
  const text = c.req.query('first');
  if (text === undefined) return undefined;
  const n = /^\d{1,3}$/.test(text) ? Number(text) : Number.NaN;
  if (!(n >= 1 && n <= PAGE_MAX)) throw apiError(422, 'VALIDATION', `first must be a whole number from 1 to ${PAGE_MAX}.`);
  return n;
}
