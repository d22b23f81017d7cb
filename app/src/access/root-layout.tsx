// The root of the screen tree: launch preparation, fonts, the persisted query cache, the auth holder and
// the gate.
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { NavigationBar } from 'expo-navigation-bar';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { afterCacheRestore, persistOptions, queryClient, wireQueryToDevice } from '@/core/query';
import { watchNetwork } from '@/exam/outbox';
import { offlineApp } from '@/platform/offline-app';
import { colors, useAppFonts } from '@/ui';

import { AuthProvider } from './auth';
import { Gate } from './gate';
import { RootWrapper } from './root-wrapper';

// Before anything is drawn: the system splash stays up until the gate lets it go, the cache and the
// answers' network flag follow the device's network and foreground state from the first read on, and the
// web app starts keeping an offline copy of itself once the page has loaded.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
wireQueryToDevice();
watchNetwork();
offlineApp.register();

function useDarkNavigationBar() {
  useEffect(() => {
    // Only Android has a system navigation bar with a style to set.
    if (Platform.OS !== 'android') return;
    try {
      NavigationBar.setStyle('dark');
    } catch {
      // A device that refuses the style keeps its own; nothing for the student to see.
    }
  }, []);
}

export function RootLayout() {
  // On the phone the gate waits for Inter; on the web it never does (the text swaps to Inter when it comes).
  const fontsSettled = useAppFonts();
  useDarkNavigationBar();
  return (
    <RootWrapper>
      <SafeAreaProvider>
        <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions} onSuccess={afterCacheRestore}>
          <AuthProvider>
            <StatusBar style="dark" />
            {fontsSettled ? <Gate /> : <View style={styles.rootLayoutPart} />}
          </AuthProvider>
        </PersistQueryClientProvider>
      </SafeAreaProvider>
    </RootWrapper>
  );
}

const styles = StyleSheet.create({
  rootLayoutPart: { flex: 1, backgroundColor: colors.background },
});
