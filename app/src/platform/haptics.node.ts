/*
 * Notes haptics in one module-wide list instead of playing them; tests read a copy of it.
 */
import type { Haptics } from './types';

export type HapticKind = 'selection' | 'success' | 'warning';

const felt: HapticKind[] = [];

export const haptics: Haptics = {
  selection: async () => {
    felt.push('selection');
  },
  success: async () => {
    felt.push('success');
  },
  warning: async () => {
    felt.push('warning');
  },
};

/** Test control: every haptic played so far, oldest first. */
export function hapticsPlayed(): HapticKind[] {
  return [...felt];
}

export function resetHaptics(): void {
  // Emptied in place, because `felt` is a constant the methods keep pushing to.
  felt.length = 0;
}
