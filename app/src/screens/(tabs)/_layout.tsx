import { Tabs } from 'expo-router';
import { useEffect } from 'react';

import { tabRoutes } from '@/access/routes';
import { flushStoredOutboxes } from '@/exam/outbox';
import { Icon, colors, fonts } from '@/ui';

const TABS = tabRoutes();

export default function TabsLayout() {
  // Answers an earlier run could not send (the app was closed mid-exam) go out when the tabs appear.
  useEffect(() => {
    void flushStoredOutboxes();
  }, []);

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.muted,
        tabBarLabelStyle: { fontFamily: fonts.medium },
        sceneStyle: { backgroundColor: colors.background },
      }}
    >
      {TABS.map((route) => (
        <Tabs.Screen
          key={route.screen}
          name={route.screen}
          options={{
            title: route.tab.label,
            tabBarAccessibilityLabel: route.tab.spoken ?? route.tab.label,
            tabBarIcon: ({ color, size }) => (
              <Icon name={route.tab.icon} color={typeof color === 'string' ? color : colors.muted} size={size} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
