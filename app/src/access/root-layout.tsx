// The root of the screen tree: launch preparation, fonts, the persisted query cache, the auth holder and
// the gate.
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { useFonts } from 'expo-font';
import { NavigationBar } from 'expo-navigation-bar';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, View, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { persistOptions, queryClient, wireQueryToDevice } from '@/core/query';
import { watchNetwork } from '@/exam/outbox';
import { INTER_FONTS, colors } from '@/ui';

import { AuthProvider } from './auth';
import { Gate } from './gate';

// Before anything is drawn: the system splash stays up until the gate lets it go, and the cache and the
// answers' network flag follow the device's network and foreground state from the first read on.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
wireQueryToDevice();
watchNetwork();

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
  const [fontsLoaded, fontError] = useFonts(INTER_FONTS);
  useDarkNavigationBar();
  // Fonts that fail to load do not stop the app: it goes on in the platform's default font.
  const fontsSettled = fontsLoaded || fontError != null;
  return (
    <GestureHandlerRootView style={styles.rootLayout}>
      <SafeAreaProvider>
        <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions}>
          <AuthProvider>
            <StatusBar style="dark" />
            {fontsSettled ? <Gate /> : <View style={styles.rootLayoutPart} />}
          </AuthProvider>
        </PersistQueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  rootLayout: { flex: 1 },
  rootLayoutPart: { flex: 1, backgroundColor: colors.background },
});
