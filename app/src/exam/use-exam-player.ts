// Adapts `ExamPlayerController` to a screen. The screen renders the player keyed by the session id, so a
// record of another session opens a new player.
import type { SessionState } from '@vorna/contract';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

import { prefs } from '@/core/prefs';
import { keys, queryClient } from '@/core/query';
import { appState } from '@/platform/app-state';
import { haptics } from '@/platform/haptics';
import { keepAwake } from '@/platform/keep-awake';
import { network } from '@/platform/network';

import { isOnline, type Outbox, outboxFor } from './outbox';
import { ExamPlayerController, type PlayerCounts, playerCounts, type PlayerState } from './player';
import { sessionsApi } from './sessions';

/** Where a session's answers go and how it is submitted: the service, or the phone for local sessions. */
export interface PlayerSource {
  outbox: Outbox;
  submitSession: (auto: boolean) => Promise<unknown>;
}

export function serviceSource(sessionId: string): PlayerSource {
  return {
    outbox: outboxFor(sessionId),
    submitSession: (auto) => sessionsApi.submit(sessionId, { auto }),
  };
}

export interface UseExamPlayer {
  state: PlayerState;
  counts: PlayerCounts;
  player: ExamPlayerController;
}

export function useExamPlayer(options: {
  opening: SessionState;
  latest?: SessionState;
  resync: () => unknown;
  source: PlayerSource;
  /** Fetches the session's pictures ahead into the image cache (`prefetchPictureNames`). */
  prefetchPictures?: (names: string[]) => void;
}): UseExamPlayer {
  const { opening, latest, resync, source, prefetchPictures } = options;
  const [player] = useState(
    () =>
      new ExamPlayerController(opening, {
        outbox: source.outbox,
        submitSession: source.submitSession,
        resync,
        isOnline,
        invalidate: (names) => {
          for (const name of names) void queryClient.invalidateQueries({ queryKey: keys[name] });
        },
        prefs,
        haptics,
        keepAwake,
        network,
        appState,
        announce: (message) => AccessibilityInfo.announceForAccessibility(message),
        prefetchPictures,
      }),
  );

  useEffect(() => {
    player.open();
    return () => player.close();
  }, [player]);

  useEffect(() => {
    player.setResync(resync);
  }, [player, resync]);

  useEffect(() => {
    if (latest) player.receiveRecord(latest);
  }, [player, latest]);

  const state = useSyncExternalStore(player.subscribe, player.getState, player.getState);
  return { state, counts: playerCounts(state.questions), player };
}
