/*
 * Each haptic resolves at once and does nothing in the browser.
 */
import type { Haptics } from './types';

export const haptics: Haptics = {
  selection: async () => undefined,
  success: async () => undefined,
  warning: async () => undefined,
};
