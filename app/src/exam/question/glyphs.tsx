// Symbols the question controls need beyond the kit's set, drawn on the same 24-unit grid.
import Svg, { Circle, Line, Path, Polyline } from 'react-native-svg';

import { colors } from '@/ui/theme';

interface GlyphProps {
  size?: number;
  color?: string;
}

/**
 * Shared outline style on the 24-unit grid. Widths scale with the glyph: 2 units in a 16-point
 * glyph come out about 1.3 points wide.
 */
const stroke = { fill: 'none', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The cloud is two open paths, and the slash runs through the gap left between them at the upper
 * left.
 */
export function CloudOffGlyph({ size = 16, color = colors.foreground }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Path d="M7 18h10.5a4 4 0 0 0 1.6-7.7A6 6 0 0 0 8.4 7.6" stroke={color} {...stroke} />
      <Path d="M5.4 9.3A4.5 4.5 0 0 0 7 18" stroke={color} {...stroke} />
      <Line x1={3} y1={3} x2={21} y2={21} stroke={color} {...stroke} />
    </Svg>
  );
}

/**
 * The handle starts at 16,16 because the lens edge lies there: 11 + 7 × 0.707 is about 15.95.
 */
export function ZoomGlyph({ size = 14, color = colors.white }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Circle cx={11} cy={11} r={7} stroke={color} {...stroke} />
      <Line x1={20.5} y1={20.5} x2={16} y2={16} stroke={color} {...stroke} />
      <Line x1={11} y1={8} x2={11} y2={14} stroke={color} {...stroke} />
      <Line x1={8} y1={11} x2={14} y2={11} stroke={color} {...stroke} />
    </Svg>
  );
}

/** A bookmark, filled and ticked once the question is saved. */
export function BookmarkGlyph({ saved, size = 20, color = colors.foreground }: GlyphProps & { saved: boolean }) {
  // The outline's fill must come after the spread, which would otherwise reset it to 'none' and
  // leave a white tick on an empty bookmark.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Path
        d="M18 21 12 16.8 6 21V5a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2Z"
        stroke={color}
        {...stroke}
        fill={saved ? color : 'none'}
      />
      {saved ? <Polyline points="9 9.5 11.2 11.7 15 7.8" stroke={colors.white} {...stroke} /> : null}
    </Svg>
  );
}
