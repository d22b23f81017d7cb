// Display formatting. Dates and times are always shown in UTC+3 (East Africa Time, no daylight
// saving), whatever the phone's own time zone.
const EAT_OFFSET_MS = 10800000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];

/** An ISO 8601 date-time text, a Date or a time in milliseconds since the epoch. */
export type DateInput = string | number | Date;

interface Parts {
  day: number;
  month: string;
  year: number;
  clock: string;
}

const two = (value: number) => String(value).padStart(2, '0');

function parts(value: DateInput | null | undefined): Parts | null {
  if (value === null || value === undefined || value === '') return null;
  const instant = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Date.parse(value);
  // A text that is no date shows as nothing rather than "NaN undefined NaN".
  if (!Number.isFinite(instant)) return null;
  const local = new Date(instant + EAT_OFFSET_MS);
  return {
    day: local.getUTCDate(),
    month: MONTHS[local.getUTCMonth()],
    year: local.getUTCFullYear(),
    clock: `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`,
  };
}

/** "5 Sept 2025"; empty text for an empty or absent input. */
export function formatDate(value?: DateInput | null): string {
  const p = parts(value);
  return p ? `${p.day} ${p.month} ${p.year}` : '';
}

/** "5 Sept 2025, 09:07"; empty text for an empty or absent input. */
export function formatDateTime(value?: DateInput | null): string {
  const p = parts(value);
  return p ? `${p.day} ${p.month} ${p.year}, ${p.clock}` : '';
}

/** "5 Sept, 09:07"; empty text for an empty or absent input. */
export function formatShortDateTime(value?: DateInput | null): string {
  const p = parts(value);
  return p ? `${p.day} ${p.month}, ${p.clock}` : '';
}

/** "5 Sept". */
export function formatShortDate(value: DateInput): string {
  const p = parts(value);
  return p ? `${p.day} ${p.month}` : '';
}

const finite = (value: number) => (Number.isFinite(value) ? value : 0);

/** The length of an exam: "1 h 30 min", "2 h", "45 min" (never less than 1 min). */
export function formatLength(seconds: number): string {
  const minutes = Math.max(1, Math.round(finite(seconds) / 60));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours > 0 && rest > 0) return `${hours} h ${rest} min`;
  if (hours > 0) return `${hours} h`;
  return `${rest} min`;
}

/** Time spent, compact: "1h 2m", "12m 5s", "40s". */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.round(finite(seconds)));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  if (h > 0) return m !== 0 ? `${h}h ${m}m` : `${h}h`;
  if (m > 0) return r !== 0 ? `${m}m ${r}s` : `${m}m`;
  return `${r}s`;
}

/** A running clock: "04:05", or "1:02:03" from one hour on. */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.floor(finite(seconds)));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  return h > 0 ? `${h}:${two(m)}:${two(r)}` : `${two(m)}:${two(r)}`;
}

/**
 * A percentage that is one already (67.4 gives "67%"); "Not yet" when there is none. Rounds half
 * away from zero on the stored value (toFixed works on the exact binary value and breaks ties
 * away from zero).
 */
export function formatPercent(value?: number | null, decimals = 0): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'Not yet';
  let text = value.toFixed(decimals);
  // -0.4 rounds to "-0": no sign on a zero.
  if (/^-0(\.0+)?$/.test(text)) text = text.slice(1);
  return `${text}%`;
}

/** Writes a number's shortest round-trip digits without exponent notation. */
function plainDigits(abs: number): string {
  const text = String(abs);
  const match = /^(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const digits = match[1] + (match[2] ?? '');
  const exponent = Number(match[3]);
  if (exponent < 0) return `0.${'0'.repeat(-exponent - 1)}${digits}`;
  return digits.padEnd(exponent + 1, '0');
}

/** Thousands grouped with ",", decimal mark ".": 1,000.5 and -86,400,000. */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const [whole, fraction] = plainDigits(Math.abs(value)).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${value < 0 ? '-' : ''}${grouped}${fraction ? `.${fraction}` : ''}`;
}

/** "1 question", "12 questions"; only a count of exactly 1 takes the singular. */
export function pluralize(count: number, singular: string, plural: string = `${singular}s`): string {
  return `${formatNumber(count)} ${count === 1 ? singular : plural}`;
}

/** The first word of a full name. */
export function firstName(fullName: string): string {
  const trimmed = fullName.trimStart();
  const blank = trimmed.search(/\s/);
  return blank === -1 ? trimmed : trimmed.slice(0, blank);
}

/** One or two capital letters for an avatar: "AK" for Abebe Kebede; "?" without a name. */
export function initialsOf(name?: string | null): string {
  const pieces = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (pieces.length === 0) return '?';
  // By code point, so a letter outside the basic plane is not cut in half.
  const first = Array.from(pieces[0]);
  const initials =
    pieces.length > 1 ? first[0] + Array.from(pieces[pieces.length - 1])[0] : first.slice(0, 2).join('');
  return initials.toUpperCase();
}
