// Scoring of a session: all-or-nothing per question, marks summed, one decimal on the percentage.

export interface ScoredItem {
  marks: number;
  selectedKeys: readonly string[];
  correctKeys: readonly string[];
}

export interface Score {
  /** Per item: true, false, or null when unanswered. */
  verdicts: (boolean | null)[];
  correct: number;
  incorrect: number;
  unanswered: number;
  marksAwarded: number;
  marksPossible: number;
  /** Null when nothing could be scored (no marks possible). */
  scorePercent: number | null;
}

/** A choice is right when it holds exactly the correct keys, in any order. */
export function isRightChoice(selected: readonly string[], correct: readonly string[]): boolean {
  if (selected.length !== correct.length) return false;
  const wanted = new Set(correct);
  return selected.every((k) => wanted.has(k)) && new Set(selected).size === selected.length;
}

export function verdictOf(selected: readonly string[], correct: readonly string[]): boolean | null {
  return selected.length === 0 ? null : isRightChoice(selected, correct);
}

export function scoreItems(items: readonly ScoredItem[]): Score {
  const verdicts = items.map((item) => verdictOf(item.selectedKeys, item.correctKeys));
  let marksAwarded = 0;
  let marksPossible = 0;
  items.forEach((item, i) => {
    marksPossible += item.marks;
    if (verdicts[i] === true) marksAwarded += item.marks;
  });
  return {
    verdicts,
    correct: verdicts.filter((v) => v === true).length,
    incorrect: verdicts.filter((v) => v === false).length,
    unanswered: verdicts.filter((v) => v === null).length,
    marksAwarded,
    marksPossible,
    scorePercent: marksPossible > 0 ? percent(marksAwarded, marksPossible) : null,
  };
}

/** part / whole × 100 with one decimal, rounded half up on the exact ratio (no binary drift at .x5). */
export function percent(part: number, whole: number): number {
  return Math.round((part * 1000) / whole + 1e-9) / 10;
}
