// Where a local result stands on its way to the service, shown on its results screen, with a retry and a
// discard once the service has refused it for good.
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Alert } from '@/ui/alert';
import { Button } from '@/ui/buttons';
import { ConfirmAction } from '@/ui/dialog';
import { Text } from '@/ui/text';
import { space } from '@/ui/theme';

import { discardFailedOfflineSession, getOfflineSession, onOfflineChange, retryOfflineSession, type OfflineSession } from './packs';

/** The local session of an id as the store holds it, following every change; null for none. */
function useOfflineSession(id: string): OfflineSession | null {
  const [session, setSession] = useState<OfflineSession | null>(null);
  useEffect(() => {
    // A read still running at unmount or at a change of id can finish afterwards; this flag keeps
    // its result from being set.
    let gone = false;
    const read = () => {
      // A failed read is swallowed, so whatever session was shown last stays.
      getOfflineSession(id).then(
        (found) => {
          if (!gone) setSession(found);
        },
        () => undefined,
      );
    };
    // The first read runs at once, since the subscription only brings later changes.
    read();
    const stop = onOfflineChange(read);
    return () => {
      gone = true;
      stop();
    };
  }, [id]);
  return session;
}

/**
 * Shows one of three things: a short note while sending is pending after an error, an alert with
 * both actions once the status is SYNC_FAILED, and nothing otherwise.
 */
export function LocalSyncState({ id }: { id: string }) {
  const session = useOfflineSession(id);
  const [retrying, setRetrying] = useState(false);
  // Null covers the time before the first read finishes as well as an id without a session.
  if (!session) return null;
  if (session.status === 'PENDING_SYNC' && session.syncError) {
    return <Text variant="small">{`Not sent yet: ${session.syncError}`}</Text>;
  }
  // A pending session without an error also ends here, so an ordinary wait shows nothing.
  if (session.status !== 'SYNC_FAILED') return null;
  const retry = () => {
    setRetrying(true);
    // The outcome is not read from this promise: a new status arrives through the hook's
    // subscription. A rejection is logged, and the button stops loading either way.
    retryOfflineSession(id)
      .catch((error: unknown) => console.warn('Could not sync offline practice sessions.', error))
      .finally(() => setRetrying(false));
  };
  return (
    <Alert tone="danger" title="This result could not be added to your account">
      <View style={styles.body}>
        {session.syncError ? <Text>{session.syncError}</Text> : null}
        <View style={styles.actions}>
          <Button variant="secondary" size="sm" loading={retrying} onPress={retry}>
            Try sending again
          </Button>
          <ConfirmAction
            label="Discard this result"
            title="Discard this result?"
            impact="It is removed from this phone and never counts towards your progress. This cannot be undone."
            confirmLabel="Discard result"
            confirmVariant="danger"
            triggerVariant="ghost"
            action={() => discardFailedOfflineSession(id)}
            onDone={() => router.replace('/practice')}
          />
        </View>
      </View>
    </Alert>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.sm },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
