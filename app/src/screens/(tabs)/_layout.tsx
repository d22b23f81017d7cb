import { Tabs } from 'expo-router';
import { useEffect } from 'react';

import { flushStoredOutboxes } from '@/exam/outbox';
import { Icon, colors, fonts, type IconName } from '@/ui';

const TABS: { name: string; title: string; spoken: string; icon: IconName }[] = [
  { name: 'index', title: 'Dashboard', spoken: 'Dashboard', icon: 'grid' },
  { name: 'practice', title: 'Practice', spoken: 'Practice', icon: 'checkCircle' },
  { name: 'mock-exams', title: 'Mock exams', spoken: 'Mock exams', icon: 'clock' },
  { name: 'past-exams', title: 'Exit exams', spoken: 'Past exit exams', icon: 'book' },
  { name: 'progress', title: 'Progress', spoken: 'My progress', icon: 'user' },
];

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
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarAccessibilityLabel: tab.spoken,
            tabBarIcon: ({ color, size }) => (
              <Icon name={tab.icon} color={typeof color === 'string' ? color : colors.muted} size={size} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
