// Limits of what students type, shared by every path that stores it: better-auth's sign-up and
// update-user, onboarding, appeals, question reports and support texts.

/** Longest e-mail address an SMTP path carries (RFC 5321). */
export const EMAIL_MAX = 254;
export const NAME_MIN = 2;
export const NAME_MAX = 80;

// Control characters (NUL, line breaks and the rest) have no place in a name: names go into e-mail
// headers and greetings.
const CONTROL = /\p{Cc}/u;
// Characters that take no room: format marks such as zero-width spaces and joiners, and controls.
const INVISIBLE = /[\p{Cf}\p{Cc}]/gu;
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Characters a reader sees, not code units: an emoji or an accented letter counts once, and spaces at
 * either end, zero-width marks and control characters not at all.
 */
export function visibleLength(text: string): number {
  const cleaned = text.replace(INVISIBLE, (ch) => (ch === '\n' || ch === '\t' ? ' ' : '')).trim();
  return [...segmenter.segment(cleaned)].length;
}

// Format characters: bidirectional controls (U+202E shows "Eve \u202Egnp.exe" as "Eve exe.png"), zero-width
// spaces and joiners, and the like. A name holding them reads as something else, or as nothing, to staff.
const FORMAT = /\p{Cf}/u;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/gu;

/**
 * Why a new or changed display name is refused, or null. The name is judged trimmed, as it is stored. A
 * stored name sent back unchanged is not judged again (see the callers): names taken before a rule
 * existed stay usable.
 */
export function nameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (CONTROL.test(trimmed) || FORMAT.test(trimmed)) return 'Use letters, spaces and punctuation only in your name.';
  if (trimmed.length < NAME_MIN) return `Enter at least ${NAME_MIN} characters.`;
  if (trimmed.length > NAME_MAX) return `Use at most ${NAME_MAX} characters.`;
  if ((trimmed.match(LETTER_OR_DIGIT) ?? []).length < NAME_MIN) return `Use at least ${NAME_MIN} letters or digits in your name.`;
  return null;
}

/** Why an e-mail address is refused by length or content, or null; its shape is checked elsewhere. */
export function emailProblem(email: string): string | null {
  if (email.trim().length > EMAIL_MAX || CONTROL.test(email)) return 'Enter a valid email address.';
  return null;
}

/** The sentence of every refusal of a text no field can take. */
export const UNSUPPORTED_TEXT = 'Remove the unsupported characters from the text.';

/**
 * Why a free text (a report, an appeal, a support message) is refused, or null: NUL bytes never (they
 * cut texts short in other tools), and its length is counted in visible characters. `tooShort` and
 * `tooLong` are the sentences of the form that sends it.
 */
export function textProblem(
  text: string,
  limits: { min: number; max: number; tooShort: string; tooLong: string },
): string | null {
  if (text.includes('\u0000')) return UNSUPPORTED_TEXT;
  const length = visibleLength(text);
  if (length < limits.min) return limits.tooShort;
  // Code units are capped too, so invisible padding cannot make a stored text arbitrarily long.
  if (length > limits.max || text.length > limits.max * 4) return limits.tooLong;
  return null;
}

// Half of a UTF-16 pair: the storage layers would turn it into U+FFFD, silently changing the text.
const LONE_SURROGATE = /\p{Cs}/u;
const CUT_PAIR = /[\uD800-\uDBFF]$/;

/**
 * Whether a text holds what no field takes: a NUL byte (PostgreSQL refuses it outright, other tools cut
 * texts short at it) or half of a character pair.
 */
export function unsupportedText(text: string): boolean {
  return text.includes('\u0000') || LONE_SURROGATE.test(text);
}

/**
 * Checks every text of a parsed JSON body, keys included; gives the dotted path of the first one that
 * cannot be taken, or null. A text ending in the first half of a pair was cut short by a length limit (the
 * phone cuts some texts to a number of code units): it loses that half, in place, and is taken.
 */
export function unsupportedTextPath(value: unknown, path: string[] = []): string | null {
  if (typeof value === 'string') return unsupportedText(value) ? path.join('.') || '_' : null;
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const at = [...path, key];
    if (unsupportedText(key)) return at.join('.');
    const item = record[key];
    if (typeof item === 'string' && CUT_PAIR.test(item)) record[key] = item.slice(0, -1);
    const found = unsupportedTextPath(record[key], at);
    if (found !== null) return found;
  }
  return null;
}

/** Longest path segment and query value the service reads; its ids, slugs, tokens and return addresses are shorter. */
export const ADDRESS_PART_MAX = 2048;

/**
 * Why an address cannot be read, or null: a path segment or query value that is not well-formed UTF-8
 * once decoded, holds what no field takes, or is longer than any the service knows.
 */
export function addressProblem(url: string): string | null {
  const { pathname, search } = new URL(url);
  const parts = [
    ...pathname.split('/'),
    ...search
      .slice(1)
      .split('&')
      .flatMap((pair) => pair.split('='))
      .map((part) => part.replace(/\+/g, ' ')),
  ];
  for (const part of parts) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(part);
    } catch {
      return 'This address holds characters the service cannot read.';
    }
    if (unsupportedText(decoded)) return 'This address holds characters the service cannot read.';
    if (decoded.length > ADDRESS_PART_MAX) return 'This address is longer than any the service knows.';
  }
  return null;
}
