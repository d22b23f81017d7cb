// How a question is laid out, free of React: stem paragraphs and code detection, picture names and sizes,
// the spoken names of option rows and overview cells, and the overview grid.
import { API_URL } from '@/core/api';

export interface StemParagraph {
  text: string;
  code: boolean;
}

const CODE_WORD = /^\s*(int|for|while|if|return|def|class|SELECT|public)\b/;

/** Program text: a line ending in ";", shift or brace characters, or a line opening with a keyword. */
export function looksLikeCode(paragraph: string): boolean {
  if (/<<|>>|[{}]/.test(paragraph)) return true;
  return paragraph.split(/\r?\n/).some((line) => /;[ \t]*$/.test(line) || CODE_WORD.test(line));
}

/**
 * Paragraphs are separated by blank lines. The first paragraph is always prose: a stem never opens with a
 * program, and a sentence with a set such as {1, 2} must still read as the question.
 */
export function stemParagraphs(stem: string): StemParagraph[] {
  return stem
    .split(/(?:\r?\n){2,}/)
    .filter((paragraph) => paragraph.trim() !== '')
    .map((text, index) => ({ text, code: index > 0 && looksLikeCode(text) }));
}

export interface StemTextStyle {
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
}

/** A weighted stem (the player's) is set tighter than the plain one of the review. */
export function stemTextStyle(size: number, weighted: boolean): StemTextStyle {
  return weighted
    ? { fontSize: size, lineHeight: Math.round(size * 1.45), letterSpacing: -0.19 }
    : { fontSize: size, lineHeight: Math.round(size * 1.6), letterSpacing: 0 };
}

/** Pictures are served by name, without the session cookie. */
export function pictureUrl(name: string): string {
  return `${API_URL}/api/media/${encodeURIComponent(name)}`;
}

export interface PictureSize {
  width: number;
  height: number;
}

const SIZE_SUFFIX = /-(\d+)x(\d+)\.[^./]+$/;

/** The size written into the name ("...-640x480.png"); without one (or with a zero side), 4:3. */
export function pictureSize(name: string): PictureSize {
  const match = SIZE_SUFFIX.exec(name);
  if (match) {
    const width = Number(match[1]);
    const height = Number(match[2]);
    if (width > 0 && height > 0) return { width, height };
  }
  return { width: 4, height: 3 };
}

/** Every distinct picture name of the questions, stem pictures and option pictures alike. */
export function pictureNames(
  questions: readonly { stemImages?: readonly string[]; options?: readonly { image?: string | null }[] }[],
): string[] {
  const names = new Set<string>();
  for (const question of questions) {
    for (const name of question.stemImages ?? []) if (name) names.add(name);
    for (const option of question.options ?? []) if (option.image) names.add(option.image);
  }
  return [...names];
}

/** Shown at its own width, never wider than the room, never higher than `maxHeight`. */
export function fitPicture(size: PictureSize, available: number, maxHeight = Number.POSITIVE_INFINITY): PictureSize {
  let width = Math.min(size.width, Math.max(0, available));
  if (width / (size.width / size.height) > maxHeight) width = maxHeight * (size.width / size.height);
  return { width, height: width / (size.width / size.height) };
}

export type OptionState = 'idle' | 'selected' | 'correct' | 'wrong' | 'dimmed';

/** "Option B. Paris. Picture, correct answer": what a screen reader says for an option row. */
export function optionLabel(letter: string, text: string, hasPicture: boolean, state: OptionState): string {
  const parts = [text, hasPicture ? 'Picture' : ''].filter((part) => part !== '').join('. ');
  const base = parts === '' ? `Option ${letter}` : `Option ${letter}. ${parts}`;
  if (state === 'correct') return `${base}, correct answer`;
  if (state === 'wrong') return `${base}, your answer, incorrect`;
  return base;
}

export interface PaletteGeometry {
  columns: number;
  cellWidth: number;
  cellHeight: number;
  gap: number;
}

const PALETTE_GAP = 8;

/** The overview grid for a window `windowWidth` wide: usable width capped at 720 less the sheet's padding. */
export function paletteGeometry(windowWidth: number): PaletteGeometry {
  const usable = Math.min(windowWidth, 720) - 32;
  const columns = Math.max(5, Math.floor(usable / 52));
  const cellWidth = Math.floor((usable - (columns - 1) * PALETTE_GAP) / columns);
  return { columns, cellWidth, cellHeight: Math.max(44, cellWidth * 0.9), gap: PALETTE_GAP };
}

export interface PaletteItem {
  answered: boolean;
  flagged: boolean;
}

export function paletteCellLabel(index: number, item: PaletteItem, current: boolean): string {
  let label = `Question ${index + 1}${item.answered ? ', answered' : ', not answered'}`;
  if (item.flagged) label += ', flagged';
  if (current) label += ', current';
  return label;
}

export type PaletteFilter = 'all' | 'answered' | 'unanswered' | 'flagged';

export function passesPaletteFilter(item: PaletteItem, filter: PaletteFilter): boolean {
  if (filter === 'answered') return item.answered;
  if (filter === 'unanswered') return !item.answered;
  if (filter === 'flagged') return item.flagged;
  return true;
}
