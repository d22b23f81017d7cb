import { useEffect } from 'react';

import { useIsOnline } from '@/core/query';
import { appState } from '@/platform/app-state';

import { checkForUpdate } from './check';

/**
 * The gate's triggers of the version check: at start and on every return of the connection while
 * online, and on every return to the foreground whatever the online flag says (the check itself
 * keeps to its 6-hour rhythm and never throws).
 */
export function useUpdateChecks(): void {
  const online = useIsOnline();

  useEffect(() => {
    if (online) void checkForUpdate();
  }, [online]);

  useEffect(
    () =>
      appState.subscribe((state) => {
        if (state === 'active') void checkForUpdate();
      }),
    // Renewed whenever the online flag changes.
    [online],
  );
}
