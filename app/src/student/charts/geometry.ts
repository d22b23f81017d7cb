// The arithmetic of the line chart and the bar list, free of drawing: scale, margins, point positions,
// which x labels fit, what a tap selects, and what a screen reader hears.

export interface ChartPoint {
  label: string;
  /** A percentage. */
  value: number;
  detail?: string;
}

export interface ChartReference {
  value: number;
  label: string;
}

const clampScale = (fontScale: number) => Math.min(1.3, Math.max(1, fontScale));

export interface ChartLayout {
  fontScale: number;
  tickSize: number;
  top: number;
  right: number;
  bottom: number;
  left: number;
  /** Plot width and height. */
  plotWidth: number;
  plotHeight: number;
  /** The value at the top of the scale. */
  scaleTop: number;
}

export function chartLayout(width: number, height: number, values: readonly number[], yMax: number | undefined, fontScale: number): ChartLayout {
  const f = clampScale(fontScale);
  const top = 12;
  const right = 12;
  const bottom = Math.round(26 * f);
  const left = Math.round(36 * f);
  const highest = Math.max(yMax ?? 100, ...values.filter(Number.isFinite));
  return {
    fontScale: f,
    tickSize: Math.round(11 * f),
    top,
    right,
    bottom,
    left,
    plotWidth: Math.max(1, width - left - right),
    plotHeight: height - top - bottom,
    scaleTop: highest === 0 ? 1 : highest,
  };
}

export function pointX(layout: ChartLayout, index: number, count: number): number {
  if (count <= 1) return layout.left + layout.plotWidth / 2;
  return layout.left + (index / (count - 1)) * layout.plotWidth;
}

export function valueY(layout: ChartLayout, value: number): number {
  return layout.top + layout.plotHeight - (value / layout.scaleTop) * layout.plotHeight;
}

/** Grid values 0, half and top of the scale, each a whole number. */
export function gridValues(layout: ChartLayout): number[] {
  return [0, Math.round(layout.scaleTop / 2), Math.round(layout.scaleTop)];
}

const oneDecimal = (n: number) => Math.round(n * 10) / 10;

/** The line through every point, coordinates with one decimal. */
export function linePath(layout: ChartLayout, points: readonly ChartPoint[]): string {
  return points
    .map((point, index) => {
      const x = oneDecimal(pointX(layout, index, points.length)).toFixed(1);
      const y = oneDecimal(valueY(layout, point.value)).toFixed(1);
      return `${index === 0 ? 'M' : 'L'}${x} ${y}`;
    })
    .join(' ');
}

export type LabelAnchor = 'start' | 'middle' | 'end';

export interface XLabel {
  index: number;
  text: string;
  anchor: LabelAnchor;
}

/**
 * As many x labels as fit (one per 90 points of width, at least two), evenly stepped, always the last one;
 * the one before the last is dropped when it would crowd it, and a label equal to the one before is dropped.
 */
export function xLabels(layout: ChartLayout, width: number, points: readonly ChartPoint[]): XLabel[] {
  const n = points.length;
  if (n === 0) return [];
  const f = layout.fontScale;
  const most = Math.max(2, Math.floor(width / (90 * f)));
  const step = Math.max(1, Math.ceil(n / most));
  let labelled = points.map((_, index) => index).filter((index) => index % step === 0 || index === n - 1);
  if (n > 1) {
    const before = [...labelled].reverse().find((index) => index <= n - 2);
    if (before !== undefined && before > 0 && pointX(layout, n - 1, n) - pointX(layout, before, n) < 64 * f) {
      labelled = labelled.filter((index) => index !== before);
    }
  }
  const kept: number[] = [];
  for (const index of labelled) {
    const previous = kept[kept.length - 1];
    if (previous !== undefined && points[previous].label === points[index].label) continue;
    kept.push(index);
  }
  return kept.map((index) => ({
    index,
    text: points[index].label,
    anchor: n <= 1 ? 'middle' : index === 0 ? 'start' : index === n - 1 ? 'end' : 'middle',
  }));
}

/** The point nearest to a tap at `x`. */
export function tappedIndex(layout: ChartLayout, x: number, count: number): number {
  if (count <= 1) return 0;
  const index = Math.round(((x - layout.left) / layout.plotWidth) * (count - 1));
  return Math.min(count - 1, Math.max(0, index));
}

/** "{label}, {detail}: {value}%", the value with one decimal. */
export function pointText(point: ChartPoint): string {
  const name = point.detail ? `${point.label}, ${point.detail}` : point.label;
  return `${name}: ${point.value.toFixed(1)}%`;
}

export function chartSpoken(label: string, points: readonly ChartPoint[]): string {
  return `${label}. ${points.map(pointText).join('; ')}`;
}

export interface BarRow {
  key: string;
  label: string;
  value: number;
  /** Shown as the value. */
  display: string;
  detail?: string;
  tone: 'success' | 'warning' | 'danger';
}

/** The top of the bar scale: the largest of `max` (100 when absent) and every value; 1 when that is 0. */
export function barScale(rows: readonly BarRow[], max?: number): number {
  const highest = Math.max(max ?? 100, ...rows.map((row) => row.value).filter(Number.isFinite));
  return highest === 0 ? 1 : highest;
}

export function barLabel(row: BarRow): string {
  return row.detail ? `${row.label}: ${row.display}, ${row.detail}` : `${row.label}: ${row.display}`;
}
