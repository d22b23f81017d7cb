// Sizing and paging of the welcome carousel as plain functions, so a short phone is tested without one.
import { maxWidth, space } from '@/ui/theme';

/** Illustration detail: 2 is the fullest, 0 the barest. */
export type DetailLevel = 0 | 1 | 2;

const COMPACT_BELOW = 540;
const TEXT_ROOM_BEFORE_MEASURE = 260;
const ILLUSTRATION_MIN = 120;
const ILLUSTRATION_MAX = 280;
const WINDOW_SHARE_BEFORE_MEASURE = 0.34;
/** How far the dot marker moves per slide: one dot's target, the 24 points a pointer needs. */
export const MARKER_STEP = 24;

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The carousel's measured width, or before that the window held to the reading width. */
export function slideWidth(measuredWidth: number, windowWidth: number): number {
  return measuredWidth > 0 ? measuredWidth : Math.min(windowWidth, maxWidth.reading);
}

export const isCompact = (carouselHeight: number): boolean => carouselHeight > 0 && carouselHeight < COMPACT_BELOW;

/**
 * Room kept for the text under the illustration: once every slide's text block has been measured,
 * the tallest plus the gaps around it; before that an estimate that grows with the font scale.
 */
export function reservedTextSpace(textHeights: readonly (number | undefined)[], slideCount: number, compact: boolean, fontScale: number): number {
  const measured = textHeights.length >= slideCount && textHeights.slice(0, slideCount).every((height) => height !== undefined);
  if (!measured) return Math.round(TEXT_ROOM_BEFORE_MEASURE * clamp(fontScale, 1, 1.3));
  const tallest = Math.max(...textHeights.slice(0, slideCount).map((height) => height ?? 0));
  return tallest + space.sm + space.lg + (compact ? space.xl : space.xxl + space.xs);
}

export function illustrationHeight(carouselHeight: number, reserved: number, windowHeight: number): number {
  const room = carouselHeight > 0 ? carouselHeight - reserved : Math.round(WINDOW_SHARE_BEFORE_MEASURE * windowHeight);
  return clamp(room, ILLUSTRATION_MIN, ILLUSTRATION_MAX);
}

export const clampIndex = (index: number, count: number): number => clamp(Math.round(index), 0, Math.max(0, count - 1));

/** The slide a scroll came to rest on: the nearer one. */
export function restingIndex(offset: number, width: number, count: number): number {
  if (width <= 0) return 0;
  return clampIndex(offset / width, count);
}

export interface FitStep {
  level: DetailLevel;
  /** The content may be shown. */
  settled: boolean;
  /** 1 unless the barest level still does not fit. */
  scale: number;
}

/** After a layout of `contentHeight`: lower the detail while it overflows, then shrink as the last resort. */
export function fitAfterLayout(level: DetailLevel, contentHeight: number, available: number): FitStep {
  if (contentHeight <= available || available <= 0) return { level, settled: true, scale: 1 };
  if (level > 0) return { level: (level - 1) as DetailLevel, settled: false, scale: 1 };
  return { level, settled: true, scale: available / contentHeight };
}

/** The score-trend card's points: five weekly mock scores across a 280-wide drawing. */
export const TREND_SCORES = [48, 55, 63, 74, 82] as const;
export const TREND_X = [24, 82, 140, 198, 256] as const;

/** 30 sits on the bottom grid line at 104 and 90 on the top one at 8. */
export const trendY = (score: number): number => 104 - ((score - 30) / 60) * 96;
