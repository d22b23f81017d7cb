// The one screen of an administrator account: the phone app is for students.
import { useState } from 'react';
import { View } from 'react-native';

import { Button, Card, colors, Icon, Logo, Screen, space, Text } from '@/ui';

import { useAuth } from '../auth';

import { adminAddress } from './rules';

/** A shield with a tick inside, drawn from the two symbols of the kit. */
function ShieldTick() {
  return (
    <View style={{ width: 48, height: 48, borderRadius: 12, backgroundColor: colors.tint, alignItems: 'center', justifyContent: 'center' }}>
      <Icon name="shield" size={28} color={colors.primaryText} />
      <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' }}>
        <Icon name="check" size={12} color={colors.primaryText} strokeWidth={3} />
      </View>
    </View>
  );
}

export function AdminScreen() {
  const { signOut } = useAuth();
  const [signingOut, setSigningOut] = useState(false);
  return (
    <Screen reading>
      <View style={{ alignItems: 'center' }}>
        <Logo />
      </View>
      <Card variant="outline" padded style={{ alignItems: 'center', gap: space.lg }}>
        <ShieldTick />
        <Text role="heading" variant="sectionTitle" align="center">
          {`This account manages Vorna. Use the admin dashboard at ${adminAddress()}.`}
        </Text>
        <Button
          variant="secondary"
          icon="logout"
          loading={signingOut}
          onPress={() => {
            // Stays busy: once signed out the gate replaces this screen with the welcome screen.
            setSigningOut(true);
            void signOut();
          }}
        >
          Sign out
        </Button>
      </Card>
    </Screen>
  );
}
