import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { OnboardingBody } from '@vorna/contract';

import { markStale } from '@/core/refresh';

import { meApi } from '../me-api';

/**
 * The post that makes the account a student. Everything cached was read as an account without a profile,
 * so it is all marked stale before the post counts as done.
 */
export function useCompleteOnboarding() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: OnboardingBody) => meApi.onboarding(body),
    onSuccess: () => markStale('onboardingCompleted', undefined, client),
  });
}
