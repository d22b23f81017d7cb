// Stems are plain paragraphs separated by blank lines. The phone shows a paragraph after the first as a
// program (monospaced, in a box) when it looks like one: a line ending in ";", "<<", ">>" or a brace, or a
// line opening with int, for, while, if, return, def, class, SELECT or public. Markdown fences and pipe
// tables are not part of that syntax and would show as literal characters.

const CODE_WORD = /^\s*(int|for|while|if|return|def|class|SELECT|public)\b/;

/** The phone's test for a paragraph of program text. */
export function looksLikeCode(paragraph: string): boolean {
  if (/<<|>>|[{}]/.test(paragraph)) return true;
  return paragraph.split(/\r?\n/).some((line) => /;[ \t]*$/.test(line) || CODE_WORD.test(line));
}

/** A program paragraph of a stem; one the phone would show as prose is a mistake in the bank. */
export function program(text: string): string {
  if (/\n\s*\n/.test(text) || !looksLikeCode(text)) {
    throw new Error(`This program would not show as code on the phone:\n${text}`);
  }
  return text;
}
