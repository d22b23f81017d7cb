/*
 * These tests drive a small page through `useQuery` and `QueryScreen` and check which state
 * appears: content, error, offline or loading. Each `QueryScreen` test supplies a fetch function
 * whose promise resolves, rejects or stays pending, and that outcome, together with the
 * `onlineManager` flag, decides the view. A query client is built per test, so cached pages don't
 * carry over, but the online flag is shared by the whole module and is reset after each test. The
 * last block checks the offline banner against the same flag.
 */
import { QueryClientProvider, onlineManager, queryOptions, useQuery } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { ReactElement } from 'react';
import { RefreshControl, Text } from 'react-native';

import { ApiError, NETWORK_MESSAGE } from '@/core/api';

import { testQueryClient } from '../../test/query-client';

import { QueryScreen } from './query-screen';
import { OfflineBanner } from './states';

// Replaces navigation with a spy, so the offline state's buttons can be pressed without a mounted
// router.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * Hands back the client beside the render result, so a test can read query state that the screen
 * doesn't show. With `retry: false` the first rejection goes straight to the error state.
 */
function renderWithClient(element: ReactElement) {
  const client = testQueryClient({
    defaultOptions: { queries: { retry: false, networkMode: 'offlineFirst', gcTime: Infinity } },
  });
  return { client, ...render(<QueryClientProvider client={client}>{element}</QueryClientProvider>) };
}

/**
 * Passing the key through `queryOptions<string>` ties the data type to it, so cache calls using
 * this key are typed as strings.
 */
const PAGE_KEY = queryOptions<string>({ queryKey: ['page'] }).queryKey;

function Page({ fetch, header }: { fetch: () => Promise<string>; header?: ReactElement }) {
  const query = useQuery(queryOptions({ queryKey: PAGE_KEY, queryFn: fetch }));
  return (
    <QueryScreen query={query} header={header}>
      {(data) => <Text>{data}</Text>}
    </QueryScreen>
  );
}

// `onlineManager` is a singleton: without this reset, a test that went offline would leave the
// following ones offline too.
afterEach(() => {
  act(() => onlineManager.setOnline(true));
});

