// Decides, from the account status, which single group of routes exists at all, and covers the start-up
// wait with the launch splash.
import { router, Stack, usePathname } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import { Button, EmptyState, LaunchSplash, colors, fonts } from '@/ui';
import { UpdateRequired, useAppUpdate, useUpdateChecks } from '@/updates';

import { useAuth, type AccountStatus } from './auth';
import { homeFor, statusOfPath } from './home';

export { homeFor } from './home';

function hideSystemSplash() {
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

export function Gate() {
  const { status, refresh } = useAuth();
  const update = useAppUpdate();
  useUpdateChecks();
  const settled = status !== 'loading';
  // Noted once, when the gate is first created: a start that is already settled never shows the splash.
  const [splashShowing, setSplashShowing] = useState(!settled);
  const finishSplash = useCallback(() => setSplashShowing(false), []);

  useEffect(() => {
    if (settled && !splashShowing) hideSystemSplash();
  }, [settled, splashShowing]);

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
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
    <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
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

/** Exactly one guarded group exists for a status; leaving a group takes its screens down with it. */
function RouteStack({ status }: { status: Exclude<AccountStatus, 'loading' | 'unreachable'> }) {
  const pathname = usePathname();
  useEffect(() => {
    // The guards below take a closed route away, but the address they leave behind can be a path of no
    // group (a signed-out visitor opening "/" would stay at "/"): every status starts at its own home.
    if (statusOfPath(pathname) !== status) router.replace(homeFor(status));
  }, [pathname, status]);
  return (
    <Stack screenOptions={PUSHED_HEADER}>
      <Stack.Protected guard={status === 'signedOut'}>
        <Stack.Screen name="(auth)" options={NO_HEADER} />
      </Stack.Protected>
      <Stack.Protected guard={status === 'onboarding'}>
        <Stack.Screen name="onboarding" options={NO_HEADER} />
      </Stack.Protected>
      <Stack.Protected guard={status === 'restricted'}>
        <Stack.Screen name="account-restricted" options={NO_HEADER} />
      </Stack.Protected>
      <Stack.Protected guard={status === 'admin'}>
        <Stack.Screen name="admin-not-supported" options={NO_HEADER} />
      </Stack.Protected>
      <Stack.Protected guard={status === 'student'}>
        <Stack.Screen name="(tabs)" options={{ ...NO_HEADER, title: 'Dashboard' }} />
        <Stack.Screen name="exam/[id]" options={{ ...NO_HEADER, title: 'Practice session', gestureEnabled: false }} />
        <Stack.Screen name="results/[id]" options={{ title: 'Results' }} />
        <Stack.Screen name="exam-sets/[slug]" options={{ title: 'Exam details' }} />
        <Stack.Screen name="account" options={{ title: 'Account' }} />
        <Stack.Screen name="study/index" options={{ title: 'Study materials' }} />
        <Stack.Screen name="study/[slug]" options={{ title: 'Study guide' }} />
        <Stack.Screen name="saved" options={{ title: 'Saved questions' }} />
        <Stack.Screen name="notifications" options={{ title: 'Notifications' }} />
        <Stack.Screen name="settings" options={{ title: 'Settings' }} />
        <Stack.Screen name="support/index" options={{ title: 'Help and support' }} />
        <Stack.Screen name="support/new" options={{ title: 'Contact support' }} />
        <Stack.Screen name="support/[id]" options={{ title: 'Support request' }} />
      </Stack.Protected>
      <Stack.Screen name="+not-found" options={NO_HEADER} />
    </Stack>
  );
}
