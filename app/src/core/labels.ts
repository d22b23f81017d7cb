// The words and tones shown for the service's codes. Screens look codes up here.

/** The tones that badges and alerts understand. */
export type LabelTone = 'success' | 'warning' | 'danger' | 'info' | 'neutral';

export interface ToneLabel {
  label: string;
  tone: LabelTone;
}

export interface Choice<T extends string = string> {
  value: T;
  label: string;
}

export const MODE_LABEL: Record<string, string> = {
  QUICK: 'Quick practice',
  CUSTOM: 'Custom practice',
  TOPIC: 'Topic practice',
  MIXED: 'Mixed review',
  INCORRECT: 'Incorrect answers',
  BOOKMARKED: 'Saved questions',
  FULL_SET: 'Full practice set',
  MOCK: 'Timed mock exam',
};

export const TICKET_STATUS: Record<string, ToneLabel> = {
  OPEN: { label: 'Open', tone: 'info' },
  AWAITING_STUDENT: { label: 'Waiting for you', tone: 'warning' },
  RESOLVED: { label: 'Resolved', tone: 'success' },
  CLOSED: { label: 'Closed', tone: 'neutral' },
};

export const EXAM_KIND: Record<string, string> = {
  OFFICIAL_PAST_PAPER: 'Official past exit exam',
  AUTHORIZED_REPRODUCTION: 'Past exit exam, used with permission',
  PRACTICE_SET: 'Practice set',
  MOCK_EXAM: 'Mock exam',
};

export const DIFFICULTY_LABEL: Record<string, string> = {
  EASY: 'Easy',
  MEDIUM: 'Medium',
  HARD: 'Hard',
};

export const VERIFY: Record<string, ToneLabel> = {
  UNVERIFIED: { label: 'Self-declared', tone: 'neutral' },
  PENDING: { label: 'Verification pending', tone: 'info' },
  VERIFIED: { label: 'Verified', tone: 'success' },
  REJECTED: { label: 'Verification not accepted', tone: 'danger' },
};

export type LanguageCode = 'en' | 'am' | 'om';

/** A language's name in summaries. */
export const LANGUAGES: Record<string, string> = {
  en: 'English',
  am: 'Amharic',
  om: 'Afaan Oromo',
};

/** The languages offered in pickers, in this order. */
export const LANGUAGE_OPTIONS: readonly Choice<LanguageCode>[] = [
  { value: 'en', label: 'English' },
  { value: 'am', label: 'Amharic (planned)' },
  { value: 'om', label: 'Afaan Oromo (planned)' },
];

export type TicketCategory = 'ACCOUNT' | 'PAYMENT' | 'CONTENT' | 'TECHNICAL' | 'BAN_APPEAL' | 'OTHER';

/** Topics offered by the new-request form, in this order ("BAN_APPEAL" is accepted, not offered). */
export const TICKET_CATEGORIES: readonly Choice<Exclude<TicketCategory, 'BAN_APPEAL'>>[] = [
  { value: 'ACCOUNT', label: 'Account and sign-in' },
  { value: 'PAYMENT', label: 'Payment or access' },
  { value: 'CONTENT', label: 'Question content' },
  { value: 'TECHNICAL', label: 'Technical problem' },
  { value: 'OTHER', label: 'Something else' },
];

/** Reasons offered by the question report form, in this order. */
export const REPORT_CATEGORIES: readonly Choice[] = [
  { value: 'WRONG_ANSWER', label: 'The marked answer is wrong' },
  { value: 'UNCLEAR', label: 'The question is unclear or ambiguous' },
  { value: 'TYPO', label: 'Typo or formatting problem' },
  { value: 'DUPLICATE', label: 'Duplicate of another question' },
  { value: 'OUTDATED', label: 'Out of date content' },
  { value: 'OTHER', label: 'Something else' },
];

// Object.hasOwn is newer than some JavaScript engines the app runs on.
const hasOwn = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The label of `code` in a table of labels; a code the table lacks is shown as itself. */
export function labelFor(table: Record<string, string>, code: string): string {
  return hasOwn(table, code) ? table[code] : code;
}

/** Label and tone of `code`; an unknown code is shown as itself in the neutral tone. */
export function toneLabelFor(table: Record<string, ToneLabel>, code: string): ToneLabel {
  return hasOwn(table, code) ? table[code] : { label: code, tone: 'neutral' };
}

/** The name of a stored language code; a code not offered reads as English. */
export function languageName(code: string | null | undefined): string {
  return code && hasOwn(LANGUAGES, code) ? LANGUAGES[code] : LANGUAGES.en;
}

/** Readiness, subject strength and other percentages without a pass mark of their own. */
export function performanceTone(percent: number): 'success' | 'warning' | 'danger' {
  if (percent >= 70) return 'success';
  if (percent >= 50) return 'warning';
  return 'danger';
}

const hasScore = (score: number | null | undefined): score is number =>
  typeof score === 'number' && !Number.isNaN(score);

/** The tone of a score against its pass mark (50 when none is given). */
export function scoreTone(
  score: number | null | undefined,
  passMark: number | null = 50,
): 'neutral' | 'success' | 'danger' {
  if (!hasScore(score)) return 'neutral';
  return score >= (passMark ?? 50) ? 'success' : 'danger';
}

/** The theme colour name for a score in lists: `colors[scoreColor(score, passMark)]`. */
export function scoreColor(
  score: number | null | undefined,
  passMark: number | null = 50,
): 'muted' | 'success700' | 'danger600' {
  const tone = scoreTone(score, passMark);
  return tone === 'neutral' ? 'muted' : tone === 'success' ? 'success700' : 'danger600';
}

/** A short name for a signed-in device, from its identification text (user agent). */
export function deviceName(userAgent: string | null | undefined): string {
  if (!userAgent) return 'Unknown device';
  const text = userAgent;
  const lower = text.toLowerCase();
  const isApp =
    text.startsWith('Vorna/') ||
    ((lower.includes('okhttp') || lower.includes('cfnetwork') || lower.includes('darwin')) &&
      !text.includes('Mozilla'));
  if (isApp) {
    const ios = /\biOS\b/.test(text) || ['CFNetwork', 'Darwin', 'iPhone', 'iPad'].some((word) => text.includes(word));
    return ios ? 'Vorna app on iOS' : 'Vorna app on Android';
  }
  const browser = text.includes('Edg/')
    ? 'Edge'
    : text.includes('Chrome/')
      ? 'Chrome'
      : text.includes('Firefox/')
        ? 'Firefox'
        : text.includes('Safari/')
          ? 'Safari'
          : 'Browser';
  const system = text.includes('Android')
    ? 'Android'
    : text.includes('iPhone') || text.includes('iPad')
      ? 'iOS'
      : text.includes('Windows')
        ? 'Windows'
        : text.includes('Mac OS')
          ? 'macOS'
          : text.includes('Linux')
            ? 'Linux'
            : null;
  return system ? `${browser} on ${system}` : browser;
}
