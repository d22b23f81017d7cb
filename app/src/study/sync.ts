// The offline guides meet the rest of the app here: marks queued offline go out whenever a student is
// online, and the store is wiped with the offline packs when another account takes the phone.
import { useEffect } from 'react';

import { useIsOnline } from '@/core/query';
import { markStale } from '@/core/refresh';
import { onOfflineOwnerChange } from '@/offline/packs';
import { setMaterialRead } from '@/student/resources/materials';

import { clearOfflineStudy, flushGuideReads } from './offline';

// Registered when the gate first loads this module, before any account is bound to the offline store.
onOfflineOwnerChange(clearOfflineStudy);

/** Sends the guide marks made offline; the library is refreshed when any went. */
export async function sendGuideReads(): Promise<void> {
  try {
    const sent = await flushGuideReads(setMaterialRead);
    if (sent > 0) await markStale('guideReadsSent');
  } catch (error) {
    console.warn('Could not send guides marked read offline.', error);
  }
}

/** For the gate: runs the send each time the student is signed in and the device is online. */
export function useGuideReadSync(isStudent: boolean): void {
  const online = useIsOnline();
  useEffect(() => {
    if (isStudent && online) void sendGuideReads();
  }, [isStudent, online]);
}
