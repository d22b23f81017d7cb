/*
 * Draws the offer of a newer version and ties its button to the shared update starter. What it
 * shows comes from `useAppUpdate`; a press runs `start`, whose busy flag keeps the button loading
 * until that attempt settles.
 */
import { View, StyleSheet } from 'react-native';

import { Button, colors, Icon, radius, space, Text } from '@/ui';

import { useAppUpdate } from './check';
import { useStartUpdate } from './update-required';

/** The dashboard's offer of a newer version; nothing unless one is available. */
export function UpdateBanner() {
  const update = useAppUpdate();
  const { busy, start } = useStartUpdate();
  // This return has to stay below both hooks: React needs the same hooks on each render, and
  // `kind` can turn to 'available' while the banner is mounted.
  if (update.kind !== 'available') return null;
  // An offer without a version gets the general sentence, so the text can't read "Version
  // undefined".
  const text = update.version ? `Version ${update.version} is ready to install.` : 'A newer version is ready to install.';
  return (
    <View
      testID="update-banner"
      role="region"
      aria-label="Update available"
      style={styles.updateBanner}
    >
      <Icon name="download" size={22} color={colors.primaryText} />
      <View style={styles.updateBannerStack}>
        <Text variant="body" weight="semibold" color="foreground">
          Update available
        </Text>
        <Text variant="small">{text}</Text>
      </View>
      <Button variant="soft" size="sm" loading={busy} onPress={start}>
        Update
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  updateBanner: {
  flexDirection: 'row',
  alignItems: 'center',
  gap: space.md,
  padding: space.lg,
  borderRadius: radius.banner,
  borderWidth: 1,
  borderColor: colors.primary200,
  backgroundColor: colors.primary50,
  },
  updateBannerStack: { flex: 1, gap: 2 },
});
