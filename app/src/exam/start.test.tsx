import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { errorAnswer, fakeService, json, type FakeService } from '../../test/fake-service';
import { SESSION_ID } from '../../test/fixtures/sessions';
import { setNetworkState } from '../../test/platform';

import { watchNetwork } from './outbox';
import { StartSessionButton } from './start';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() } }));

let service: FakeService;
// The app follows the network from launch; here from the start of the file.
beforeAll(() => watchNetwork());
beforeEach(() => {
  service = fakeService();
  jest.mocked(router.push).mockClear();
});
afterEach(() => {
  service.restore();
  setNetworkState({ isConnected: true, isInternetReachable: true });
});

describe('StartSessionButton', () => {
  it('holds every other start button while one start runs, then opens the exam', async () => {
    let answer: (response: Response) => void = () => {};
    service.route('POST', '/api/sessions', () => new Promise<Response>((resolve) => (answer = resolve)));
    render(
      <>
        <StartSessionButton label="Check answers as I go" input={{ mode: 'QUICK', feedback: 'INSTANT' }} />
        <StartSessionButton label="Check at the end instead" input={{ mode: 'QUICK', feedback: 'END' }} />
      </>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Check answers as I go' }));
    expect(screen.getByRole('button', { name: 'Preparing questions' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Check at the end instead' })).toBeDisabled();

    await waitFor(() => expect(service.requests).toHaveLength(1));
    await act(async () => answer(json(200, { id: SESSION_ID })));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith(`/exam/${SESSION_ID}`));
    expect(screen.getByRole('button', { name: 'Check at the end instead' })).not.toBeDisabled();
    expect(service.count('POST', '/api/sessions')).toBe(1);
    expect(JSON.parse(service.requests[0].body ?? '')).toEqual({ mode: 'QUICK', feedback: 'INSTANT' });
  });

  it('shows "nothing matched" as a plain note and other failures as an alert', async () => {
    service.route('POST', '/api/sessions', () => errorAnswer(422, 'NO_QUESTIONS', 'No questions match this choice yet.'));
    render(<StartSessionButton label="Practise" input={{ mode: 'MIXED', count: 20 }} />);
    fireEvent.press(screen.getByRole('button', { name: 'Practise' }));
    expect(await screen.findByText('No questions match this choice yet.')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    service.route('POST', '/api/sessions', () => errorAnswer(500));
    fireEvent.press(screen.getByRole('button', { name: 'Practise' }));
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(router.push).not.toHaveBeenCalled();
  });

  it('offline, a start that needs its offline pack says it is not on the phone and sends nothing', async () => {
    act(() => setNetworkState({ isConnected: false }));
    const onError = jest.fn();
    render(
      <StartSessionButton
        label="Practise"
        input={{ mode: 'TOPIC', subjectId: 's1', count: 10, feedback: 'INSTANT' }}
        offline={{ type: 'COURSE_PRACTICE', id: 's1', download: jest.fn() }}
        onError={onError}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Practise' }));
    await waitFor(() =>
      expect(onError).toHaveBeenLastCalledWith(
        expect.objectContaining({ status: 0, message: 'You are offline. Connect once to download this, then it works without a connection.' }),
      ),
    );
    expect(screen.queryByRole('alert')).toBeNull();
    expect(service.requests).toHaveLength(0);
  });
});
