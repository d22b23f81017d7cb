import { Platform } from 'react-native';

/**
 * The web's modal layer renders as an element with the dialog role, wrapped around ours; it passes extra
 * props on to that element, so it gets the title as its accessible name. Phones have no such layer.
 */
export function modalName(title: string): Record<string, string> {
  return Platform.OS === 'web' ? { 'aria-label': title } : {};
}
