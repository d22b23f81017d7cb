/*
 * Exercises the two read controls against a fake service and the offline queue of read marks. Each
 * test sets the answer of the route, presses a control, then checks the label, the bodies sent or
 * what a flush of the queue hands over. Service and queue are reset around each test because both
 * outlive a single render.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { queryClient } from '@/core/query';

import { errorAnswer, fakeService, json, type FakeService } from '../../test/fake-service';

import { MarkReadButton, MarkReadIcon } from './mark-read';
import { clearOfflineStudy, flushGuideReads, markGuideReadOffline } from './offline';

let service: FakeService;
// Clearing is awaited so that a mark queued by one test cannot turn up in the flush of another.
beforeEach(async () => {
  service = fakeService();
  await clearOfflineStudy();
});
afterEach(() => service.restore());

const PATH = '/api/student/materials/dsa/read';
const draw = (control: React.ReactElement) => render(<QueryClientProvider client={queryClient}>{control}</QueryClientProvider>);
/**
 * Reads the sent marks from the service's request log, in order and for this guide's path only.
 */
const sentBodies = () => service.requests.filter((r) => r.path === PATH).map((r) => JSON.parse(r.body ?? '{}') as { read: boolean });

describe('the read mark', () => {
  it('shows the new state at once and flips back when the service refuses it', async () => {
    service.route('POST', PATH, () => errorAnswer(500, 'INTERNAL', 'Broken.'));
    draw(<MarkReadButton slug="dsa" read={false} online />);
    fireEvent.press(screen.getByRole('button', { name: 'Mark as read' }));
    expect(screen.getByText('Marked as read')).toBeOnTheScreen();
    // The label changes before the answer arrives, so the return to the old one has to be awaited.
    expect(await screen.findByText('Mark as read')).toBeOnTheScreen();
  });

  it('keeps the mark and queues it when the request finds no line', async () => {
    service.route('POST', PATH, () => {
      // A thrown TypeError is how fetch reports a failed connection. Unlike the 500 above, which
      // is an answer and undoes the mark, this one leaves it in place.
      throw new TypeError('Network request failed');
    });
    draw(<MarkReadButton slug="dsa" read={false} online />);
    fireEvent.press(screen.getByRole('button', { name: 'Mark as read' }));
    // The button is disabled while its request runs; waiting for it to be enabled again keeps the
    // flush from running too early.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Marked as read' })).not.toBeDisabled());
    const queued: boolean[] = [];
    // The callback stands in for the sender, so it records what was queued without a request.
    await flushGuideReads(async (_, read) => {
      queued.push(read);
    });
    expect(queued).toEqual([true]);
  });

  it('an online press replaces the mark queued offline for the guide, which is then never sent', async () => {
    // Queues true first, so the press below, which sends false, has an older and opposite mark to
    // replace.
    await markGuideReadOffline('dsa', true);
    service.route('POST', PATH, () => json(200, { read: false }));
    draw(<MarkReadButton slug="dsa" read online />);
    fireEvent.press(screen.getByRole('button', { name: 'Marked as read' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Mark as read' })).not.toBeDisabled());
    expect(sentBodies()).toEqual([{ read: false }]);
    const queued: boolean[] = [];
    // A count of 0 shows the queued mark is gone; sent later, it would have overturned the newer
    // false.
    expect(await flushGuideReads(async (_, read) => void queued.push(read))).toBe(0);
    expect(queued).toEqual([]);
  });

  it('the button ignores presses while its request runs; the header icon sends each press', async () => {
    // A placeholder until the route handler runs and swaps in the function that resolves its
    // response. This holds the request open for as long as the test needs.
    let release = () => undefined as void;
    service.route('POST', PATH, () => new Promise<Response>((resolve) => (release = () => resolve(json(200, { read: true })))));
    const { unmount } = draw(<MarkReadButton slug="dsa" read={false} online />);
    fireEvent.press(screen.getByRole('button', { name: 'Mark as read' }));
    const busy = screen.getByRole('button', { name: 'Marked as read' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    // Lets pending promises run, so a second request would already be in the log when it is
    // checked.
    await act(async () => undefined);
    expect(sentBodies()).toEqual([{ read: true }]);
    await act(async () => release());
    unmount();

    // Empties the log of the button's request before the icon's presses are counted.
    service.requests.length = 0;
    service.route('POST', PATH, () => json(200, { read: true }));
    draw(<MarkReadIcon slug="dsa" read={false} online />);
    fireEvent.press(screen.getByRole('button', { name: 'Mark as read' }));
    fireEvent.press(screen.getByRole('button', { name: 'Marked as read' }));
    // Both presses go out, in the order pressed, so the last one sent matches the label shown at
    // the end.
    await waitFor(() => expect(sentBodies()).toEqual([{ read: true }, { read: false }]));
    expect(screen.getByRole('button', { name: 'Mark as read' })).toBeOnTheScreen();
  });
});
