// Turns the course modules of a track into the rows of its question bank and exam sets. Everything is
// derived from a generator seeded with the track and course keys, so every machine builds the same bank.
import { pictureName } from '../pictures.js';
import { seededRandom, shuffled, type Random } from '../random.js';
import type { CourseModule, Draft, Fact, Level } from './types.js';

/** Questions per track the generators fill up to; fixed questions always all count. */
export const QUESTIONS_PER_TRACK = 84;
export const MOCK_SIZE = 50;
export const PRACTICE_SET_SIZE = 20;
/** Questions of each seeded past national paper. */
export const PAST_PAPER_SIZE = 30;
const PAST_PAPER_SECONDS = 45 * 60;
/** Seconds allowed per question of a timed mock exam. */
const SECONDS_PER_MOCK_QUESTION = 90;

export interface BankOption {
  key: string;
  text: string;
  image: string | null;
  correct: boolean;
}

export interface BankQuestion {
  id: string;
  subjectId: string;
  type: 'SINGLE_CHOICE' | 'MULTIPLE_CHOICE';
  difficulty: Level;
  stem: string;
  stemImages: string[];
  explanation: string;
  marks: number;
  status: 'PUBLISHED' | 'UNDER_REVIEW';
  options: BankOption[];
}

export interface BankSubject {
  id: string;
  name: string;
  theme: string;
  order: number;
}

export interface BankExamSet {
  id: string;
  slug: string;
  title: string;
  kind: 'MOCK_EXAM' | 'PRACTICE_SET' | 'OFFICIAL_PAST_PAPER' | 'AUTHORIZED_REPRODUCTION';
  examYearLabel: string | null;
  description: string;
  instructions: string;
  durationSeconds: number;
  passMarkPercent: number;
  questionIds: string[];
  order: number;
}

export interface TrackBank {
  trackId: string;
  subjects: BankSubject[];
  questions: BankQuestion[];
  examSets: BankExamSet[];
}

const KEYS = ['A', 'B', 'C', 'D', 'E', 'F'];

function trackSlug(trackId: string): string {
  return trackId.replace(/^track-/, '');
}

function fromFact(fact: Fact): Draft {
  return {
    stem: fact.stem,
    options: [...fact.correct.map((text) => ({ text, correct: true })), ...fact.wrong.map((text) => ({ text, correct: false }))],
    explanation: fact.explanation,
    level: fact.level,
    ...(fact.pictures ? { img: fact.pictures } : {}),
  };
}

function toQuestion(draft: Draft, id: string, subjectId: string, random: Random): BankQuestion {
  const ordered = draft.fixedOrder ? draft.options : shuffled(random, draft.options);
  const options = ordered.slice(0, KEYS.length).map((o, i) => ({
    key: KEYS[i]!,
    text: o.text,
    image: o.image ? pictureName(o.image) : null,
    correct: o.correct,
  }));
  const correctCount = options.filter((o) => o.correct).length;
  if (correctCount === 0 || correctCount === options.length) {
    throw new Error(`Question ${id} needs at least one correct and one wrong option.`);
  }
  return {
    id,
    subjectId,
    type: correctCount > 1 ? 'MULTIPLE_CHOICE' : 'SINGLE_CHOICE',
    difficulty: draft.level,
    stem: draft.stem,
    stemImages: (draft.img ?? []).map(pictureName),
    explanation: draft.explanation,
    marks: 1,
    status: 'PUBLISHED',
    options,
  };
}

/** The drafts of one course: every fixed question, then generated ones up to `quota`, no stem twice. */
function courseDrafts(course: CourseModule, quota: number, random: Random): Draft[] {
  const drafts = course.facts.map(fromFact);
  const stems = new Set(drafts.map((d) => d.stem));
  const { generators } = course;
  let misses = 0;
  for (let turn = 0; drafts.length < quota && generators.length > 0 && misses < 200; turn++) {
    const draft = generators[turn % generators.length]!(random);
    if (stems.has(draft.stem) || new Set(draft.options.map((o) => o.text + (o.image ?? ''))).size !== draft.options.length) {
      misses++;
      continue;
    }
    stems.add(draft.stem);
    drafts.push(draft);
  }
  return drafts;
}

/** Picks `size` questions spread evenly over the courses, each course's list in a seeded order. */
function spread(byCourse: BankQuestion[][], size: number, random: Random): string[] {
  const queues = byCourse.map((list) => shuffled(random, list));
  const out: string[] = [];
  while (out.length < size && queues.some((q) => q.length > 0)) {
    for (const queue of queues) {
      const next = queue.shift();
      if (next && out.length < size) out.push(next.id);
    }
  }
  return out;
}

