// The one screen of an administrator account: the phone app is for students.
import { View, StyleSheet } from 'react-native';

import { Card, colors, Icon, Logo, Screen, space, Text } from '@/ui';

import { SignOutButton } from '../sign-out-button';

import { adminAddress } from './rules';

/** A shield with a tick inside, drawn from the two symbols of the kit. */
function ShieldTick() {
  // The overlay is absolute with all four edges at 0, so it leaves the layout flow and covers the
  // whole 48-point box. The 28-point shield and the 12-point tick are therefore each centred on
  // the same spot.
  return (
    <View style={styles.shieldTick}>
      <Icon name="shield" size={28} color={colors.primaryText} />
      <View style={styles.shieldTickOverlay}>
        <Icon name="check" size={12} color={colors.primaryText} strokeWidth={3} />
      </View>
    </View>
  );
}

export function AdminScreen() {
  return (
    <Screen reading>
      <View style={styles.adminScreen}>
        <Logo />
      </View>
      <Card variant="outline" padded style={styles.adminScreenCentered}>
        <ShieldTick />
        <Text role="heading" variant="sectionTitle" align="center">
          {`This account manages Vorna. Use the admin dashboard at ${adminAddress()}.`}
        </Text>
        <SignOutButton variant="secondary" />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  shieldTick: { width: 48, height: 48, borderRadius: 12, backgroundColor: colors.tint, alignItems: 'center', justifyContent: 'center' },
  shieldTickOverlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  adminScreen: { alignItems: 'center' },
  adminScreenCentered: { alignItems: 'center', gap: space.lg },
});
