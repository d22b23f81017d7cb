// Building blocks of the seeded question bank: a course is its fixed questions (a data file) and its
// question generators (code), and each exam track lists the courses it draws from.
import type { Random } from '../random.js';

export type Level = 'EASY' | 'MEDIUM' | 'HARD';

/** A fixed question, as its course's data file holds it (see course.ts). */
export interface Fact {
  stem: string;
  correct: string[];
  wrong: string[];
  explanation: string;
  level: Level;
  /** Picture keys shown under the stem. */
  pictures?: string[];
}

export interface DraftOption {
  text: string;
  /** Picture key shown in the option. */
  image?: string;
  correct: boolean;
}

/** What a generator produces; options are shuffled when the question is built unless `fixedOrder`. */
export interface Draft {
  stem: string;
  options: DraftOption[];
  explanation: string;
  level: Level;
  img?: string[];
  fixedOrder?: boolean;
}

/** Draws one question from the random source; two calls usually give different numbers. */
export type Generator = (random: Random) => Draft;

export interface CourseModule {
  /** Stable key, part of every question id of the course. */
  key: string;
  name: string;
  /** Group shown on the practice screen. */
  theme: string;
  facts: Fact[];
  generators: Generator[];
}

/** A draft with one correct text answer among text distractors. */
export function single(
  stem: string,
  correct: string | number,
  wrong: (string | number)[],
  explanation: string,
  level: Level = 'MEDIUM',
  img?: string[],
): Draft {
  const right = String(correct);
  const seen = new Set([right]);
  const others: string[] = [];
  for (const w of wrong) {
    const text = String(w);
    if (seen.has(text)) continue;
    seen.add(text);
    others.push(text);
  }
  // Distractors computed from the question can coincide with the answer or each other; fill up from
  // variations of the answer's number so every question keeps at least four options.
  for (const text of perturbations(right)) {
    if (others.length >= 3) break;
    if (seen.has(text)) continue;
    seen.add(text);
    others.push(text);
  }
  return {
    stem,
    options: [{ text: right, correct: true }, ...others.slice(0, 4).map((text) => ({ text, correct: false }))],
    explanation,
    level,
    ...(img ? { img } : {}),
  };
}

const NUMBER = /-?\d[\d,]*(\.\d+)?/;

/** The answer text with its first number scaled or shifted, keeping the rest (units, labels). */
export function perturbations(text: string): string[] {
  const match = NUMBER.exec(text);
  if (!match) return [];
  const raw = match[0];
  const value = Number(raw.replace(/,/g, ''));
  const decimals = match[1] ? match[1].length - 1 : 0;
  const grouped = raw.includes(',');
  const format = (n: number): string => {
    const fixed = n.toFixed(Math.max(decimals, Number.isInteger(n) ? 0 : 2));
    const trimmed = decimals === 0 && fixed.includes('.') ? String(Math.round(n * 100) / 100) : fixed;
    return grouped ? trimmed.replace(/\B(?=(\d{3})+(?!\d))/g, ',') : trimmed;
  };
  const candidates = value === 0 ? [1, 2, -1] : [value * 2, value / 2, value * 1.5, value + 1, value - 1, value * 10];
  return candidates.map((n) => text.slice(0, match.index) + format(n) + text.slice(match.index + raw.length));
}

/** Numeric distractors near the answer: off-by-one slips, common wrong formulas, never the answer itself. */
export function near(answer: number, candidates: number[], format: (n: number) => string = String): string[] {
  const out: string[] = [];
  const right = format(answer);
  for (const c of candidates) {
    const text = format(c);
    if (text !== right && !out.includes(text) && Number.isFinite(c)) out.push(text);
  }
  let step = 1;
  while (out.length < 3) {
    const text = format(answer + step * (out.length + 1));
    if (text !== right && !out.includes(text)) out.push(text);
    step++;
  }
  return out;
}

/** Thousands separated by commas, at most two decimals. */
export function money(n: number): string {
  const fixed = Math.round(n * 100) / 100;
  const [whole, frac] = fixed.toFixed(2).split('.') as [string, string];
  const withCommas = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return frac === '00' ? withCommas : `${withCommas}.${frac}`;
}

/** A number with at most `digits` decimals and no trailing zeros. */
export function num(n: number, digits = 2): string {
  return String(Math.round(n * 10 ** digits) / 10 ** digits);
}
