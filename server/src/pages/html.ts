/** Text already escaped for HTML. Only `h` and `unsafeRaw` make one. */
export class SafeHtml {
  /**
   * Takes the string as it is and escapes nothing; the class itself is the mark that `render`
   * checks with `instanceof`.
   */
  constructor(readonly value: string) {}
  /**
   * Gives the bare markup. Once converted to a string it loses its mark, and passing it to `h`
   * again would escape it a second time.
   */
  toString(): string {
    return this.value;
  }
}

/**
 * The ampersand must go first: replaced last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Both quote characters are covered so that a value can also stand inside a quoted
 * attribute.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

type Part = SafeHtml | string | number | null | undefined | false | Part[];

function render(part: Part): string {
  // Lets a template write `condition && ...` or leave an optional value out. Zero is not dropped:
  // it renders as "0".
  if (part === null || part === undefined || part === false) return '';
  // Items are joined with no separator, so a list of table rows comes out as adjacent rows without
  // stray commas.
  if (Array.isArray(part)) return part.map(render).join('');
  if (part instanceof SafeHtml) return part.value;
  return escapeHtml(String(part));
}

/** Template tag: every interpolated value is escaped unless it is SafeHtml (nested `h` results are). */
export function h(strings: TemplateStringsArray, ...values: Part[]): SafeHtml {
  // A template has one more literal piece than it has values, so each value is followed by the
  // piece after it. With the value "a<b" between "<p>" and "</p>", the result is "<p>a&lt;b</p>".
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(out);
}

/** For fixed markup written in this code base only; never for outside input. */
export function unsafeRaw(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

/**
 * Goes into the page through `unsafeRaw`, because browsers do not decode entities inside a style
 * element and an escaped quote around "Segoe UI" would break the font rule.
 */
const STYLE = `
  :root { color-scheme: light; --brand: #1d4ed8; --fg: #0f172a; --muted: #475569; --line: #e2e8f0; --bg: #f8fafc; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--fg); background: var(--bg); }
  main { max-width: 720px; margin: 0 auto; padding: 32px 20px 64px; }
  header { font-weight: 700; font-size: 20px; color: var(--brand); margin-bottom: 24px; }
  h1 { font-size: 26px; line-height: 1.25; margin: 0 0 12px; }
  h2 { font-size: 19px; margin: 28px 0 8px; }
  p, li { color: var(--muted); }
  a { color: var(--brand); }
  .card { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: 20px; margin: 16px 0; }
  .alert { border-radius: 10px; padding: 12px 14px; margin: 12px 0; }
  .alert.ok { background: #ecfdf5; color: #065f46; }
  .alert.bad { background: #fef2f2; color: #991b1b; }
  label { display: block; font-weight: 600; margin: 14px 0 6px; }
  input[type=password] { width: 100%; padding: 12px; border: 1px solid var(--line); border-radius: 8px; font: inherit; }
  button, .button { display: inline-block; margin-top: 18px; padding: 12px 18px; border: 0; border-radius: 10px; background: var(--brand); color: #fff; font: inherit; font-weight: 600; text-decoration: none; cursor: pointer; }
  table { width: 100%; border-collapse: collapse; }
  td, th { text-align: left; padding: 8px; border-bottom: 1px solid var(--line); vertical-align: top; }
  pre { white-space: pre-wrap; word-break: break-word; font: 14px/1.5 ui-monospace, monospace; color: var(--fg); }
  .muted { color: var(--muted); font-size: 14px; }
`;

/** A whole page in the service's plain style. */
export function page(title: string, body: SafeHtml): string {
  // Returns a plain string for the response, not a fragment to nest in `h`. The title is escaped,
  // while the body goes in as markup. The referrer rule keeps the page's address, query included,
  // from being sent along when a link is followed.
  return h`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title} · Vorna</title>
<style>${unsafeRaw(STYLE)}</style>
</head>
<body><main><header>Vorna</header>${body}</main></body>
</html>`.value;
}
