/*
 * Runs the player hook against a fake service, a fake clock and simulated app and network state,
 * and checks both what it sends and what its state shows. Each test opens its own session through
 * `open`, then points that session's answers or submit path at a reply and drives the hook through
 * `player` or the simulated platform. Swapping the route midway turns a failing service into a
 * working one, which is how the retries are exercised.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { SessionState } from '@vorna/contract';

import { dropConnection, fakeService, json, type FakeService, type Route } from '../../../test/fake-service';
import { fakeSession, fakeSessionId } from '../../../test/fixtures/sessions';
import { appStateListenerCount, keepAwakeTags, setAppState, setNetworkState } from '../../../test/platform';
import { setOutboxAccount, watchNetwork } from '../outbox';

import { useExamPlayer } from './use-exam-player';

// Jest hoists this call above the imports, so the hook's modules load with the stub router.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() } }));

const NOW = Date.parse('2026-03-01T08:00:00.000Z');
const ok: Route = () => json(200, { savedAt: '2026-03-01T08:00:01.000Z', feedback: null });

let service: FakeService;
/**
 * Raised before use, so the first session gets 101 and no two tests share an id or request path.
 */
let sessionNumber = 100;

// The root layout starts the network flag at launch, before any player opens; its listeners are not the player's.
beforeAll(() => {
  watchNetwork();
});

beforeEach(() => {
  // Intervals and `Date` stand still until a test advances them, while the three exceptions stay
  // real so that queued async work can still run.
  jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  service = fakeService();
  setOutboxAccount('student');
});

afterEach(() => {
  service.restore();
  // Network and app state outlive a test; without this reset, one that fails while offline would
  // leave the next offline too.
  setNetworkState({ isConnected: true, isInternetReachable: true });
  setAppState('active');
  setOutboxAccount(null);
  jest.useRealTimers();
});

/**
 * Routes are registered after this returns, because their paths contain the new session's id.
 */
function open(overrides: Partial<SessionState> = {}) {
  const id = fakeSessionId((sessionNumber += 1));
  const record = fakeSession({ id, ...overrides });
  const resync = jest.fn();
  const view = renderHook(() => useExamPlayer({ opening: record, resync }));
  const answers = `/api/sessions/${id}/answers`;
  const submit = `/api/sessions/${id}/submit`;
  const sentBodies = (path: string) =>
    service.requests.filter((request) => request.path === path).map((request) => JSON.parse(request.body ?? '{}'));
  return { id, view, resync, answers, submit, sentBodies };
}

describe('useExamPlayer', () => {
  it('sends every change at once and keeps the screen awake only while open', async () => {
    const listenersBefore = appStateListenerCount();
    const { view, answers, sentBodies } = open();
    service.route('PUT', answers, ok);
    await waitFor(() => expect(keepAwakeTags()).toContain('exam-player'));

    act(() => view.result.current.player.choose('B'));
    // No `timeSpentSeconds` is expected: less than a whole second has passed since opening, and a
    // commit leaves out a zero.
    await waitFor(() => expect(sentBodies(answers)).toEqual([{ questionId: 'q1', selectedKeys: ['B'], chosenAt: '2026-03-01T08:00:00.000Z' }]));
    await waitFor(() => expect(view.result.current.state.saveStatus).toBe('saved'));
    expect(view.result.current.counts.answered).toBe(1);

    view.unmount();
    expect(keepAwakeTags()).not.toContain('exam-player');
    expect(appStateListenerCount()).toBe(listenersBefore);
  });

  it('keeps a failed save and sends it again on the five-second tick', async () => {
    const { view, answers, sentBodies } = open();
    service.route('PUT', answers, dropConnection);
    act(() => view.result.current.player.choose('C'));
    await waitFor(() => expect(view.result.current.state.saveStatus).toBe('offline'));

    service.route('PUT', answers, ok);
    await act(() => jest.advanceTimersByTimeAsync(5000));
    await waitFor(() => expect(view.result.current.state.saveStatus).toBe('saved'));
    // The resend still carries 08:00:00, not 08:00:05, because the stamp is made when the choice
    // is, not when it is sent.
    expect(sentBodies(answers).at(-1)).toEqual({ questionId: 'q1', selectedKeys: ['C'], chosenAt: '2026-03-01T08:00:00.000Z' });
  });

  it('on return to the foreground sends what waits and fetches the session again', async () => {
    const { view, answers, resync, sentBodies } = open();
    // A 503 is an answer from the service, so the status becomes 'error', where a dropped
    // connection gives 'offline'.
    service.route('PUT', answers, () => json(503, { error: { code: 'DOWN', message: 'Down.' } }));
    act(() => view.result.current.player.toggleFlag());
    await waitFor(() => expect(view.result.current.state.saveStatus).toBe('error'));
    const tries = sentBodies(answers).length;

    service.route('PUT', answers, ok);
    act(() => setAppState('background'));
    act(() => setAppState('active'));
    await waitFor(() => expect(view.result.current.state.saveStatus).toBe('saved'));
    expect(resync).toHaveBeenCalledTimes(1);
    expect(sentBodies(answers).length).toBe(tries + 1);
    expect(sentBodies(answers).at(-1)).toEqual({ questionId: 'q1', flagged: true, chosenAt: '2026-03-01T08:00:00.000Z' });
  });

  it('submits by itself when time runs out, and again as soon as the network is back', async () => {
    // Deadline, service clock and fake clock coincide, so the offset is 0 and no time is left: the
    // time-up submission falls due at once.
    const { id, view, submit, sentBodies } = open({
      timed: true,
      deadlineAt: '2026-03-01T08:00:00.000Z',
      serverNow: '2026-03-01T08:00:00.000Z',
    });
    act(() => setNetworkState({ isConnected: false }));
    service.route('POST', submit, dropConnection);
    await waitFor(() =>
      expect(view.result.current.state.submitError).toBe(
        'You are offline. Your answers are kept on this device. Submit again when you are back online.',
      ),
    );
    // A lost connection keeps the automatic submission owed but releases `submitting`, so the
    // student can also try by hand.
    expect(view.result.current.state.autoSubmitPending).toBe(true);
    expect(view.result.current.state.submitting).toBe(false);

    service.route('POST', submit, () => json(200, { ok: true }));
    // Coming back online triggers the owed submission directly, without waiting for the next tick.
    act(() => setNetworkState({ isConnected: true, isInternetReachable: true }));
    await waitFor(() => expect(view.result.current.state.navigationTarget).toBe(`/results/${id}`));
    expect(sentBodies(submit).every((body) => body.auto === true)).toBe(true);
    expect(view.result.current.state.autoSubmitPending).toBe(false);
  });

  it('shows the service refusal of a manual submission and does not retry it by itself', async () => {
    const { view, submit, sentBodies } = open();
    service.route('POST', submit, () => json(422, { error: { code: 'INVALID', message: 'This session cannot be submitted.' } }));
    await act(() => view.result.current.player.submit(false));
    expect(view.result.current.state.submitError).toBe('This session cannot be submitted.');
    // Ten seconds span two ticks; a tick submits only while `autoSubmitPending` is set, which a
    // manual attempt does not do.
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(sentBodies(submit)).toEqual([{ auto: false }]);
  });
});
