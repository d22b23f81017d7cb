// Adapts one `ExamPlayerController` to a screen: builds its device and service links, opens it while the
// screen shows it, closes it when the screen goes, and hands every state change to React.
import type { SessionState } from '@vorna/contract';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

import { prefs } from '@/core/prefs';
import { keys, queryClient } from '@/core/query';
import { isOnline, outboxFor, type Outbox } from '@/exam/outbox';
import { ExamPlayerController, playerCounts, type InvalidateKey, type PlayerCounts, type PlayerDeps, type PlayerState } from '@/exam/player';
import { prefetchPictureNames } from '@/exam/question/pictures';
import { sessionsApi } from '@/exam/sessions';
import { appState } from '@/platform/app-state';
import { haptics } from '@/platform/haptics';
import { keepAwake } from '@/platform/keep-awake';
import { network } from '@/platform/network';

/** Where a session's answers go and how it is submitted: the service, or (for local sessions) the phone. */
export interface PlayerSource {
  outbox: Outbox;
  submit: (auto: boolean) => Promise<unknown>;
  isOnline: () => boolean;
}

/** A session held by the service: answers through its outbox, submission through the sessions endpoint. */
export function serviceSource(sessionId: string): PlayerSource {
  return {
    outbox: outboxFor(sessionId),
    submit: (auto) => sessionsApi.submit(sessionId, { auto }),
    isOnline,
  };
}

function announce(message: string): void {
  try {
    AccessibilityInfo.announceForAccessibility(message);
  } catch {
    // A platform without announcements still shows the same text on screen.
  }
}

function invalidate(names: InvalidateKey[]): void {
  for (const name of names) void queryClient.invalidateQueries({ queryKey: keys[name] });
}

export interface UseExamPlayerInput {
  /** The record the player opened with: questions and settings come from it. */
  opening: SessionState;
  /** The newest fetch of the same session; only its clock is taken. */
  latest?: SessionState;
  /** Fetches the session state again. */
  resync: () => unknown;
  /** Default: the service's outbox and submission for the session. */
  source?: PlayerSource;
}

export interface ExamPlayerHandle {
  state: PlayerState;
  counts: PlayerCounts;
  player: ExamPlayerController;
}

/**
 * One controller per opened session. A controller that was closed (the screen went away, or a development
 * re-mount) is never reopened: a fresh one takes its place, so a closed player's late results stay ignored.
 */
export function useExamPlayer({ opening, latest, resync, source }: UseExamPlayerInput): ExamPlayerHandle {
  const resyncRef = useRef(resync);
  resyncRef.current = resync;
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const openingRef = useRef(opening);
  openingRef.current = opening;

  const make = useMemo(
    () => (): ExamPlayerController => {
      const record = openingRef.current;
      const links = sourceRef.current ?? serviceSource(record.id);
      const deps: PlayerDeps = {
        outbox: links.outbox,
        submitSession: links.submit,
        resync: () => resyncRef.current(),
        isOnline: links.isOnline,
        invalidate,
        prefs,
        haptics,
        keepAwake,
        network,
        appState,
        announce,
        prefetchPictures: prefetchPictureNames,
      };
      return new ExamPlayerController(record, deps);
    },
    [],
  );

  const [player, setPlayer] = useState(make);
  const closed = useRef(new WeakSet<ExamPlayerController>());

  // Another session in the same screen closes this player (the cleanup) and opens a new one.
  useEffect(() => {
    const closedPlayers = closed.current;
    if (closedPlayers.has(player) || player.getState().sessionId !== opening.id) {
      setPlayer(make());
      return undefined;
    }
    player.open();
    return () => {
      closedPlayers.add(player);
      player.close();
    };
  }, [player, opening.id, make]);

  useEffect(() => {
    if (latest) player.receiveRecord(latest);
  }, [latest, player]);

  const state = useSyncExternalStore(player.subscribe, player.getState, player.getState);
  const counts = useMemo(() => playerCounts(state.questions), [state.questions]);
  return { state, counts, player };
}
