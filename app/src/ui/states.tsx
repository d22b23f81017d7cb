/*
 * Shows why a page has no content, or that the device has no connection. ErrorState handles a load
 * that failed and offers a retry, while OfflineState handles one still waiting for the network and
 * links to other pages instead. OfflineBanner is independent of both: it follows the connection
 * state itself and renders nothing while online.
 */
import { router } from 'expo-router';
import { View, StyleSheet } from 'react-native';

import { errorMessage, isApiError } from '@/core/api';
import { useIsOnline } from '@/core/query';

import { Button } from './buttons';
import { Card } from './cards';
import { EmptyState } from './empty-state';
import { Text } from './text';
import { colors, space } from './theme';

export interface ErrorStateProps {
  error: unknown;
  onRetry: () => void;
}

/** A failed first load: "You are offline" when no answer arrived, else "This page could not load". */
export function ErrorState({ error, onRetry }: ErrorStateProps) {
  // Status 0 marks a request that got no answer. An API error with status 500, or an error of
  // another kind, takes the general title and alert icon; the message below comes from the error
  // in either case.
  const offline = isApiError(error) && error.status === 0;
  return (
    <Card variant="outline" padded>
      <EmptyState
        icon={offline ? 'wifiOff' : 'alert'}
        title={offline ? 'You are offline' : 'This page could not load'}
        action={
          <Button variant="secondary" icon="refresh" onPress={onRetry}>
            Try again
          </Button>
        }
      >
        <Text variant="helper" align="center" style={styles.errorState}>
          {errorMessage(error)}
        </Text>
      </EmptyState>
    </Card>
  );
}

/** A page that was never loaded on this phone and cannot load now. */
export function OfflineState() {
  // Has no retry button, and takes no query to retry. Each button pushes a route, so going back
  // returns to this page.
  return (
    <Card variant="outline" padded>
      <EmptyState
        icon="wifiOff"
        title="Not saved on this phone yet"
        action={
          <View style={styles.offlineState}>
            <Button variant="secondary" block onPress={() => router.push('/practice')}>
              Downloaded practice
            </Button>
            <Button variant="secondary" block onPress={() => router.push('/study')}>
              Saved study guides
            </Button>
          </View>
        }
      >
        <Text variant="helper" align="center" style={styles.errorState}>
          This page loads the first time you open it online. Exams, courses and study guides you have opened before work
          without a connection.
        </Text>
      </EmptyState>
    </Card>
  );
}

/**
 * Shared by the visible text and the accessibility label, so what is read aloud matches what is
 * shown.
 */
const OFFLINE_BANNER_TEXT = 'Offline. Downloaded exams, courses and guides still work.';

/** A thin amber strip while the device is offline; nothing while it is online. */
export function OfflineBanner() {
  const online = useIsOnline();
  if (online) return null;
  return (
    <View
      accessible
      role="status"
      aria-label={OFFLINE_BANNER_TEXT}
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
      style={styles.offlineBanner}
    >
      <Text variant="small" weight="medium" align="center" style={styles.offlineBannerText}>
        {OFFLINE_BANNER_TEXT}
      </Text>
    </View>
  );
}

/**
 * The banner sets a minimum height rather than a fixed one, so it can grow when its text wraps.
 */
const styles = StyleSheet.create({
  errorState: { maxWidth: 440 },
  offlineState: { alignSelf: 'stretch', gap: space.md },
  offlineBanner: {
  alignSelf: 'stretch',
  minHeight: 40,
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  paddingHorizontal: space.lg,
  paddingVertical: space.sm,
  backgroundColor: colors.warning100,
  borderBottomWidth: 1,
  borderBottomColor: colors.flag,
  },
  offlineBannerText: { color: colors.warning700 },
});
