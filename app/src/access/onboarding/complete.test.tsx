/*
 * Runs the onboarding mutation hook against a real query client with a mocked endpoint, to check
 * when cached records become invalidated. Each test seeds three cache entries, posts once, waits
 * for the hook to settle, then reads the invalidation flags: all true after success, all false
 * after a refusal.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { OnboardingBody } from '@vorna/contract';
import type { ReactNode } from 'react';

import { ApiError } from '@/core/api';
import { keys } from '@/core/query';

import { testQueryClient } from '../../../test/query-client';
import { meApi } from '../me-api';

import { useCompleteOnboarding } from './complete';

// Jest hoists this call above the imports, so the hook under test gets the fake as well.
jest.mock('../me-api', () => ({ meApi: { onboarding: jest.fn() } }));

const BODY = { universityId: 'uni-aau' } as OnboardingBody;

function setUp() {
  // A retry would find the one-time rejection used up, get undefined from the bare mock and count
  // as success.
  const client = testQueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  // Records read while the account had no profile.
  client.setQueryData(keys.me, { profile: null });
  client.setQueryData(keys.catalog, { universities: [] });
  client.setQueryData(keys.dashboard, { greeting: 'none yet' });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const { result } = renderHook(() => useCompleteOnboarding(), { wrapper });
  // Reads the flags when called, so call it after the mutation; an unseeded key gives undefined,
  // which matches neither expected list.
  const stale = () => [keys.me, keys.catalog, keys.dashboard].map((key) => client.getQueryState(key)?.isInvalidated);
  return { client, result, stale };
}

describe('useCompleteOnboarding', () => {
  it('marks everything cached stale before the post counts as done', async () => {
    jest.mocked(meApi.onboarding).mockResolvedValueOnce({});
    const { result, stale, client } = setUp();
    await act(() => result.current.mutateAsync(BODY));
    // The hook hears of the outcome a moment later, from the cache's own notification.
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(meApi.onboarding).toHaveBeenCalledWith(BODY);
    expect(stale()).toEqual([true, true, true]);
    client.clear();
  });

  it('leaves the cache alone when the service refuses the post', async () => {
    jest.mocked(meApi.onboarding).mockRejectedValueOnce(new ApiError(422, 'VALIDATION', 'Some details need attention.'));
    const { result, stale, client } = setUp();
    // Asserting inside act consumes the rejection, which would otherwise fail the test.
    await act(() => expect(result.current.mutateAsync(BODY)).rejects.toMatchObject({ status: 422 }));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(stale()).toEqual([false, false, false]);
    client.clear();
  });
});
