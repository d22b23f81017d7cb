import { useCallback, useEffect, useRef, useState } from 'react';
import { View, StyleSheet } from 'react-native';

import { Button, colors, space, Text, Title } from '@/ui';

import { currentVersion, startUpdate } from './check';

/** Runs `startUpdate` with a busy flag that clears whatever the step did, and never after unmount. */
export function useStartUpdate(): { busy: boolean; start: () => void } {
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  const running = useRef(false);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const start = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void startUpdate().finally(() => {
      running.current = false;
      if (alive.current) setBusy(false);
    });
  }, []);
  return { busy, start };
}

export interface UpdateRequiredProps {
  /** The oldest version the service still allows. */
  minimum: string;
}

/** Shown by the gate in place of every screen while this version may no longer run. */
export function UpdateRequired({ minimum }: UpdateRequiredProps) {
  const { busy, start } = useStartUpdate();
  return (
    <View
      testID="update-required"
      style={styles.updateRequired}
    >
      <View style={styles.updateRequiredCentered}>
        <Title align="center">Update Vorna to continue</Title>
        <Text variant="body" align="center">
          {`This version (${currentVersion()}) is no longer supported. Update to version ${minimum} or newer to keep practising. Your progress and saved answers are kept.`}
        </Text>
        <Button size="lg" block icon="download" loading={busy} onPress={start} style={styles.updateRequiredSpacing}>
          Update now
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  updateRequired: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  updateRequiredCentered: { maxWidth: 440, alignSelf: 'stretch', alignItems: 'center', gap: space.md },
  updateRequiredSpacing: { marginTop: space.md },
});
