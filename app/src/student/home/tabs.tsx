// The home tab group: five tabs under one header; the answers an earlier run left on the phone go out
// once each time the group appears.
import { Tabs } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { tabRoutes } from '@/access/routes';
import { flushStoredOutboxes } from '@/exam/outbox';
import { Icon, type IconName } from '@/ui/icons';
import { inkStyle, Text } from '@/ui/text';
import { colors, fonts } from '@/ui/theme';

import { TabsHeader } from './tabs-header';

const TABS = tabRoutes();

export function TabIcon({ name, color, size }: { name: IconName; color: unknown; size: number }) {
  return <Icon name={name} color={typeof color === 'string' ? color : colors.muted} size={size} />;
}

/** One line, shrinking to 0.8 of its size, following the system font up to 1.15 times. */
export function TabLabel({ title, color }: { title: string; color: unknown }) {
  return (
    <Text
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={0.8}
      maxFontSizeMultiplier={1.15}
      style={[styles.label, inkStyle(typeof color === 'string' ? color : colors.muted)]}
    >
      {title}
    </Text>
  );
}

const header = () => <TabsHeader />;

export function TabsLayout() {
  useEffect(() => {
    void flushStoredOutboxes();
  }, []);

  return (
    <Tabs
      screenOptions={{
        header,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.muted,
        sceneStyle: styles.scene,
      }}
    >
      {TABS.map((route) => (
        <Tabs.Screen
          key={route.screen}
          name={route.screen}
          options={{
            title: route.tab.label,
            tabBarAccessibilityLabel: route.tab.spoken ?? route.tab.label,
            tabBarLabel: ({ color }) => <TabLabel title={route.tab.label} color={color} />,
            tabBarIcon: ({ color, size }) => <TabIcon name={route.tab.icon} color={color} size={size} />,
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  // Never squeezed below its line by the icon above it, which would cut the descenders.
  label: { fontFamily: fonts.medium, fontSize: 11, lineHeight: 14, flexShrink: 0 },
  scene: { backgroundColor: colors.background },
});
