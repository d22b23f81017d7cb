/*
 * Exercises the pure rules behind the notification screen: where a link leads, how a row is read
 * aloud, and when read-all is sent. The read-all cases are chained, each step passing on the state
 * the previous one returned, just as the screen keeps it between list updates.
 */
import { appRoute, notificationSpoken, readAllStep, type ReadAllState } from './notifications';

describe('appRoute', () => {
  // "/past-exams/cs-2024" splits into the kind "past-exams" and the key "cs-2024", and shares its
  // route with exam sets. Links of one segment are looked up whole and carry no `params`.
  it.each([
    ['/support/2f1c0d9e-5a4b-4c3d-8e7f-0a1b2c3d4e5f', { pathname: '/support/[id]', params: { id: '2f1c0d9e-5a4b-4c3d-8e7f-0a1b2c3d4e5f' } }],
    ['/results/abc_123', { pathname: '/results/[id]', params: { id: 'abc_123' } }],
    ['/study/cell-biology', { pathname: '/study/[slug]', params: { slug: 'cell-biology' } }],
    ['/exam-sets/mock-2025', { pathname: '/exam-sets/[slug]', params: { slug: 'mock-2025' } }],
    ['/past-exams/cs-2024', { pathname: '/exam-sets/[slug]', params: { slug: 'cs-2024' } }],
    ['/support', { pathname: '/support' }],
    ['/dashboard', { pathname: '/' }],
    ['/practice', { pathname: '/practice' }],
    ['/progress', { pathname: '/progress' }],
    ['/settings', { pathname: '/settings' }],
    ['/saved', { pathname: '/saved' }],
    ['/study', { pathname: '/study' }],
  ])('%s opens %j', (link, route) => {
    expect(appRoute(link)).toEqual(route);
  });

  // A key may hold only letters, digits, underscores and dashes, so a space, a query or a further
  // slash rules a link out. "/constructor/x" and "/toString" name members that every object
  // inherits; the own-property check keeps them from being found in the route tables. The full URL
  // fails because the pattern is anchored to a leading slash.
  it.each([
    [null],
    [undefined],
    [''],
    ['/support/'],
    ['/support/a/b'],
    ['/support/a b'],
    ['/support/abc?x=1'],
    ['/settings/'],
    ['/dashboard?tab=1'],
    ['/admin/users'],
    ['/admin'],
    ['support/abc'],
    ['/constructor/x'],
    ['/toString'],
    ['https://evil.example/support/abc'],
  ])('%p maps to nothing', (link) => {
    expect(appRoute(link)).toBeNull();
  });
});

describe('notification rows', () => {
  it('reads unread and read rows', () => {
    expect(notificationSpoken({ title: 'Support replied', body: 'We answered', readAt: null }, '5 Sept 2025, 09:07')).toBe(
      'Support replied, unread. We answered. 5 Sept 2025, 09:07',
    );
    expect(notificationSpoken({ title: 'Support replied', body: 'We answered', readAt: '2025-09-05T06:07:00Z' }, 'T')).toBe(
      'Support replied. We answered. T',
    );
  });
});

describe('read-all of one visit', () => {
  // One unread record among read ones is enough to make the whole list count as unread.
  const unread = [{ readAt: null }, { readAt: '2025-01-01T00:00:00Z' }];
  const read = [{ readAt: '2025-01-01T00:00:00Z' }];

  it('sends once for a list with unread notifications, never for one without', () => {
    expect(readAllStep('idle', read)).toEqual({ state: 'idle', send: false });
    expect(readAllStep('idle', [])).toEqual({ state: 'idle', send: false });
    const first = readAllStep('idle', unread);
    expect(first).toEqual({ state: 'sent', send: true });
    // The screen runs this step again whenever its list changes, so "sent" must hold even while
    // the records still say unread.
    expect(readAllStep(first.state, unread)).toEqual({ state: 'sent', send: false });
  });

  // Going from "failed" straight to another send would repeat the request on each refetch of a
  // failing service. The path is therefore "failed", then "idle" on a list with nothing unread,
  // then "sent" on the next unread one.
  it('after a failure, tries again only once the list went from no unread to some', () => {
    let state: ReadAllState = 'failed';
    expect(readAllStep(state, unread)).toEqual({ state: 'failed', send: false });
    state = readAllStep(state, read).state;
    expect(state).toBe('idle');
    expect(readAllStep(state, unread)).toEqual({ state: 'sent', send: true });
  });
});
