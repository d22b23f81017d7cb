// What the exam set lists and the detail screen show for their records, free of React: short titles,
// row lines, the past papers' year groups, the under-review alert and the start options.
import type { ExamSetDetail, ExamSetSummary, StartRequest } from '@vorna/contract';

import { formatLength, formatPercent } from '@/core/format';
import { EXAM_KIND, labelFor } from '@/core/labels';
import type { IconName } from '@/ui/icons';

const PAST_PAPER_KINDS = new Set(['OFFICIAL_PAST_PAPER', 'AUTHORIZED_REPRODUCTION']);
// ", Set 2", "(Set 2)", "set 12 ": an optional comma, the word, its number, an optional closing bracket.
const ENDING_SET_NUMBER = /,?\s*set\s+(\d+)\)?\s*$/i;
const BRACKETED_SET_NUMBER = /\s*\(set\s+(\d+)\)\s*$/i;
const MOCK_OPENING = /^mock exit exam,\s*/i;

/** The title shown in list rows: past papers by their set number, other sets without repeated words. */
export function shortSetTitle(set: Pick<ExamSetSummary, 'title' | 'kind' | 'examYearLabel'>, trackName?: string | null): string {
  if (PAST_PAPER_KINDS.has(set.kind) && set.examYearLabel) {
    const match = ENDING_SET_NUMBER.exec(set.title);
    return match ? `Set ${match[1]}` : 'National exit exam';
  }
  let text = set.title.trim();
  if (trackName && text.toLowerCase().startsWith(`${trackName.toLowerCase()} `)) {
    text = text.slice(trackName.length + 1);
  }
  const opening = MOCK_OPENING.exec(text);
  if (opening && text.split(',').length > 2) text = text.slice(opening[0].length);
  text = text.replace(BRACKETED_SET_NUMBER, (_, digits: string) => `, set ${digits}`);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The completion is only shown when asked for and above 0. */
export const showsCompletion = (set: Pick<ExamSetSummary, 'completion'>, showCompletion: boolean): boolean =>
  showCompletion && (set.completion ?? 0) > 0;

const countAndLength = (set: Pick<ExamSetSummary, 'questionCount' | 'durationSeconds'>) =>
  `${set.questionCount ?? 0} questions, ${formatLength(set.durationSeconds)}`;

/** The line under a row's title. */
export function setRowDetail(set: ExamSetSummary, showCompletion: boolean): string {
  const line = countAndLength(set);
  return showCompletion && set.best !== null && set.best !== undefined ? `${line}, best ${formatPercent(set.best)}` : line;
}

/** What assistive technology reads for a row: the full title, not the short one. */
export function setRowLabel(set: ExamSetSummary, showCompletion: boolean): string {
  const label = `${set.title}. ${labelFor(EXAM_KIND, set.kind)}. ${countAndLength(set)}`;
  return showsCompletion(set, showCompletion) ? `${label}. ${formatPercent(set.completion)} done` : label;
}

export interface YearGroup {
  label: string;
  sets: ExamSetSummary[];
}

/** Past papers by year label ("Other" without one), groups where each label first occurs. */
export function groupByYear(sets: readonly ExamSetSummary[]): YearGroup[] {
  const groups = new Map<string, ExamSetSummary[]>();
  for (const set of sets) {
    const label = set.examYearLabel || 'Other';
    const group = groups.get(label);
    if (group) group.push(set);
    else groups.set(label, [set]);
  }
  return [...groups].map(([label, list]) => ({ label, sets: list }));
}

export function pastExamsDescription(programName?: string | null): string {
  const program = programName ? ` for ${programName}` : '';
  return `National exit exam papers${program}, used with permission from the rights holders. Mock exams are under Mock exams.`;
}

/** The title of the warning about questions under review, or null when every question counts. */
export function underReviewTitle(detail: Pick<ExamSetDetail, 'usableCount' | 'totalCount'>): string | null {
  const k = detail.totalCount - detail.usableCount;
  if (k <= 0) return null;
  return k === 1 ? '1 question is under review' : `${k} questions are under review`;
}

export interface StartOption {
  label: string;
  variant: 'primary' | 'secondary';
  icon: IconName;
  request: StartRequest;
}

/** The three ways to start a set, in the order shown. */
export function startOptions(examSetId: string): StartOption[] {
  return [
    { label: 'Start timed exam', variant: 'primary', icon: 'clock', request: { mode: 'MOCK', examSetId } },
    { label: 'Practise without a timer', variant: 'secondary', icon: 'document', request: { mode: 'FULL_SET', examSetId } },
    {
      label: 'Practise with answers shown',
      variant: 'secondary',
      icon: 'check',
      request: { mode: 'FULL_SET', examSetId, feedback: 'INSTANT' },
    },
  ];
}
