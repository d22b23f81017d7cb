import { useQueryClient } from '@tanstack/react-query';
import type { SessionState } from '@vorna/contract';
import { router, useLocalSearchParams } from 'expo-router';
import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useIsOnline } from '@/core/query';
import { examScreenView } from '@/exam/player';
import { isLocalState, localPlayerSource } from '@/offline/local';
import { colors, ErrorState, insetPadding, ScreenSkeleton, space } from '@/ui';

import { sessionStateQuery, useSessionState } from '../resources/session-state';

import { ExamPlayer } from './exam-player';

/** How long a cached record waits for the service's fresher one before the player opens with it. */
const FRESH_WAIT_MS = 4000;

/** The screen of `/exam/[id]`: loads the session and plays it, or sends the student where it belongs. */
export function ExamScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = typeof params.id === 'string' ? params.id : undefined;
  const insets = useContext(SafeAreaInsetsContext);
  const client = useQueryClient();

  const query = useSessionState(id);

  const online = useIsOnline();
  const [waitOver, setWaitOver] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaitOver(true), FRESH_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);

  // "Fetched since this screen opened" is judged by time: a copy restored from the stored cache counts as
  // fetched after mount to the query library, yet it can predate answers this phone already sent.
  const [openedAt] = useState(() => Date.now());
  const fresh = query.dataUpdatedAt >= openedAt;
  const failedSinceOpening = query.isError && query.errorUpdatedAt >= openedAt;

  // A local record is played only once the phone's store has been read afresh for this screen; a cached
  // service record waits a moment for the service's own while the device is online.
  const view = examScreenView({
    id,
    record: query.data,
    fresh,
    error: query.isError ? query.error : null,
    awaitingFresh: online && !waitOver && !fresh && !failedSinceOpening,
  });

  // The record the player opened with stays its record: later fetches only bring the clock.
  const opening = useRef<SessionState | null>(null);
  if (view.kind === 'player' && opening.current?.id !== view.record.id) opening.current = view.record;

  // A finished player goes to the results itself; the record it marked submitted must not send it twice.
  const finished = useRef(false);
  const target = view.kind === 'redirect' ? view.to : null;
  useEffect(() => {
    if (target && !finished.current) router.replace(target as never);
  }, [target]);

  if (view.kind === 'player' && opening.current) {
    return (
      <ExamPlayer
        key={opening.current.id}
        opening={opening.current}
        latest={view.record}
        resync={() => void query.refetch()}
        source={isLocalState(opening.current) ? localPlayerSource(opening.current.id) : undefined}
        onQuestionsChange={(questions) => {
          // The cached copy follows what the student sees, so reopening the session (before a fresh fetch
          // arrives, or offline) shows the answers given since it was fetched, not the state of that moment.
          client.setQueryData<SessionState>(sessionStateQuery(opening.current?.id ?? '').queryKey, (cached) =>
            cached && cached.status === 'IN_PROGRESS' ? { ...cached, questions } : cached,
          );
        }}
        onFinished={() => {
          finished.current = true;
          // The cached copy is kept a day for offline openings: from now on it sends them to the results
          // instead of playing a session whose later answers the service would refuse.
          client.setQueryData<SessionState>(sessionStateQuery(opening.current?.id ?? '').queryKey, (cached) =>
            cached && cached.status === 'IN_PROGRESS' ? { ...cached, status: 'SUBMITTED' } : cached,
          );
        }}
      />
    );
  }
  return (
    <View style={[styles.screen, insetPadding(insets, { top: space.lg })]}>
      {view.kind === 'error' ? (
        <ErrorState error={view.error} onRetry={() => void query.refetch()} />
      ) : view.kind === 'loading' ? (
        <ScreenSkeleton variant="exam" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, paddingHorizontal: space.xl },
});
