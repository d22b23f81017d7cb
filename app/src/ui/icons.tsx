/*
 * Draws the interface's symbols as inline SVG, with no image files or icon font to load. A table
 * maps names to bare geometry, elements that carry neither stroke nor fill, and the drawing
 * component wraps the chosen entry in an SVG root whose paint the shapes inherit. Two names sit
 * outside that table because they need their own fill: the Google mark, which has fixed colours,
 * and the solid bookmark. Both are handled before the table lookup, which is also what lets the
 * type checker accept the lookup. The table is built once when the module loads, and its elements
 * are shared by the icons on screen.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';

import { colors } from './theme';

/** Line symbols on a 24-unit grid, drawn with a 2-unit round stroke in one colour. */
const SHAPES = {
  back: (
    <>
      <Line x1={19} y1={12} x2={5} y2={12} />
      <Polyline points="12 19 5 12 12 5" />
    </>
  ),
  forward: (
    <>
      <Line x1={5} y1={12} x2={19} y2={12} />
      <Polyline points="12 5 19 12 12 19" />
    </>
  ),
  chevronRight: <Polyline points="9 6 15 12 9 18" />,
  chevronLeft: <Polyline points="15 6 9 12 15 18" />,
  chevronDown: <Polyline points="6 9 12 15 18 9" />,
  chevronUp: <Polyline points="6 15 12 9 18 15" />,
  check: <Polyline points="5 12.5 10 17.5 19 7" />,
  close: (
    <>
      <Line x1={6} y1={6} x2={18} y2={18} />
      <Line x1={18} y1={6} x2={6} y2={18} />
    </>
  ),
  plus: (
    <>
      <Line x1={12} y1={5} x2={12} y2={19} />
      <Line x1={5} y1={12} x2={19} y2={12} />
    </>
  ),
  info: (
    <>
      <Circle cx={12} cy={12} r={9.5} />
      <Line x1={12} y1={11} x2={12} y2={16.5} />
      <Line x1={12} y1={7.5} x2={12.01} y2={7.5} />
    </>
  ),
  checkCircle: (
    <>
      <Circle cx={12} cy={12} r={9.5} />
      <Polyline points="8 12.5 11 15.5 16.5 9" />
    </>
  ),
  xCircle: (
    <>
      <Circle cx={12} cy={12} r={9.5} />
      <Line x1={9} y1={9} x2={15} y2={15} />
      <Line x1={15} y1={9} x2={9} y2={15} />
    </>
  ),
  alert: (
    <>
      <Path d="M10.3 3.9 2.4 17.6A2 2 0 0 0 4.1 20.6h15.8a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0Z" />
      <Line x1={12} y1={9.5} x2={12} y2={13.5} />
      <Line x1={12} y1={17} x2={12.01} y2={17} />
    </>
  ),
  shield: (
    <>
      <Path d="M12 2.8 4.5 5.6v5.9c0 4.6 3.1 8.2 7.5 9.7 4.4-1.5 7.5-5.1 7.5-9.7V5.6Z" />
      <Polyline points="9 12 11.2 14.2 15.5 9.8" />
    </>
  ),
  mail: (
    <>
      <Rect x={3} y={5} width={18} height={14} rx={2} />
      <Polyline points="3.5 6.5 12 13 20.5 6.5" />
    </>
  ),
  wifiOff: (
    <>
      <Line x1={3} y1={3} x2={21} y2={21} />
      <Path d="M8.5 16.4a5 5 0 0 1 7 0" />
      <Path d="M5 12.9a10 10 0 0 1 4.2-2.5" />
      <Path d="M14.8 10.4A10 10 0 0 1 19 12.9" />
      <Path d="M1.8 9.4a15 15 0 0 1 4-2.6" />
      <Path d="M10.7 5.1A15 15 0 0 1 22.2 9.4" />
      <Line x1={12} y1={20} x2={12.01} y2={20} />
    </>
  ),
  bell: (
    <>
      <Path d="M6 9a6 6 0 0 1 12 0c0 6 2.5 8 2.5 8h-17S6 15 6 9Z" />
      <Path d="M10.3 20.5a2 2 0 0 0 3.4 0" />
    </>
  ),
  bookmark: <Path d="M18 21 12 16.8 6 21V5a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2Z" />,
  flag: (
    <>
      <Path d="M5 21V4" />
      <Path d="M5 4.5s1.5-1.3 4.5-1.3 4.5 2 7.5 2 3-1 3-1v9.5s-1 1-3 1-4.5-2-7.5-2S5 14 5 14" />
    </>
  ),
  eye: (
    <>
      <Path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z" />
      <Circle cx={12} cy={12} r={3} />
    </>
  ),
  eyeOff: (
    <>
      <Path d="M9.9 5.2A10.6 10.6 0 0 1 12 5c6.4 0 10 7 10 7a17.6 17.6 0 0 1-2.7 3.6" />
      <Path d="M6.6 6.6A17.3 17.3 0 0 0 2 12s3.6 7 10 7a9.8 9.8 0 0 0 5.4-1.6" />
      <Path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
      <Line x1={3} y1={3} x2={21} y2={21} />
    </>
  ),
  clock: (
    <>
      <Circle cx={12} cy={12} r={9.5} />
      <Polyline points="12 7 12 12 15.5 14" />
    </>
  ),
  refresh: (
    <>
      <Path d="M20.5 12a8.5 8.5 0 1 1-2.5-6" />
      <Polyline points="20.5 3.5 20.5 8.5 15.5 8.5" />
    </>
  ),
  download: (
    <>
      <Path d="M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4" />
      <Polyline points="7 10 12 15 17 10" />
      <Line x1={12} y1={15} x2={12} y2={3} />
    </>
  ),
  document: (
    <>
      <Path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8Z" />
      <Polyline points="14 2 14 8 20 8" />
      <Line x1={8} y1={13} x2={16} y2={13} />
      <Line x1={8} y1={17} x2={13} y2={17} />
    </>
  ),
  external: (
    <>
      <Path d="M18 13.5V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h5.5" />
      <Polyline points="15 3 21 3 21 9" />
      <Line x1={10} y1={14} x2={21} y2={3} />
    </>
  ),
  book: (
    <>
      <Path d="M4 19.5A2.5 2.5 0 0 1 6.5 17H20" />
      <Path d="M6.5 2H20v20H6.5A2.5 2.5 0 0 1 4 19.5v-15A2.5 2.5 0 0 1 6.5 2Z" />
    </>
  ),
  user: (
    <>
      <Circle cx={12} cy={8} r={4} />
      <Path d="M4 21a8 8 0 0 1 16 0" />
    </>
  ),
  search: (
    <>
      <Circle cx={11} cy={11} r={7} />
      <Line x1={20.5} y1={20.5} x2={16} y2={16} />
    </>
  ),
  trash: (
    <>
      <Polyline points="3 6 21 6" />
      <Path d="M19 6 18 20a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2L5 6" />
      <Path d="M9 6V4a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2" />
    </>
  ),
  logout: (
    <>
      <Path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4" />
      <Polyline points="16 17 21 12 16 7" />
      <Line x1={21} y1={12} x2={9} y2={12} />
    </>
  ),
  grid: (
    <>
      <Rect x={3} y={3} width={7.5} height={7.5} rx={1.5} />
      <Rect x={13.5} y={3} width={7.5} height={7.5} rx={1.5} />
      <Rect x={3} y={13.5} width={7.5} height={7.5} rx={1.5} />
      <Rect x={13.5} y={13.5} width={7.5} height={7.5} rx={1.5} />
    </>
  ),
  target: (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Circle cx={12} cy={12} r={5} />
      <Circle cx={12} cy={12} r={1} />
    </>
  ),
  calendarClock: (
    <>
      <Path d="M21 10V6a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h5" />
      <Line x1={16} y1={2} x2={16} y2={6} />
      <Line x1={8} y1={2} x2={8} y2={6} />
      <Line x1={3} y1={10} x2={12} y2={10} />
      <Circle cx={17.5} cy={17.5} r={4.5} />
      <Polyline points="17.5 15.5 17.5 17.5 19 18.5" />
    </>
  ),
  chart: (
    <>
      <Line x1={4} y1={20} x2={20} y2={20} />
      <Polyline points="4 16 9 11 13 14 20 6" />
    </>
  ),
  more: (
    <>
      <Circle cx={5} cy={12} r={1} />
      <Circle cx={12} cy={12} r={1} />
      <Circle cx={19} cy={12} r={1} />
    </>
  ),
  ring: <Circle cx={12} cy={12} r={9.5} />,
  phone: (
    <>
      <Rect x={6} y={2} width={12} height={20} rx={2.5} />
      <Line x1={11} y1={18} x2={13} y2={18} />
    </>
  ),
  monitor: (
    <>
      <Rect x={2.5} y={4} width={19} height={12} rx={2} />
      <Line x1={8} y1={20} x2={16} y2={20} />
      <Line x1={12} y1={16} x2={12} y2={20} />
    </>
  ),
  help: (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6" />
      <Line x1={12} y1={17} x2={12.01} y2={17} />
    </>
  ),
  settings: (
    <>
      <Circle cx={12} cy={12} r={3} />
      <Path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1Z" />
    </>
  ),
  bulb: (
    <>
      <Path d="M9 18h6" />
      <Path d="M10 21.5h4" />
      <Path d="M12 2.5a6.5 6.5 0 0 0-3.8 11.8c.5.4.8 1 .8 1.7v.5h6V16c0-.7.3-1.3.8-1.7A6.5 6.5 0 0 0 12 2.5Z" />
    </>
  ),
  list: (
    <>
      <Line x1={9} y1={6} x2={20} y2={6} />
      <Line x1={9} y1={12} x2={20} y2={12} />
      <Line x1={9} y1={18} x2={20} y2={18} />
      <Circle cx={4.5} cy={6} r={1} />
      <Circle cx={4.5} cy={12} r={1} />
      <Circle cx={4.5} cy={18} r={1} />
    </>
  ),
} satisfies Record<string, ReactElement>;

