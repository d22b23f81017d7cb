// The header over every home tab: the logo, the notifications bell and the account button, and the
// offline strip under them.
import { router } from 'expo-router';
import { useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAuth } from '@/access/auth';
import { initialsOf } from '@/core/format';
import { bellBadge, bellLabel } from '@/student/dashboard/rules';
import { Icon } from '@/ui/icons';
import { insetPadding } from '@/ui/insets';
import { Logo } from '@/ui/logo';
import { OfflineBanner } from '@/ui/states';
import { Text } from '@/ui/text';
import { colors, fonts, radius, space, touch } from '@/ui/theme';

/**
 * The badge text and the spoken label both come from the same `unread` value. The badge is hidden
 * from screen readers because `aria-label` already speaks for the whole button. `unread` is
 * undefined while `TabsHeader` has no account to read it from.
 */
export function BellButton({ unread }: { unread: number | undefined }) {
  // A falsy badge (empty, zero or null) draws just the bell. The ternary below keeps such a value
  // from being rendered bare inside the Pressable, where React Native rejects text outside a Text.
  const badge = bellBadge(unread);
  return (
    <Pressable
      onPress={() => router.push('/notifications')}
      role="button"
      aria-label={bellLabel(unread)}
      testID="bell-button"
      style={({ pressed }) => [styles.iconButton, pressed ? styles.pressed : null]}
    >
      <Icon name="bell" size={22} />
      {badge ? (
        <View style={styles.badge} aria-hidden>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * An undefined `name` goes straight to `initialsOf`, which decides what the circle shows. The
 * fixed label replaces the initials for screen readers.
 */
export function AccountButton({ name }: { name: string | undefined }) {
  return (
    <Pressable
      onPress={() => router.push('/account')}
      role="button"
      aria-label="Account and more"
      testID="account-button"
      style={({ pressed }) => [styles.iconButton, pressed ? styles.pressed : null]}
    >
      <View style={styles.avatar}>
        <Text style={styles.initials}>{initialsOf(name)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Takes no props because the tab layout renders it bare, so it reads the account from `useAuth`
 * itself. Without an account both buttons still render and work.
 */
export function TabsHeader() {
  const { me } = useAuth();
  // Reading the context directly gives null when there is no provider, where `useSafeAreaInsets`
  // would throw.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.frame, insetPadding(insets, { top: 0 })]}>
      <View style={styles.row}>
        <Logo size={26} />
        <View style={styles.actions}>
          <BellButton unread={me?.unread} />
          <AccountButton name={me?.name} />
        </View>
      </View>
      <OfflineBanner />
    </View>
  );
}

/**
 * The badge is positioned absolutely, so a count appearing does not shift the bell. Its minimum
 * width equals its height, 18, so short text stays round and longer text stretches it into a pill.
 */
const styles = StyleSheet.create({
  frame: { backgroundColor: colors.surface, borderBottomWidth: 1, borderBottomColor: colors.border },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingLeft: space.xl,
    paddingRight: space.md,
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  iconButton: { width: touch, height: touch, borderRadius: radius.control, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.soft },
  badge: {
    position: 'absolute',
    top: 5,
    right: 4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: radius.pill,
    backgroundColor: colors.danger600,
    borderWidth: 1.5,
    borderColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: fonts.bold, fontSize: 10, lineHeight: 12, color: colors.white },
  avatar: {
    width: 34,
    height: 34,
    borderRadius: radius.pill,
    backgroundColor: colors.primary100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontFamily: fonts.semibold, fontSize: 13, lineHeight: 16, color: colors.primaryText },
});
