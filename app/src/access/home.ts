import type { AccountStatus } from './auth-state';

export type HomeRoute = '/' | '/onboarding' | '/account-restricted' | '/admin-not-supported' | '/welcome';

/** The first screen of the one route group that exists for a status. */
export function homeFor(status: AccountStatus): HomeRoute {
  switch (status) {
    case 'student':
      return '/';
    case 'onboarding':
      return '/onboarding';
    case 'restricted':
      return '/account-restricted';
    case 'admin':
      return '/admin-not-supported';
    default:
      return '/welcome';
  }
}
