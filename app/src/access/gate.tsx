// Decides, from the account status, which single group of routes exists at all, and covers the start-up
// wait with the launch splash.
import type { MeRecord } from '@vorna/contract';
import { router, Stack, usePathname } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { View, StyleSheet } from 'react-native';

import { keys, queryClient, useIsOnline } from '@/core/query';
import { flushOfflineSessions } from '@/offline/packs';
import { hideLaunchScreen } from '@/platform/launch-screen';
import { useGuideReadSync } from '@/study/sync';
import { Button, EmptyState, IconButton, LaunchSplash, colors, fonts } from '@/ui';
import { UpdateRequired, useAppUpdate, useUpdateChecks } from '@/updates';

import { useAuth } from './auth';
import { statusFor, type RecordStatus } from './auth-state';
import { homeFor, rootScreens, statusOfPath, type GroupStatus, type RouteEntry } from './routes';

export { homeFor } from './routes';

function hideSystemSplash() {
  hideLaunchScreen();
  // The system splash may already be gone (web, a second call); there is nothing to tell the student.
  try {
    SplashScreen.hideAsync().catch(() => undefined);
  } catch {
    // Same as above, for platforms where the call itself throws.
  }
}

/** Shared by every pushed screen with a header bar. */
const PUSHED_HEADER = {
  headerShadowVisible: false,
  headerTitleStyle: { fontFamily: fonts.semibold, fontSize: 17, color: colors.foreground },
  headerTintColor: colors.foreground,
  headerBackButtonDisplayMode: 'minimal',
  headerStyle: { backgroundColor: colors.surface },
  contentStyle: { backgroundColor: colors.background },
} as const;

const NO_HEADER = { headerShown: false } as const;

/**
 * What the launch's read of the account record says so far: "asking" while it is on its way and the status
 * comes from a copy (the one restored with the cache, marked for a fresh read at restore, or with none the saved
 * record); once it has answered, the status of the record it brought (the holder's status follows a moment
 * later); null when it failed or waits for the network.
 */
function useAccountRead(): RecordStatus | 'asking' | null {
  const read = () => {
    const state = queryClient.getQueryState<MeRecord>(keys.me);
    if (!state || state.fetchStatus === 'paused') return null;
    if (state.status === 'pending' || (state.status === 'success' && state.isInvalidated)) return 'asking';
    return state.status === 'success' ? statusFor(state.data as MeRecord) : null;
  };
  return useSyncExternalStore(subscribeQueries, read, read);
}
const subscribeQueries = (onChange: () => void) => queryClient.getQueryCache().subscribe(onChange);

export function Gate() {
  const { status: account, refresh } = useAuth();
  const pathname = usePathname();
  const online = useIsOnline();
  const read = useAccountRead();
  const [routed, setRouted] = useState(false);
  // A reload just after a status change can start on the old status (the stored copies are written a moment
  // later); its routes would replace the address opened (an exam's link) before the fresh record arrives. At launch the gate waits for that record instead,
  // unless the phone is offline, where the restored status is all there is.
  const held =
    !routed &&
    online &&
    account !== 'signedOut' &&
    isGroupStatus(account) &&
    statusOfPath(pathname) !== account &&
    read !== null &&
    read !== account;
  const status = held ? 'loading' : account;
  const update = useAppUpdate();
  useUpdateChecks();
  // Finished offline results go out whenever a student is signed in and the phone is online.
  const sending = status === 'student' && online;
  useEffect(() => {
    if (!sending) return;
    flushOfflineSessions().catch((error: unknown) => console.warn('Could not sync offline practice sessions.', error));
  }, [sending]);
  const settled = status !== 'loading';
  // Noted once, when the gate is first created: a start that is already settled never shows the splash.
  const [splashShowing, setSplashShowing] = useState(!settled);
  const finishSplash = useCallback(() => setSplashShowing(false), []);
  useGuideReadSync(status === 'student');

  useEffect(() => {
    if (settled && !splashShowing) hideSystemSplash();
  }, [settled, splashShowing]);
  useEffect(() => {
    if (isGroupStatus(status)) setRouted(true);
  }, [status]);

  return (
    // The one main landmark: every screen, its header and its tab bar sit inside it.
    <View role="main" style={styles.gate}>
      {status === 'loading' ? null : update.kind === 'required' ? (
        // Over every group but the empty launch state, so a signed-out student is stopped too.
        <UpdateRequired minimum={update.minimum} />
      ) : status === 'unreachable' ? (
        <Unreachable onRetry={refresh} />
      ) : (
        <RouteStack status={status} />
      )}
      {splashShowing ? <LaunchSplash settled={settled} onReady={hideSystemSplash} onFinish={finishSplash} /> : null}
    </View>
  );
}

