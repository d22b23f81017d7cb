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

const SIGNED_OUT_PATHS = new Set(['/welcome', '/sign-in', '/sign-up', '/check-email', '/forgot-password', '/reset-password']);
const SINGLE_SCREEN: Partial<Record<AccountStatus, string>> = {
  onboarding: '/onboarding',
  restricted: '/account-restricted',
  admin: '/admin-not-supported',
};

/** The status whose route group holds a path; every path outside the other groups is a student's. */
export function statusOfPath(pathname: string): AccountStatus {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  if (SIGNED_OUT_PATHS.has(path)) return 'signedOut';
  for (const [status, home] of Object.entries(SINGLE_SCREEN)) {
    if (path === home) return status as AccountStatus;
  }
  return 'student';
}
