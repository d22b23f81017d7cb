/*
 * Checks what the student service sends and how it treats cached records, without a network. The
 * request tests replace `api` with one shared mock and compare the path and options each service
 * call passes to it, so its recorded calls have to be cleared between tests. The cache tests use
 * no mock calls: each builds its own `QueryClient`, puts records in by hand, applies a change and
 * reads the cache back, so they can run in any order.
 */
import { QueryClient } from '@tanstack/react-query';

import { api } from '@/core/api';
import { keys } from '@/core/query';

import { markStale, staleKeysAfter, storeStudyGoals, studentApi, studentQueries, type StudyGoals } from './api';

// Jest hoists this call above the imports, so the resource modules already receive the mock when
// they load. Only `api` is replaced; the module's other exports stay real.
jest.mock('@/core/api', () => {
  const actual = jest.requireActual('@/core/api');
  return { ...actual, api: jest.fn(async () => ({})) };
});

const apiMock = jest.mocked(api);

describe('studentApi', () => {
  // `mockClear` forgets recorded calls but keeps the implementation that resolves to `{}`. Without
  // it, a call left by an earlier row could satisfy a later expectation.
  beforeEach(() => apiMock.mockClear());

  // Each row holds a title, a call, the expected path and the expected options. The call is
  // wrapped in a function so that it runs inside its test, after the mock is cleared. Identifiers
  // must arrive encoded: in `2024 a/b` the slash becomes `%2F`, otherwise it would start another
  // path segment.
  it.each<[string, () => Promise<unknown>, string, object | undefined]>([
    ['dashboard', () => studentApi.dashboard(), '/api/student/dashboard', undefined],
    ['practice, with the history rows the tab shows', () => studentApi.practice(), '/api/student/practice?first=5', undefined],
    ['practiceHistory', () => studentApi.practiceHistory(), '/api/student/practice/history', undefined],
    ['progress, with the sessions the tab lists', () => studentApi.progress(), '/api/student/progress?first=10', undefined],
    ['progressSessions', () => studentApi.progressSessions(), '/api/student/progress/sessions', undefined],
    ['examSets (past papers)', () => studentApi.examSets(), '/api/student/exam-sets', undefined],
    ['examSets (mock)', () => studentApi.examSets(true), '/api/student/exam-sets?mock=1', undefined],
    ['examSet with a space and a slash', () => studentApi.examSet('2024 a/b'), '/api/student/exam-sets/2024%20a%2Fb', undefined],
    ['offlineExamPack', () => studentApi.offlineExamPack('set-1'), '/api/student/exam-sets/set-1/offline-pack', undefined],
    ['offlineCoursePack', () => studentApi.offlineCoursePack('c1'), '/api/student/practice/offline-pack', { method: 'POST', body: { subjectId: 'c1' } }],
    ['setMaterialRead', () => studentApi.setMaterialRead('cell/bio', false), '/api/student/materials/cell%2Fbio/read', { method: 'POST', body: { read: false } }],
    ['bookmark', () => studentApi.bookmark('q1', true), '/api/student/bookmarks', { method: 'POST', body: { questionId: 'q1', on: true } }],
    [
      'report',
      () => studentApi.report({ questionId: 'q1', category: 'TYPO', details: 'A typo in option B.' }),
      '/api/student/reports',
      { method: 'POST', body: { questionId: 'q1', category: 'TYPO', details: 'A typo in option B.' } },
    ],
    [
      'updateStudyGoals keeps empty texts',
      () => studentApi.updateStudyGoals({ exitExamDate: '', weeklyGoalUnit: 'QUESTIONS', weeklyGoalTarget: '', showCountdown: true }),
      '/api/student/study-goals',
      { method: 'PATCH', body: { exitExamDate: '', weeklyGoalUnit: 'QUESTIONS', weeklyGoalTarget: '', showCountdown: true } },
    ],
  ])('%s', async (_, call, path, options) => {
    await call();
    // Jest compares the number of arguments too, so a row without options expects the path alone,
    // not the path followed by undefined.
    expect(apiMock).toHaveBeenCalledWith(path, ...(options ? [options] : []));
  });

  it('keeps the two exam set lists under different keys', () => {
    expect(studentQueries.examSets(true).queryKey).toEqual(['student', 'exam-sets', 'mock']);
    expect(studentQueries.examSets(false).queryKey).toEqual(['student', 'exam-sets', 'all']);
  });
});

