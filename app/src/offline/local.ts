// Local sessions as the player and the results screen know sessions: the same state and results records,
// built from a local session and its pack, and an outbox that writes into the offline store.
import type { CourseResult, ReviewItem, SessionQuestion, SessionState, SubmittedResults } from '@vorna/contract';

import { Outbox, type OutboxStore } from '@/exam/outbox';

import {
  getOfflinePack,
  getOfflineSession,
  isOfflineAnswerCorrect,
  offlineOwnerBinding,
  saveOfflineAnswer,
  submitOfflineSession,
  type LocalSessionMode,
  type OfflinePackQuestion,
  type OfflineSession,
} from './packs';

export const LOCAL_MESSAGES = {
  questionsMissing: 'The saved questions for this session are missing.',
  resultUnreadable: 'This result could not be read from the phone.',
} as const;

const iso = (ms: number) => new Date(ms).toISOString();

export function localModeOf(session: Pick<OfflineSession, 'mode' | 'packType'>): LocalSessionMode {
  return session.mode ?? (session.packType === 'COURSE_PRACTICE' ? 'TOPIC' : 'FULL_SET');
}

export async function isLocalSession(id: string): Promise<boolean> {
  return (await getOfflineSession(id)) !== null;
}

export const isLocalState = (record: { local?: boolean } | null | undefined): boolean => record?.local === true;

/** The pack questions of the session's order that still exist, each with its position in that order. */
function played(session: OfflineSession, questions: readonly OfflinePackQuestion[]): { question: OfflinePackQuestion; order: number }[] {
  const byId = new Map(questions.map((q) => [q.questionId, q]));
  return session.questionOrder.flatMap((id, order) => {
    const question = byId.get(id);
    return question ? [{ question, order }] : [];
  });
}

/** The session state record of a local session; null when there is no local session of that id. */
export async function localSessionState(id: string): Promise<SessionState | null> {
  const session = await getOfflineSession(id);
  if (!session) return null;
  const stored = await getOfflinePack(session.packKey);
  if (!stored) throw new Error(LOCAL_MESSAGES.questionsMissing);
  const instant = session.feedbackMode === 'INSTANT';
  const questions: SessionQuestion[] = played(session, stored.pack.questions).map(({ question, order }) => {
    const answer = session.answers[question.questionId];
    return {
      questionId: question.questionId,
      order,
      stem: question.stem,
      stemImages: question.stemImages,
      type: question.type,
      subject: question.subject,
      options: question.options,
      selectedKeys: answer?.selectedKeys ?? [],
      flagged: answer?.flagged ?? false,
      bookmarked: false,
      feedback:
        instant && answer?.checked
          ? {
              isCorrect: isOfflineAnswerCorrect(answer.selectedKeys, question.correctKeys),
              correctKeys: question.correctKeys,
              explanation: question.explanation,
            }
          : null,
    };
  });
  const timed = session.selfTimed && session.durationSeconds !== null;
  return {
    id: session.id,
    title: session.title,
    mode: localModeOf(session),
    status: session.status === 'IN_PROGRESS' ? 'IN_PROGRESS' : 'SUBMITTED',
    timed: session.selfTimed,
    allowNavigation: true,
    feedbackMode: session.feedbackMode,
    startedAt: iso(session.startedAt),
    deadlineAt: timed ? iso(session.startedAt + (session.durationSeconds ?? 0) * 1000) : null,
    serverNow: iso(Date.now()),
    questions,
    local: true,
  };
}

/**
 * The results record of a local session: null when there is none of that id, `IN_PROGRESS` alone while
 * it is open.
 */
export async function localResults(id: string): Promise<SubmittedResults | { status: 'IN_PROGRESS' } | null> {
  const session = await getOfflineSession(id);
  if (!session) return null;
  if (session.status === 'IN_PROGRESS') return { status: 'IN_PROGRESS' };
  const stored = await getOfflinePack(session.packKey);
  const score = session.result;
  if (!stored || !score) throw new Error(LOCAL_MESSAGES.resultUnreadable);

  const items: ReviewItem[] = [];
  const courses = new Map<string, CourseResult>();
  for (const { question, order } of played(session, stored.pack.questions)) {
    const answer = session.answers[question.questionId];
    const selectedKeys = answer?.selectedKeys ?? [];
    const isCorrect = selectedKeys.length === 0 ? null : isOfflineAnswerCorrect(selectedKeys, question.correctKeys);
    items.push({
      questionId: question.questionId,
      order,
      stem: question.stem,
      stemImages: question.stemImages,
      subject: question.subject,
      options: question.options,
      selectedKeys,
      isCorrect,
      flagged: answer?.flagged ?? false,
      bookmarked: false,
      suspended: false,
      correctKeys: question.correctKeys,
      explanation: question.explanation,
    });
    const course = courses.get(question.subjectId) ?? { name: question.subject, correct: 0, total: 0 };
    course.total += 1;
    if (isCorrect === true) course.correct += 1;
    courses.set(question.subjectId, course);
  }
  // A stable sort keeps courses with equal shares in the order they first occur.
  const subjects = [...courses.values()].sort((a, b) => a.correct / a.total - b.correct / b.total);
  const timedOut = session.selfTimed && session.durationSeconds !== null && session.elapsedSeconds >= session.durationSeconds;
  return {
    status: 'SUBMITTED',
    session: {
      id: session.id,
      title: session.title,
      mode: localModeOf(session),
      status: 'SUBMITTED',
      submittedAt: iso(session.startedAt + session.elapsedSeconds * 1000),
      submitReason: timedOut ? 'TIMER' : 'MANUAL',
      scorePercent: score.scorePercent,
      passMarkPercent: score.passMarkPercent,
      marksAwarded: score.marksAwarded,
      marksPossible: score.marksPossible,
      correctCount: score.correct,
      incorrectCount: score.incorrect,
      unansweredCount: score.unanswered,
      elapsedSeconds: session.elapsedSeconds,
      revealAnswers: true,
    },
    subjects,
    previousAverage: null,
    previousCount: 0,
    items,
    local: true,
    synced: session.status === 'SYNCED',
  };
}

// The offline store itself is the lasting copy of every answer, so this outbox keeps nothing of its own.
const nothingKept: OutboxStore = {
  load: async () => [],
  save: async () => undefined,
  sessions: async () => [],
};

const outboxes = new Map<string, Outbox>();

/** One outbox per local session for the life of the app; its answers go straight into the offline store. */
export function localOutbox(id: string): Outbox {
  let box = outboxes.get(id);
  if (!box) {
    box = new Outbox(
      id,
      nothingKept,
      async (item) => {
        const outcome = await saveOfflineAnswer(id, item);
        // A closed session answers as the service does for one it closed, so the player finishes.
        if (outcome.closed) return { ok: false, status: 409 };
        return { ok: true, body: { savedAt: new Date().toISOString(), feedback: outcome.feedback } };
      },
      { isOnline: () => true },
      // Answers go into the store only while it belongs to the account that played them.
      { account: offlineOwnerBinding },
    );
    outboxes.set(id, box);
  }
  return box;
}

/** What the player needs to play a local session: its outbox and the phone's own submission. */
export function localPlayerSource(id: string): { outbox: Outbox; submit: (auto: boolean) => Promise<unknown>; isOnline: () => boolean } {
  return { outbox: localOutbox(id), submit: () => submitOfflineSession(id), isOnline: () => true };
}