describe('QueryScreen', () => {
  it('shows the list placeholder, then the content', async () => {
    // The no-op only satisfies the type checker; the promise executor runs synchronously and puts
    // the real resolver here before it is called.
    let resolve: (value: string) => void = () => undefined;
    const pending = new Promise<string>((done) => (resolve = done));
    renderWithClient(<Page fetch={() => pending} />);
    expect(screen.getByLabelText('Loading')).toHaveProp('role', 'progressbar');
    expect(screen.getByTestId('skeleton-header')).toBeTruthy();
    resolve('Exam sets');
    expect(await screen.findByText('Exam sets')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('with a header shows it once above placeholders without a header placeholder', () => {
    // A promise that never settles holds the query in its loading view for the whole test.
    renderWithClient(<Page fetch={() => new Promise(() => undefined)} header={<Text>Practice</Text>} />);
    expect(screen.getAllByText('Practice')).toHaveLength(1);
    expect(screen.getByTestId('skeleton-list')).toBeTruthy();
    expect(screen.queryByTestId('skeleton-header')).toBeNull();
  });

  it('a 404 shows "This page could not load" with the message, and "Try again" refetches', async () => {
    const fetch = jest.fn().mockRejectedValueOnce(new ApiError(404, 'NOT_FOUND', 'Exam set not found.')).mockResolvedValue('Found');
    renderWithClient(<Page fetch={fetch} />);
    expect(await screen.findByText('This page could not load')).toBeTruthy();
    expect(screen.getByText('Exam set not found.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Found')).toBeTruthy();
  });

  // The online flag stays true here, so "You are offline" in the first row comes from the error
  // state reading the error, not from a paused query. The 401 and plain error rows also check that
  // the raw texts "Nope" and "boom" give way to other messages.
  it.each([
    ['a time-out', new ApiError(0, 'NETWORK', NETWORK_MESSAGE), 'You are offline', NETWORK_MESSAGE],
    ['a 401', new ApiError(401, 'UNAUTHENTICATED', 'Nope'), 'This page could not load', 'Your session has ended. Sign in again to continue.'],
    ['a plain error', new Error('boom'), 'This page could not load', 'Something went wrong. Try again, and contact support if it keeps happening.'],
  ])('%s reads as its title and message', async (_case, error, title, message) => {
    renderWithClient(<Page fetch={() => Promise.reject(error)} />);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('keeps showing data after a background refetch fails', async () => {
    const fetch = jest.fn().mockResolvedValueOnce('Cached page').mockRejectedValue(new ApiError(500, 'ERROR', 'Down'));
    const { client } = renderWithClient(<Page fetch={fetch} />);
    expect(await screen.findByText('Cached page')).toBeTruthy();
    // Pull to refresh: the spinner runs until the failed refetch ends, and the page stays.
    await act(async () => {
      // Calls the handler directly in place of a pull gesture.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // The query now holds both an error and its old data; `queryView` tests the data first, so the
    // page stays.
    await waitFor(() => expect(client.getQueryState(PAGE_KEY)?.status).toBe('error'));
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    // One call from mounting and one from the pull, as retries are off.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Cached page')).toBeTruthy();
    expect(screen.queryByText('This page could not load')).toBeNull();
  });

  it('offline with nothing cached: loading, then "Not saved on this phone yet", then content when back online', async () => {
    act(() => onlineManager.setOnline(false));
    const fetch = jest.fn().mockRejectedValueOnce(new ApiError(0, 'NETWORK', NETWORK_MESSAGE)).mockResolvedValue('Back online');
    // One retry is essential here: `offlineFirst` lets the first attempt run offline, and after it
    // fails the retry pauses until the network returns, which gives the offline view. With no
    // retry the query would end in the error view instead.
    const client = testQueryClient({
      defaultOptions: { queries: { retry: 1, retryDelay: 0, networkMode: 'offlineFirst' } },
    });
    render(
      <QueryClientProvider client={client}>
        <Page fetch={fetch} />
      </QueryClientProvider>,
    );
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Not saved on this phone yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Downloaded practice' }));
    expect(router.push).toHaveBeenCalledWith('/practice');
    fireEvent.press(screen.getByRole('button', { name: 'Saved study guides' }));
    expect(router.push).toHaveBeenCalledWith('/study');
    // Going online resumes the paused retry by itself; that second call resolves, with no button
    // press.
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(screen.getByText('Back online')).toBeTruthy());
  });

  it('offline with the page cached shows the content', async () => {
    act(() => onlineManager.setOnline(false));
    const client = testQueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'offlineFirst' } } });
    // Seeded before rendering, so the very first render already has data and the content can be
    // checked without waiting.
    client.setQueryData(PAGE_KEY, 'Saved dashboard');
    const fetch = jest.fn(() => Promise.reject(new ApiError(0, 'NETWORK', NETWORK_MESSAGE)));
    render(
      <QueryClientProvider client={client}>
        <Page fetch={fetch} />
      </QueryClientProvider>,
    );
    expect(screen.getByText('Saved dashboard')).toBeTruthy();
    // The restored page is stale, so a first attempt runs offline and fails; the content stays.
    await waitFor(() => expect(client.getQueryState(PAGE_KEY)?.fetchStatus).not.toBe('fetching'));
    expect(fetch).toHaveBeenCalled();
    expect(screen.getByText('Saved dashboard')).toBeTruthy();
    expect(screen.queryByText('Not saved on this phone yet')).toBeNull();
  });
});

describe('OfflineBanner', () => {
  it('shows only while offline and follows the online flag', () => {
    render(<OfflineBanner />);
    expect(screen.queryByText('Offline. Downloaded exams, courses and guides still work.')).toBeNull();
    // Needs `act` because the flag change updates the mounted banner from outside React.
    act(() => onlineManager.setOnline(false));
    expect(screen.getByLabelText('Offline. Downloaded exams, courses and guides still work.')).toHaveProp('aria-live', 'polite');
    act(() => onlineManager.setOnline(true));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});