describe('marking records stale', () => {
  function seeded() {
    // An infinite `gcTime` schedules no clean-up timer for these unobserved queries, so none is
    // left pending after the test.
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    // Materials, results and tickets are seeded in pairs, so a test can tell one record going
    // stale from all of its kind.
    const all = [
      keys.dashboard,
      keys.practice,
      keys.progress,
      keys.saved,
      keys.studyGoals,
      keys.materials,
      keys.material('cells'),
      keys.material('genes'),
      keys.results('a'),
      keys.results('b'),
      ['sessions', 'a', 'state'],
      keys.me,
      keys.settings,
      keys.notifications,
      keys.tickets,
      keys.ticket('t1'),
      keys.ticket('t2'),
    ];
    for (const key of all) client.setQueryData(key, { seeded: true });
    // Only seeded keys can show up here. Sorting removes the cache's own order, so the expected
    // lists below must be in sorted order.
    const staleOnes = () =>
      client
        .getQueryCache()
        .getAll()
        .filter((query) => query.state.isInvalidated)
        .map((query) => query.queryKey.join('/'))
        .sort();
    return { client, staleOnes };
  }

  // Keys left out of a list must stay fresh: reading `cells` leaves `genes` alone, and
  // `notificationsRead` marks `me` but not `me/settings`, which a plain prefix match would also
  // catch.
  it.each<[Parameters<typeof markStale>[0], string | undefined, string[]]>([
    ['sessionSubmitted', undefined, ['student/dashboard', 'student/practice', 'student/progress']],
    ['bookmarkChanged', undefined, ['student/dashboard', 'student/saved']],
    ['materialRead', 'cells', ['student/material/cells', 'student/materials']],
    [
      'offlineResultsSynced',
      undefined,
      ['sessions/a/results', 'sessions/b/results', 'student/dashboard', 'student/practice', 'student/progress'],
    ],
    ['profileSaved', undefined, ['student/dashboard', 'student/study-goals']],
    ['passwordChanged', undefined, ['me/settings']],
    ['deviceSignedOut', undefined, ['me/settings']],
    ['ticketCreated', undefined, ['support/tickets']],
    ['ticketReplied', 't1', ['support/ticket/t1', 'support/tickets']],
    ['notificationsRead', undefined, ['me']],
  ])('after %s', async (change, slug, expected) => {
    const { client, staleOnes } = seeded();
    await markStale(change, slug, client);
    expect(staleOnes()).toEqual(expected);
  });

  it('every change names at least one key', () => {
    const changes = ['sessionStarted', 'sessionDiscarded', 'guideReadsSent', 'reminderChanged'] as const;
    for (const change of changes) expect(staleKeysAfter(change).length).toBeGreaterThan(0);
  });

  it('writes new study goals into the cached goals and dashboard without refetching', () => {
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    // `savedCount` is there to show that the dashboard's other fields survive the write. The goals
    // record is not seeded, so storing has to create it.
    client.setQueryData(keys.dashboard, { savedCount: 3, studyGoals: null });
    // The sample agrees with itself: from 1 March to 1 July is 31 + 30 + 31 + 30 = 122 days.
    const goals: StudyGoals = {
      exam: {
        date: '2026-07-01',
        dateEc: '24 Sene 2018',
        source: 'student',
        officialDate: null,
        officialLabel: null,
        daysLeft: 122,
        showCountdown: true,
      },
      weekly: { unit: 'QUESTIONS', target: 100, done: 20, history: [] },
      units: [],
      today: '2026-03-01',
    };
    storeStudyGoals(goals, client);
    expect(client.getQueryData(keys.studyGoals)).toBe(goals);
    expect(client.getQueryData(keys.dashboard)).toEqual({ savedCount: 3, studyGoals: goals });
  });
});
