import type { ViewStyle } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

/** A screen's own spacing at its top and bottom edges; an edge left out gets no padding. */
export interface EdgeSpacing {
  top?: number;
  bottom?: number;
}

/**
 * Padding that clears the notch or the home bar plus the screen's own spacing at that edge. Outside a
 * safe-area provider (tests, the web's first paint) the insets are taken as zero.
 */
export function insetPadding(insets: EdgeInsets | null | undefined, own: EdgeSpacing): ViewStyle {
  const style: ViewStyle = {};
  if (own.top !== undefined) style.paddingTop = (insets?.top ?? 0) + own.top;
  if (own.bottom !== undefined) style.paddingBottom = (insets?.bottom ?? 0) + own.bottom;
  return style;
}