export function buildTrackBank(trackId: string, trackName: string, courses: CourseModule[]): TrackBank {
  const slug = trackSlug(trackId);
  const quota = Math.ceil(QUESTIONS_PER_TRACK / courses.length);
  const subjects: BankSubject[] = [];
  const byCourse: BankQuestion[][] = [];
  courses.forEach((course, order) => {
    const subjectId = `subj-${slug}-${course.key}`;
    subjects.push({ id: subjectId, name: course.name, theme: course.theme, order });
    const random = seededRandom(`${trackId}:${course.key}`);
    const drafts = courseDrafts(course, quota, random);
    byCourse.push(
      drafts.map((draft, i) => toQuestion(draft, `q-${slug}-${course.key}-${String(i + 1).padStart(3, '0')}`, subjectId, random)),
    );
  });

  // One question of the first course is held back as if a student had reported it, so the bank shows
  // how questions under review are left out of practice and scoring.
  const held = byCourse[0]![byCourse[0]!.length - 1]!;
  held.status = 'UNDER_REVIEW';
  const published = byCourse.map((list) => list.filter((q) => q.status === 'PUBLISHED'));

  const setRandom = seededRandom(`${trackId}:exam-sets`);
  const mockIds = spread(published, MOCK_SIZE, setRandom);
  const practiceIds = [...spread(published, PRACTICE_SET_SIZE - 1, setRandom), held.id];
  const secondMockIds = spread(published, MOCK_SIZE, setRandom);
  const mockInstructions =
    'Answer every question; there is no penalty for a wrong answer. You may move between questions and flag any you want to revisit. The exam submits itself when the time is up.';
  const mock = (n: number, questionIds: string[], order: number): BankExamSet => ({
    id: `set-${slug}-mock-${n}`,
    slug: `${slug}-mock-${n}`,
    title: `${trackName} mock exit exam (Set ${n})`,
    kind: 'MOCK_EXAM',
    examYearLabel: null,
    description: `A full-length mock of the ${trackName} national exit exam, drawn from every course of the track.`,
    instructions: mockInstructions,
    durationSeconds: questionIds.length * SECONDS_PER_MOCK_QUESTION,
    passMarkPercent: 50,
    questionIds,
    order,
  });
  // Past national papers under two exam years; one paper of the earlier year holds the question under
  // review, so its detail shows the warning and its count of usable questions.
  const past = (year: string, n: number, kind: BankExamSet['kind'], questionIds: string[], order: number): BankExamSet => ({
    id: `set-${slug}-past-${year}-${n}`,
    slug: `${slug}-past-${year}-${n}`,
    title: `${trackName} national exit exam ${year} (Set ${n})`,
    kind,
    examYearLabel: year,
    description:
      kind === 'OFFICIAL_PAST_PAPER'
        ? `The ${year} national exit exam paper of the ${trackName} track, as it was set.`
        : `A reproduction of the ${year} national exit exam of the ${trackName} track, used with permission.`,
    instructions: 'Each question has one best answer unless it says to choose all that apply. The paper was set for the time limit shown.',
    durationSeconds: PAST_PAPER_SECONDS,
    passMarkPercent: 50,
    questionIds,
    order,
  });
  const examSets: BankExamSet[] = [
    mock(1, mockIds, 0),
    mock(2, secondMockIds, 1),
    past('2024', 1, 'OFFICIAL_PAST_PAPER', spread(published, PAST_PAPER_SIZE, setRandom), 2),
    past('2024', 2, 'OFFICIAL_PAST_PAPER', spread(published, PAST_PAPER_SIZE, setRandom), 3),
    past('2023', 1, 'AUTHORIZED_REPRODUCTION', [...spread(published, PAST_PAPER_SIZE - 1, setRandom), held.id], 4),
    {
      id: `set-${slug}-practice-1`,
      slug: `${slug}-practice-1`,
      title: `${trackName} exit exam practice set (Set 1)`,
      kind: 'PRACTICE_SET',
      examYearLabel: null,
      description: `A shorter practice paper covering the main courses of the ${trackName} track.`,
      instructions: 'Work through the paper at your own pace, or take it timed to rehearse exam conditions.',
      durationSeconds: 30 * 60,
      passMarkPercent: 50,
      questionIds: practiceIds,
      order: 5,
    },
  ];
  return { trackId, subjects, questions: byCourse.flat(), examSets };
}