/**
 * The names follow the keys of the table, so a new drawing there becomes a valid name by itself;
 * `satisfies` checks the entries without widening the keys to plain strings. The two names added
 * by hand have no entry in the table. Any further name added this way needs its own branch in
 * `Icon` before the lookup, or indexing the table with it no longer type-checks under strict
 * settings.
 */
export type IconName = keyof typeof SHAPES | 'google' | 'bookmarkFilled';

/**
 * Size works for every name, but colour and stroke width do not reach the Google mark. Colour is a
 * plain string applied as stroke, and for the filled bookmark as fill too.
 */
export interface IconProps {
  /**
   * Being a closed union, a misspelt name is a type error here. A name forced past the types would
   * find no table entry and leave an empty SVG of the right size.
   */
  name: IconName;
  /** Width and height, default 20. */
  size?: number;
  /** Stroke colour, default the foreground colour. */
  color?: string;
  /**
   * Default 2, measured in units of the 24-unit grid and not in screen points, so the line gets
   * thinner as the icon shrinks. At the default size of 20 a width of 2 is drawn as 2 × 20 / 24,
   * about 1.67 points; at size 24 it is exactly 2. A small icon that must keep its weight needs a
   * larger number here.
   */
  strokeWidth?: number;
}

/** A symbol, hidden from assistive technology: the control that holds it carries the spoken label. */
export function Icon({ name, size = 20, color = colors.foreground, strokeWidth = 2 }: IconProps) {
  // Only the size is handed on: the mark keeps its own colours, so a `color` or `strokeWidth`
  // given with this name has no effect.
  if (name === 'google') return <GoogleMark size={size} />;
  // The path is the same as that of the outlined `bookmark` in the table, so switching between the
  // two names fills the shape without moving its edge. A change to one path has to be made in the
  // other as well, or the icon will appear to jump when it is toggled.
  if (name === 'bookmarkFilled') {
    // Stroke is kept along with fill because half of the stroke lies outside the path: with width
    // 2, the solid shape would be 1 unit smaller on every side without it. No line cap is set,
    // since the path is closed and has no loose ends.
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
        <Path
          d="M18 21 12 16.8 6 21V5a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2Z"
          fill={color}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinejoin="round"
        />
      </Svg>
    );
  }
  // The paint set on this root is inherited by the shapes inside. `fill="none"` is essential,
  // because SVG fills with black by default and `ring` would become a solid disc. The round caps
  // matter too: the dot in `info` is a line from x 12 to 12.01, visible only because its caps
  // widen it to a 2-unit spot. The dots in `more` are circles of radius 1 whose 2-unit stroke
  // covers radius 0 to 2, so they look solid; a stroke of 1 would cover 0.5 to 1.5 and leave a
  // hole in the middle.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      {SHAPES[name]}
    </Svg>
  );
}