function Unreachable({ onRetry }: { onRetry: () => Promise<void> }) {
  const [trying, setTrying] = useState(false);
  const retry = () => {
    setTrying(true);
    // A failed attempt leaves this screen up; the status moves on by itself once the service answers.
    void onRetry()
      .catch(() => undefined)
      .finally(() => setTrying(false));
  };
  return (
    <View style={styles.unreachable}>
      <EmptyState
        title="Vorna cannot reach the server"
        action={
          <Button variant="secondary" loading={trying} onPress={retry}>
            Try again
          </Button>
        }
      >
        Check your connection. Your answers saved on this phone are kept and sent when you are back online.
      </EmptyState>
    </View>
  );
}

const GROUPS: GroupStatus[] = ['signedOut', 'onboarding', 'restricted', 'admin', 'student'];
const isGroupStatus = (status: string): status is GroupStatus => (GROUPS as string[]).includes(status);
const SCREENS = rootScreens();

/** A folder group and the single screens of other statuses draw their own tops; a student's pushed screen has a header bar. */
function optionsOf(route: RouteEntry & { screen: string }) {
  const header = route.group === 'student' && !route.screen.startsWith('(') && route.header !== false;
  const options = {
    ...(header ? null : NO_HEADER),
    ...(route.title ? { title: route.title } : null),
    ...(route.noSwipeBack ? { gestureEnabled: false } : null),
  };
  if (!header) return options;
  // A screen opened by a link or after a reload has nothing beneath it, so the stack shows no back arrow:
  // this one leads to the dashboard instead.
  return ({ navigation }: { navigation: { canGoBack(): boolean } }) =>
    navigation.canGoBack() ? options : { ...options, headerLeft: () => <BackToHome /> };
}

function BackToHome() {
  return <IconButton icon="back" label="Back to the dashboard" onPress={() => router.replace(homeFor('student'))} />;
}

/** Exactly one guarded group exists for a status; leaving a group takes its screens down with it. */
function RouteStack({ status }: { status: GroupStatus }) {
  const pathname = usePathname();
  useEffect(() => {
    // The guards below take a closed route away, but the address they leave behind can be a path of no
    // group (a signed-out visitor opening "/" would stay at "/"): every status starts at its own home.
    if (statusOfPath(pathname) !== status) router.replace(homeFor(status));
  }, [pathname, status]);
  return (
    <Stack screenOptions={PUSHED_HEADER}>
      {GROUPS.map((group) => (
        <Stack.Protected key={group} guard={status === group}>
          {SCREENS.filter((route) => route.group === group).map((route) => (
            <Stack.Screen key={route.screen} name={route.screen} options={optionsOf(route)} />
          ))}
        </Stack.Protected>
      ))}
      <Stack.Screen name="+not-found" options={NO_HEADER} />
    </Stack>
  );
}

const styles = StyleSheet.create({
  gate: { flex: 1, backgroundColor: colors.background },
  unreachable: { flex: 1, justifyContent: 'center', padding: 24 },
});
