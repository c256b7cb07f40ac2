// The geometry and painting of the report charts, apart from any view: axis maxima and labels, the plot
// rectangles, where each point or bar stands, which one a touch hits, where the tooltip hangs, and the
// painters that draw one frame on a 2D canvas context (the browser's, or a Node canvas in tests).

import { AppFormat } from '../../../utils/format.ts';

export interface Size {
  readonly w: number;
  readonly h: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A point of the area and hour charts. */
export interface SalesPoint {
  readonly label: string;
  readonly ventas: number;
  readonly tickets: number;
}

/** A bar of the horizontal chart. */
export interface AmountBar {
  readonly label: string;
  readonly amount: number;
}

export const SALES_AREA_HEIGHT = 260;
export const HOUR_BARS_HEIGHT = 224;
export const HORIZONTAL_BARS_HEIGHT = 192;

/** The round axis maximum not below `x`: 1, 2, 2.5, 5 or 10 times its power of ten; 1 for x ≤ 0. */
export function niceMax(x: number): number {
  if (!(x > 0)) return 1;
  const p = 10 ** Math.floor(Math.log10(x));
  for (const step of [1, 2, 2.5, 5, 10]) {
    if (step * p >= x) return step * p;
  }
  return 10 * p;
}

/** "$1,250": the axis label of an amount, whole pesos grouped by thousands, whatever the currency. */
export function axisMoney(v: number): string {
  const whole = Math.round(Math.abs(v));
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${v < 0 && whole !== 0 ? '-' : ''}$${grouped}`;
}

/** The plot rectangle of the area and hour charts. */
export function plot(size: Size): Rect {
  return { left: 64, top: 8, right: size.w - 4, bottom: size.h - 24 };
}

/** The largest value from 0, so only zero or negative values give 0. */
export function largest(values: readonly number[]): number {
  return values.reduce((max, v) => Math.max(max, v), 0);
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));
const clampIndex = (i: number, n: number): number => Math.min(n - 1, Math.max(0, i));

/** The height fraction of a value against the axis maximum at animation progress `t`. */
export function fraction(value: number, t: number, max: number): number {
  const f = (value * t) / max;
  return Number.isFinite(f) ? clamp01(f) : 0;
}

// --- Sales area chart ---

export function salesAreaMax(points: readonly SalesPoint[]): number {
  return Math.max(largest(points.map((p) => p.ventas)), 1000);
}

export function salesAreaAt(points: readonly SalesPoint[], i: number, size: Size, t: number): Point {
  const r = plot(size);
  const n = points.length;
  const step = n > 1 ? (r.right - r.left) / (n - 1) : 0;
  return {
    x: r.left + step * i,
    y: r.bottom - (r.bottom - r.top) * fraction(points[i]?.ventas ?? 0, t, salesAreaMax(points)),
  };
}

export function salesAreaHit(points: readonly SalesPoint[], position: Point, size: Size): number | undefined {
  const n = points.length;
  if (n === 0) return undefined;
  if (n === 1) return 0;
  const r = plot(size);
  return clampIndex(Math.round((position.x - r.left) / ((r.right - r.left) / (n - 1))), n);
}

// --- Hour bars chart ---

export function hourBarsMax(points: readonly SalesPoint[]): number {
  return niceMax(largest(points.map((p) => p.ventas)));
}

export function hourBar(points: readonly SalesPoint[], i: number, size: Size, t: number): Rect {
  const r = plot(size);
  const s = (r.right - r.left) / points.length;
  const left = r.left + s * i + 0.15 * s;
  return {
    left,
    right: left + 0.7 * s,
    top: r.bottom - (r.bottom - r.top) * fraction(points[i]?.ventas ?? 0, t, hourBarsMax(points)),
    bottom: r.bottom,
  };
}

export function hourBarsHit(points: readonly SalesPoint[], position: Point, size: Size): number | undefined {
  const n = points.length;
  if (n === 0) return undefined;
  const r = plot(size);
  const s = (r.right - r.left) / n;
  return clampIndex(Math.floor((position.x - r.left) / s), n);
}

// --- Horizontal bars chart ---

export const HBARS_LEFT = 120;

export function horizontalMax(bars: readonly AmountBar[]): number {
  return niceMax(largest(bars.map((b) => b.amount)));
}

export function horizontalBar(bars: readonly AmountBar[], i: number, size: Size, t: number): Rect {
  const s = (size.h - 24) / bars.length;
  const top = s * i + 0.15 * s;
  return {
    left: HBARS_LEFT,
    right: HBARS_LEFT + (size.w - HBARS_LEFT - 12) * fraction(bars[i]?.amount ?? 0, t, horizontalMax(bars)),
    top,
    bottom: top + 0.7 * s,
  };
}

export function horizontalHit(bars: readonly AmountBar[], position: Point, size: Size): number | undefined {
  const n = bars.length;
  if (n === 0) return undefined;
  return clampIndex(Math.floor(position.y / ((size.h - 24) / n)), n);
}

/** A bar label longer than 16 characters keeps its first 15 and "…". */
export function barLabel(label: string): string {
  const chars = [...label];
  return chars.length > 16 ? `${chars.slice(0, 15).join('')}…` : label;
}

/** The top centre of a bar: where its tooltip hangs. */
export function topCentre(rect: Rect): Point {
  return { x: (rect.left + rect.right) / 2, y: rect.top };
}

// --- Tooltip ---

/** The tooltip's shift as fractions of its own size: right of the anchor, centred on it, or left of it. */
export function tooltipShift(anchorX: number, width: number): { dx: number; dy: number } {
  const dx = anchorX < 0.3 * width ? 0 : anchorX > 0.7 * width ? -1 : -0.5;
  return { dx, dy: -1.08 };
}

/** The tooltip rows of a sales point. */
export function salesRows(point: SalesPoint): [string, string][] {
  return [
    ['Ventas', AppFormat.money(point.ventas)],
    ['Tickets', String(Math.trunc(point.tickets))],
  ];
}

// --- Painting ---

/** What the painters need of a 2D context; the browser's and @napi-rs/canvas's both have it. */
export type Canvas2D = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'stroke'
  | 'fill'
  | 'arc'
  | 'rect'
  | 'roundRect'
  | 'fillText'
  | 'measureText'
  | 'createLinearGradient'
  | 'save'
  | 'restore'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  lineJoin: CanvasLineJoin;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
};

/** The colours of a chart, as CSS colour texts, taken from the theme. */
export interface ChartColors {
  readonly border: string;
  readonly label: string;
  readonly chart1: string;
  /** The first chart colour at 28 % (top of the area's fill) and 0 % (its bottom). */
  readonly chart1Fill: string;
  readonly chart1Clear: string;
  readonly chart1Faded: string;
  readonly chart2: string;
  readonly chart2Faded: string;
  /** The small body text style as a canvas font. */
  readonly font: string;
}

/** `text` cut to `maxWidth` with "…", by the context's own measure. */
export function fitText(
  ctx: Pick<Canvas2D, 'measureText'>,
  text: string,
  maxWidth: number | undefined,
): string {
  if (maxWidth === undefined || ctx.measureText(text).width <= maxWidth) return text;
  const chars = [...text];
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (ctx.measureText(`${chars.slice(0, mid).join('')}…`).width <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return `${chars.slice(0, lo).join('')}…`;
}

/** One line of text, vertically centred on `point`: right-aligned to it, or centred on it. */
export function paintText(
  ctx: Canvas2D,
  text: string,
  point: Point,
  colors: ChartColors,
  options: { maxWidth?: number; right?: boolean } = {},
): void {
  ctx.font = colors.font;
  ctx.fillStyle = colors.label;
  ctx.textBaseline = 'middle';
  ctx.textAlign = options.right ? 'right' : 'center';
  ctx.fillText(fitText(ctx, text, options.maxWidth), point.x, point.y);
}

/** The least room between two labels of one row. */
export const LABEL_GAP = 8;

/**
 * The labels of one row (under the bars, along an axis) that are drawn: each centred on its x, moved in
 * from the edges of a canvas `within` wide, and only every `step`-th of them, with the smallest step (a
 * multiple of `base`) at which no two drawn labels come closer than `LABEL_GAP`. So a narrow chart
 * thins its labels instead of running them together.
 */
export function spacedLabels(
  ctx: Canvas2D,
  labels: readonly { readonly text: string; readonly x: number }[],
  within: number,
  colors: ChartColors,
  base = 1,
): { text: string; x: number }[] {
  ctx.font = colors.font;
  const spans = labels.map(({ text, x }) => {
    const half = ctx.measureText(text).width / 2;
    const at = Math.min(Math.max(x, half), Math.max(half, within - half));
    return { text, x: at, left: at - half, right: at + half };
  });
  for (let step = Math.max(1, base); ; step += Math.max(1, base)) {
    const kept = spans.filter((_, i) => i % step === 0);
    const apart = kept.every((s, k) => k === 0 || s.left - kept[k - 1]!.right >= LABEL_GAP);
    if (apart || kept.length <= 1) return kept.map(({ text, x }) => ({ text, x }));
  }
}

function line(ctx: Canvas2D, from: Point, to: Point, color: string, width: number): void {
  ctx.beginPath();
  ctx.moveTo(from.x, from.y);
  ctx.lineTo(to.x, to.y);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.stroke();
}

/** Five horizontal grid lines with their money labels left of the plot. */
export function paintYAxis(ctx: Canvas2D, r: Rect, colors: ChartColors, max: number): void {
  for (let i = 0; i <= 4; i++) {
    const y = r.bottom - ((r.bottom - r.top) * i) / 4;
    line(ctx, { x: r.left, y }, { x: r.right, y }, colors.border, 1);
    paintText(ctx, axisMoney((max * i) / 4), { x: r.left - 8, y }, colors, { right: true });
  }
}

export function paintSalesArea(
  ctx: Canvas2D,
  size: Size,
  points: readonly SalesPoint[],
  t: number,
  selected: number | undefined,
  colors: ChartColors,
): void {
  const r = plot(size);
  paintYAxis(ctx, r, colors, salesAreaMax(points));
  const at = points.map((_, i) => salesAreaAt(points, i, size, t));
  if (at.length === 0) return;
  const trace = () => {
    ctx.beginPath();
    at.forEach((p, i) => {
      if (i === 0) ctx.moveTo(p.x, p.y);
      else ctx.lineTo(p.x, p.y);
    });
  };
  trace();
  ctx.lineTo(r.right, r.bottom);
  ctx.lineTo(r.left, r.bottom);
  ctx.closePath();
  const gradient = ctx.createLinearGradient(0, r.top, 0, r.bottom);
  gradient.addColorStop(0, colors.chart1Fill);
  gradient.addColorStop(1, colors.chart1Clear);
  ctx.fillStyle = gradient;
  ctx.fill();
  trace();
  ctx.strokeStyle = colors.chart1;
  ctx.lineWidth = 2;
  ctx.lineJoin = 'round';
  ctx.stroke();
  at.forEach((p, i) => {
    if (i === selected) line(ctx, { x: p.x, y: r.top }, { x: p.x, y: r.bottom }, colors.border, 1);
    ctx.beginPath();
    ctx.arc(p.x, p.y, i === selected ? 5 : 3, 0, Math.PI * 2);
    ctx.fillStyle = colors.chart1;
    ctx.fill();
  });
  const labels = points.map((point, i) => ({ text: point.label, x: at[i]!.x }));
  for (const label of spacedLabels(ctx, labels, size.w, colors)) {
    paintText(ctx, label.text, { x: label.x, y: size.h - 12 }, colors);
  }
}

export function paintHourBars(
  ctx: Canvas2D,
  size: Size,
  points: readonly SalesPoint[],
  t: number,
  selected: number | undefined,
  colors: ChartColors,
): void {
  paintYAxis(ctx, plot(size), colors, hourBarsMax(points));
  const bars = points.map((_, i) => hourBar(points, i, size, t));
  bars.forEach((bar, i) => {
    ctx.beginPath();
    ctx.roundRect(bar.left, bar.top, bar.right - bar.left, bar.bottom - bar.top, [3, 3, 0, 0]);
    ctx.fillStyle = selected === undefined || selected === i ? colors.chart1 : colors.chart1Faded;
    ctx.fill();
  });
  const labels = points.map((point, i) => ({ text: point.label, x: (bars[i]!.left + bars[i]!.right) / 2 }));
  // Every third bar is labelled, or fewer when those labels would touch.
  for (const label of spacedLabels(ctx, labels, size.w, colors, 3)) {
    paintText(ctx, label.text, { x: label.x, y: size.h - 12 }, colors);
  }
}

export function paintHorizontalBars(
  ctx: Canvas2D,
  size: Size,
  bars: readonly AmountBar[],
  t: number,
  selected: number | undefined,
  colors: ChartColors,
): void {
  const max = horizontalMax(bars);
  const ticks: { text: string; x: number }[] = [];
  for (let i = 0; i <= 4; i++) {
    const x = HBARS_LEFT + ((size.w - HBARS_LEFT - 12) * i) / 4;
    line(ctx, { x, y: 0 }, { x, y: size.h - 24 }, colors.border, 1);
    ticks.push({ text: axisMoney((max * i) / 4), x });
  }
  for (const tick of spacedLabels(ctx, ticks, size.w, colors)) {
    paintText(ctx, tick.text, { x: tick.x, y: size.h - 12 }, colors);
  }
  bars.forEach((b, i) => {
    const bar = horizontalBar(bars, i, size, t);
    ctx.beginPath();
    ctx.roundRect(bar.left, bar.top, bar.right - bar.left, bar.bottom - bar.top, 4);
    ctx.fillStyle = selected === undefined || selected === i ? colors.chart2 : colors.chart2Faded;
    ctx.fill();
    paintText(ctx, barLabel(b.label), { x: 112, y: (bar.top + bar.bottom) / 2 }, colors, {
      maxWidth: 112,
      right: true,
    });
  });
}
