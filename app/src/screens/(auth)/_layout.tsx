import { Stack } from 'expo-router';

import { routesInFolder } from '@/access/routes';
import { colors } from '@/ui';

const SCREENS = routesInFolder('auth');

// The welcome screen stays beneath the others, so the back arrow of sign-in or sign-up leads to it.
export const unstable_settings = { anchor: 'welcome' };

export default function AuthLayout() {
  return (
    <Stack
      screenOptions={{
        title: '',
        // Only the back arrow: an empty title would still be a heading, with nothing to say.
        headerTitle: () => null,
        headerShadowVisible: false,
        headerBackButtonDisplayMode: 'minimal',
        headerTintColor: colors.foreground,
        headerStyle: { backgroundColor: colors.surface },
        contentStyle: { backgroundColor: colors.surface },
      }}
    >
      {SCREENS.map((route) => (
        <Stack.Screen key={route.screen} name={route.screen} options={route.header === false ? { headerShown: false } : undefined} />
      ))}
    </Stack>
  );
}
