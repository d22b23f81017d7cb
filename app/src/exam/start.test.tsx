/*
 * Exercises the start button end to end: real taps go through the shared start lock, the offline
 * pack store and a fake service, and the outcome is read from the screen, the recorded requests
 * and the mocked router. The first cases cover the plain online start, the two ways a failure is
 * shown and the refusal when offline without a pack. The nested group then follows a pack through
 * download, a refused download, offline play and a lost line. The fake service and the network
 * state are shared by the cases, so hooks renew or reset them around each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { OfflinePackDownload } from '@vorna/contract';
import { router } from 'expo-router';

import { ApiError } from '@/core/api';
import { ensureOfflinePackOwner, getOfflinePack, listOfflineSessions, saveOfflinePack } from '@/offline/packs';

import { dropConnection, errorAnswer, fakeService, json, type FakeService } from '../../test/fake-service';
import { fakeDownload, fakePackQuestion, pictureName } from '../../test/fixtures/packs';
import { SESSION_ID } from '../../test/fixtures/sessions';
import { setNetworkState } from '../../test/platform';


import { watchNetwork } from './outbox';
import { StartSessionButton } from './start';



// Jest hoists this call above the imports, so the button under test receives the mocked router and
// navigation is observed only as calls to push.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() } }));

let service: FakeService;
// The app follows the network from launch; here from the start of the file.
beforeAll(() => watchNetwork());
beforeEach(() => {
  service = fakeService();
  jest.mocked(router.push).mockClear();
});
// The network state outlives a rendered screen. Without this reset, a case that goes offline would
// leave the next one starting offline too.
afterEach(() => {
  service.restore();
  setNetworkState({ isConnected: true, isInternetReachable: true });
});

describe('StartSessionButton', () => {
  it('holds every other start button while one start runs, then opens the exam', async () => {
    let answer: (response: Response) => void = () => {};
    // The response stays open until the test calls answer, which keeps the start pending and the
    // shared lock held while both buttons are inspected.
    service.route('POST', '/api/sessions', () => new Promise<Response>((resolve) => (answer = resolve)));
    render(
      <>
        <StartSessionButton label="Check answers as I go" input={{ mode: 'QUICK', feedback: 'INSTANT' }} />
        <StartSessionButton label="Check at the end instead" input={{ mode: 'QUICK', feedback: 'END' }} />
      </>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Check answers as I go' }));
    // No waiting is needed: start() takes the lock and notifies its listeners before its first
    // await. The pressed button shows its loading label, while the other sees the lock held
    // without a pending start of its own.
    expect(screen.getByRole('button', { name: 'Preparing questions' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Check at the end instead' })).toBeDisabled();

    // The real resolver is put into answer only when the route handler runs. Answering before the
    // request arrives would call the empty placeholder, and the start would hang.
    await waitFor(() => expect(service.requests).toHaveLength(1));
    await act(async () => answer(json(200, { id: SESSION_ID })));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith(`/exam/${SESSION_ID}`));
    // The lock is released before the success handler runs, so once push has been called the other
    // button is free again.
    expect(screen.getByRole('button', { name: 'Check at the end instead' })).not.toBeDisabled();
    expect(service.count('POST', '/api/sessions')).toBe(1);
    expect(JSON.parse(service.requests[0].body ?? '')).toEqual({ mode: 'QUICK', feedback: 'INSTANT' });
  });

  it('shows "nothing matched" as a plain note and other failures as an alert', async () => {
    service.route('POST', '/api/sessions', () => errorAnswer(422, 'NO_QUESTIONS', 'No questions match this choice yet.'));
    render(<StartSessionButton label="Practise" input={{ mode: 'MIXED', count: 20 }} />);
    fireEvent.press(screen.getByRole('button', { name: 'Practise' }));
    expect(await screen.findByText('No questions match this choice yet.')).toBeTruthy();
    // The NO_QUESTIONS code alone selects the plain text; the 500 below takes the alert branch.
    expect(screen.queryByRole('alert')).toBeNull();

    service.route('POST', '/api/sessions', () => errorAnswer(500));
    // The same button can be tapped again because a failed start frees the lock, and the new start
    // clears the earlier failure first.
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
    // The effect that reports errors also runs on mount and passes null, so the last call is
    // checked rather than the first. Status 0 comes from startWithPack, which throws before it
    // calls download.
    await waitFor(() =>
      expect(onError).toHaveBeenLastCalledWith(
        expect.objectContaining({ status: 0, message: 'You are offline. Connect once to download this, then it works without a connection.' }),
      ),
    );
    // Giving onError hands the display of the failure to the screen, so the button renders no
    // alert of its own.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(service.requests).toHaveLength(0);
  });

  describe('with an offline pack', () => {
    // The pack is looked up by the descriptor's type and id, not by this request, so examSetId can
    // stay fixed while setId changes.
    const input = { mode: 'MOCK' as const, examSetId: 'set-1' };
    let setNumber = 0;
    let setId = 'set-1';
    beforeEach(async () => {
      // Each case plays its own pack, so the packs of earlier cases do not count.
      setNumber += 1;
      setId = `set-${setNumber}`;
      await ensureOfflinePackOwner('student-a');
    });
    // Reads setId when called, so it has to be called inside a case, after beforeEach has chosen
    // the id.
    const descriptor = (download: () => Promise<OfflinePackDownload>) => ({ type: 'EXAM_SET' as const, id: setId, download });

    it('downloads on the first tap with its progress, and starts on the service on the second', async () => {
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const names = [1, 2, 3, 4].map((n) => pictureName(n));
      for (const name of names) service.route('GET', `/api/media/${name}`, async () => {
        // Holding the second picture keeps the download from finishing. With one of four done,
        // downloadPercent(1, 4) gives 25, the figure expected on the button below.
        if (name === names[1]) await gate;
        return new Response(new Uint8Array([1]), { status: 200 });
      });
      service.route('POST', '/api/sessions', () => json(201, { id: SESSION_ID }));
      const download = jest.fn(async () => fakeDownload({ id: setId, questions: [fakePackQuestion(1, { stemImages: names })] }));
      render(<StartSessionButton label="Start timed exam" icon="clock" input={input} offline={descriptor(download)} />);
      const button = await screen.findByRole('button', { name: 'Start timed exam' });
      // The hint appears only once the store has been read and holds no pack; while packSaved is
      // still null there is none. Waiting for it proves the read has settled before the tap.
      await waitFor(() => expect(button.props.accessibilityHint).toBe('Downloads it to this phone first, so it also works offline. Tap again to start.'));
      fireEvent.press(button);
      expect(await screen.findByRole('button', { name: 'Downloading 25%' })).toBeBusy();
      await act(async () => release());
      // Finding the button under its normal label means the first start is over, and the missing
      // hint means packSaved is true. A tap before that would be ignored or would download again.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Start timed exam' }).props.accessibilityHint).toBeUndefined());
      expect(router.push).not.toHaveBeenCalled();
      expect(await getOfflinePack(`EXAM_SET:${setId}`)).not.toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Start timed exam' }));
      await waitFor(() => expect(router.push).toHaveBeenCalledWith(`/exam/${SESSION_ID}`));
      expect(download).toHaveBeenCalledTimes(1);
    });

    it('starts online at once when the pack download is refused', async () => {
      service.route('POST', '/api/sessions', () => json(201, { id: SESSION_ID }));
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      // A 500 has a nonzero status, so startWithPack logs a warning and goes on to the service
      // within the same tap. An ApiError with status 0 would be rethrown instead.
      const download = jest.fn(async () => {
        throw new ApiError(500, 'SERVER_ERROR', 'Something went wrong.');
      });
      render(<StartSessionButton label="Practise" input={input} offline={descriptor(download)} />);
      fireEvent.press(await screen.findByRole('button', { name: 'Practise' }));
      await waitFor(() => expect(router.push).toHaveBeenCalledWith(`/exam/${SESSION_ID}`));
      expect(await getOfflinePack(`EXAM_SET:${setId}`)).toBeNull();
      warn.mockRestore();
    });

    it('offline with the pack saved, resumes the open local session of the same modes, or starts one', async () => {
      await saveOfflinePack(fakeDownload({ id: setId }));
      act(() => setNetworkState({ isConnected: false }));
      const first = render(<StartSessionButton label="Start timed exam" input={input} offline={descriptor(jest.fn())} />);
      fireEvent.press(await screen.findByRole('button', { name: 'Start timed exam' }));
      await waitFor(() => expect(router.push).toHaveBeenCalledTimes(1));
      const [local] = await listOfflineSessions();
      // The request carries no feedback mode; localMode fixes END for MOCK.
      expect(local).toMatchObject({ mode: 'MOCK', feedbackMode: 'END', selfTimed: true, packKey: `EXAM_SET:${setId}` });
      expect(router.push).toHaveBeenLastCalledWith(`/exam/${local.id}`);

      fireEvent.press(screen.getByRole('button', { name: 'Start timed exam' }));
      await waitFor(() => expect(router.push).toHaveBeenCalledTimes(2));
      // The second tap finds the open session by pack key, MOCK and END, so the same id is opened
      // again.
      expect(router.push).toHaveBeenLastCalledWith(`/exam/${local.id}`);
      first.unmount();

      render(<StartSessionButton label="Practise with answers shown" input={{ mode: 'FULL_SET', examSetId: setId, feedback: 'INSTANT' }} offline={descriptor(jest.fn())} />);
      fireEvent.press(await screen.findByRole('button', { name: 'Practise with answers shown' }));
      await waitFor(() => expect(router.push).toHaveBeenCalledTimes(3));
      // FULL_SET with INSTANT matches no open session of this pack, so a second one is created
      // beside the MOCK one.
      expect((await listOfflineSessions()).filter((s) => s.packKey === `EXAM_SET:${setId}`)).toHaveLength(2);
      expect(service.requests.filter((r) => r.path === '/api/sessions')).toHaveLength(0);
    });

    it('online with the pack saved but the service out of reach, plays the pack as it would offline', async () => {
      await saveOfflinePack(fakeDownload({ id: setId }));
      service.route('POST', '/api/sessions', dropConnection);
      render(<StartSessionButton label="Start timed exam" input={input} offline={descriptor(jest.fn())} />);
      fireEvent.press(await screen.findByRole('button', { name: 'Start timed exam' }));
      await waitFor(() => expect(router.push).toHaveBeenCalledTimes(1));
      // Selected by pack key because sessions from earlier cases may still be in the list.
      const local = (await listOfflineSessions()).find((s) => s.packKey === `EXAM_SET:${setId}`);
      expect(router.push).toHaveBeenLastCalledWith(`/exam/${local?.id}`);
      // The service was tried once before the local session took over; the lost line is not
      // retried.
      expect(service.count('POST', '/api/sessions')).toBe(1);

      // A refusal of the service is its answer, not a lost line: it is shown, and no local session starts.
      service.route('POST', '/api/sessions', () => errorAnswer(403, 'RESTRICTED', 'This account is suspended.'));
      render(<StartSessionButton label="Practise with answers shown" input={{ mode: 'FULL_SET', examSetId: setId, feedback: 'INSTANT' }} offline={descriptor(jest.fn())} />);
      fireEvent.press(await screen.findByRole('button', { name: 'Practise with answers shown' }));
      expect(await screen.findByRole('alert')).toBeTruthy();
      // The refused request asks for other modes than the open MOCK session, so a wrong fallback
      // would have created a second entry. The one counted here comes from the first half of the
      // case.
      expect((await listOfflineSessions()).filter((s) => s.packKey === `EXAM_SET:${setId}`)).toHaveLength(1);
    });
  });
});
