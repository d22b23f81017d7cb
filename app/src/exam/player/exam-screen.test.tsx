/*
 * Runs the exam screen through a submission and a second opening against a fake service, with the
 * router mocked. Both openings share one query client, so the record cached by the first is what
 * the second finds when its fetch fails.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { SessionState } from '@vorna/contract';
import { router } from 'expo-router';

import { keys, queryClient } from '@/core/query';

import { dropConnection, fakeService, json, type FakeService } from '../../../test/fake-service';
import { fakeSession, fakeSessionId } from '../../../test/fixtures/sessions';

import { ExamScreen } from './exam-screen';

/**
 * The `mock` prefix lets Jest's hoisted factory refer to this variable. The hook returns the same
 * object each time, so a test sets `id` before drawing.
 */
const mockParams = { id: '' };
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() },
  useLocalSearchParams: () => mockParams,
  // `addListener` returns a function because the player's effect uses it as its cleanup on
  // unmount.
  useNavigation: () => ({ addListener: () => () => {}, dispatch: jest.fn(), canGoBack: () => true, goBack: jest.fn() }),
}));

let service: FakeService;
beforeEach(() => {
  service = fakeService();
  jest.mocked(router.replace).mockClear();
});
// The query client outlives a test, so its cached records must be dropped here.
afterEach(() => {
  service.restore();
  queryClient.clear();
});

const draw = () =>
  render(
    <QueryClientProvider client={queryClient}>
      <ExamScreen />
    </QueryClientProvider>,
  );

test('after a submit the cached session says submitted, so an opening without a line goes to the results', async () => {
  const record = fakeSession({ id: fakeSessionId(700) });
  mockParams.id = record.id;
  service.route('GET', `/api/sessions/${record.id}`, () => json(200, record));
  service.route('POST', `/api/sessions/${record.id}/submit`, () => json(200, {}));
  const first = draw();
  fireEvent.press(await screen.findByRole('button', { name: 'Submit session' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Submit now' }));
  await waitFor(() => expect(router.replace).toHaveBeenCalledWith(`/results/${record.id}`));
  // Written by the screen's `onFinished`, not by a refetch: the GET route still answers with the
  // original record.
  expect(queryClient.getQueryData<SessionState>(keys.sessionState(record.id))?.status).toBe('SUBMITTED');
  // The finished player replaces the screen once; the record it marked does not send it again.
  expect(router.replace).toHaveBeenCalledTimes(1);
  first.unmount();

  // Opened again with no line: the cached copy is all there is.
  service.route('GET', `/api/sessions/${record.id}`, dropConnection);
  // Without this, the wait below would pass at once on the first opening's call.
  jest.mocked(router.replace).mockClear();
  const again = draw();
  await waitFor(() => expect(router.replace).toHaveBeenCalledWith(`/results/${record.id}`));
  expect(screen.queryByRole('button', { name: 'Submit session' })).toBeNull();
  again.unmount();
});