/** The four-colour Google "G", as the sign-in guidelines ask for. */
export function GoogleMark({ size = 20 }: { size?: number }) {
  // This drawing uses a 48-unit grid, twice that of the other symbols, so its coordinates cannot
  // be mixed with theirs; at size 20 one unit is about 0.42 points. The paths are filled pieces
  // that meet along common edges. Red and yellow, for example, share the line from (2.7, 13.2) to
  // (10.6, 19.4), so moving a point in one piece alone opens a gap or an overlap.
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" aria-hidden>
      <Path
        fill="#EA4335"
        d="M24 9.5c3.5 0 6.6 1.2 9.1 3.6l6.8-6.8C35.8 2.4 30.3 0 24 0 14.6 0 6.6 5.4 2.7 13.2l7.9 6.2C12.5 13.6 17.8 9.5 24 9.5z"
      />
      <Path
        fill="#4285F4"
        d="M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 6.9l7.4 5.8c4.3-4 6.9-9.9 6.9-17.2z"
      />
      <Path
        fill="#FBBC05"
        d="M10.6 28.6c-.5-1.4-.8-3-.8-4.6s.3-3.2.8-4.6l-7.9-6.2C1 16.6 0 20.2 0 24s1 7.4 2.7 10.8l7.9-6.2z"
      />
      <Path
        fill="#34A853"
        d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.4-5.8c-2.1 1.4-4.9 2.3-8.5 2.3-6.2 0-11.5-4.1-13.4-9.9l-7.9 6.2C6.6 42.6 14.6 48 24 48z"
      />
    </Svg>
  );
}
