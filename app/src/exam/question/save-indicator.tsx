/*
 * Turns a save status into a small round badge with a symbol, a background and a spoken label. The
 * label comes from a lookup table and the look from a switch, so a new status needs an entry in
 * both.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SaveStatus } from '@/exam/outbox';
import { Icon } from '@/ui/icons';
import { BrandSpinner } from '@/ui/progress';
import { colors, radius } from '@/ui/theme';

import { CloudOffGlyph } from './glyphs';

/**
 * The Record type makes a status without a label a compile error.
 */
export const SAVE_STATUS_LABEL: Record<SaveStatus, string> = {
  saved: 'Saved',
  saving: 'Saving',
  offline: 'Offline, answers kept on this phone',
  error: 'Retrying save',
};

const SIZE = 28;

/**
 * A null background leaves the transparent base style in effect; only offline and error are
 * tinted.
 */
function glyph(status: SaveStatus): { icon: ReactNode; background: ViewStyle | null } {
  switch (status) {
    case 'saving':
      return { icon: <BrandSpinner size={14} color={colors.primary} />, background: null };
    case 'offline':
      return { icon: <CloudOffGlyph size={16} color={colors.warning700} />, background: styles.offline };
    case 'error':
      return { icon: <Icon name="alert" size={16} color={colors.danger600} />, background: styles.error };
    // Covers "saved", and would also show the check mark for any status without its own case.
    default:
      return { icon: <Icon name="check" size={16} color={colors.muted} />, background: null };
  }
}

/** Where the answers are: saved, being sent, kept on the phone, or waiting for a retry. */
export function SaveIndicator({ status }: { status: SaveStatus }) {
  // Symbols differ in size, but the badge around them is fixed, so a status change does not shift
  // its neighbours.
  const { icon, background } = glyph(status);
  return (
    <View
      accessible
      role="status"
      aria-label={SAVE_STATUS_LABEL[status]}
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID={`save-status-${status}`}
      style={[styles.indicator, background]}
    >
      {icon}
    </View>
  );
}

const styles = StyleSheet.create({
  indicator: {
    width: SIZE,
    height: SIZE,
    borderRadius: radius.pill,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  offline: { backgroundColor: colors.warning100 },
  error: { backgroundColor: colors.danger100 },
});
