// The words of every e-mail, written once: each becomes a text part and a simple HTML part that say the
// same thing and carry the same link.

/** One block of an e-mail: a paragraph, or a link shown on its own line. */
export type Block = string | { link: string; label: string };

/**
 * `subject` and `text` hold the values as given. Only `html` is escaped, so the other two must not
 * be placed in markup as they are.
 */
export interface Rendered {
  subject: string;
  text: string;
  html: string;
}

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: `a<b & c` becomes
 * `a&lt;b &amp; c`. Quotes are covered because `render` also puts the result inside an `href`
 * attribute.
 */
const escape = (text: string): string =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

export function render(subject: string, blocks: Block[]): Rendered {
  // The label of a link is dropped here, so the paragraph before it has to say what the link does.
  const text = blocks.map((b) => (typeof b === 'string' ? b : b.link)).join('\n\n');
  // Escaping comes before the line breaks are turned into tags; the other way round the `<br>`
  // itself would be escaped and shown as text.
  const body = blocks
    .map((b) =>
      typeof b === 'string'
        ? `<p>${escape(b).replace(/\n/g, '<br>')}</p>`
        : `<p><a href="${escape(b.link)}">${escape(b.label)}</a><br><span style="color:#555;font-size:13px">${escape(b.link)}</span></p>`,
    )
    .join('\n');
  const html =
    `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>${escape(subject)}</title></head>\n` +
    `<body style="font-family:system-ui,sans-serif;line-height:1.5;color:#1a1a1a;max-width:560px">\n${body}\n</body></html>\n`;
  return { subject, text, html };
}

/**
 * The 24 hours are only words here: nothing in this function sets or checks how long `url` works,
 * so a changed lifetime needs this sentence changed too.
 */
export function verifyEmail(name: string, url: string): Rendered {
  return render('Confirm your email for Vorna', [
    `Hello ${name},`,
    'Open this link to confirm your email address and continue to setup:',
    { link: url, label: 'Confirm your email' },
    'The link expires in 24 hours. If you did not create a Vorna account, ignore this email.',
  ]);
}

export function resetPassword(name: string, url: string): Rendered {
  return render('Reset your Vorna password', [
    `Hello ${name},`,
    'Open this link to choose a new password:',
    { link: url, label: 'Choose a new password' },
    'The link expires in one hour. If you did not ask for a reset, ignore this email; your password stays as it is.',
  ]);
}

/** "5 July 2027" for a day such as "2027-07-05". */
export function longDate(day: string): string {
  // Both the parsing and the formatting use UTC. With a local zone west of it, midnight on
  // "2027-07-05" would print as 4 July. A string that is no date makes `format` throw a
  // RangeError.
  return new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(new Date(`${day}T00:00:00Z`));
}

export type ReminderKind = 'week-before' | 'day-before' | 'daily';

/**
 * `kind` chooses only the subject; what the reminder says comes from `lines`, each entry a
 * paragraph of its own.
 */
export function studyReminder(input: { name: string; kind: ReminderKind; lines: string[]; firstReminder: boolean; unsubscribeUrl: string }): Rendered {
  // The last branch takes whatever is left, so a kind added to `ReminderKind` would get the daily
  // subject without a type error.
  const subject =
    input.kind === 'week-before' ? 'Your exit exam is in one week' : input.kind === 'day-before' ? 'Your exit exam is tomorrow' : 'Your study reminder for today';
  const footer = input.firstReminder
    ? 'You get one of these e-mails a day at most because "Study reminders" is on. To stop them, turn "Study reminders" off in the Vorna app under Settings, "Email notifications", or open this link:'
    : 'To stop study reminders, open this link:';
  return render(subject, [`Hello ${input.name},`, ...input.lines, footer, { link: input.unsubscribeUrl, label: 'Stop study reminders' }]);
}

/**
 * `body` is one block: its line breaks survive as `<br>` in the HTML part, and markup in it
 * appears as literal text.
 */
export function newsEmail(input: { name: string; title: string; body: string; unsubscribeUrl: string }): Rendered {
  return render(`News from Vorna: ${input.title}`, [
    `Hello ${input.name},`,
    input.title,
    input.body,
    'Open the Vorna app to see it on your dashboard.',
    'You get this because "New content and updates" is on. To stop these e-mails, open this link:',
    { link: input.unsubscribeUrl, label: 'Stop news e-mails' },
  ]);
}
