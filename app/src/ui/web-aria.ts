// ARIA that differs between the web and the phones. The web's checker allows "selected" only on tabs and
// options; phones have no "pressed" state and speak "selected" for a toggle that is on.
import { Platform } from 'react-native';

const web = Platform.OS === 'web';

/** The on state of a toggle button (flag, save, a tool that is active). */
export function toggleState(on: boolean): { 'aria-pressed'?: boolean; 'aria-selected'?: boolean } {
  return web ? { 'aria-pressed': on } : { 'aria-selected': on };
}

/** The one item of a set that is shown now (the question of an overview cell). */
export function currentState(on: boolean): { 'aria-current'?: 'step'; 'aria-selected'?: boolean } {
  if (!web) return { 'aria-selected': on };
  return on ? { 'aria-current': 'step' } : {};
}
