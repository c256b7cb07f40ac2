// The report charts: sales per point as a filled line, sales per hour as vertical bars and labelled
// amounts as horizontal bars. Each stands on one frame that sizes the canvas to the box, plays the
// entrance, takes touches to select a point and lays the tooltip card over the painting. A chart
// further down the page is sized, painted and played only once it comes into view.

import './report_charts.css';
import { type PointerEvent, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppTheme } from '../../../theme/app_theme_context.tsx';
import { cubicBezier, useReducedMotion } from '../../../theme/motion.ts';
import { AppFormat } from '../../../utils/format.ts';
import {
  type AmountBar,
  type Canvas2D,
  type ChartColors,
  HORIZONTAL_BARS_HEIGHT,
  HOUR_BARS_HEIGHT,
  horizontalBar,
  horizontalHit,
  hourBar,
  hourBarsHit,
  type Point,
  paintHorizontalBars,
  paintHourBars,
  paintSalesArea,
  SALES_AREA_HEIGHT,
  type SalesPoint,
  type Size,
  salesAreaAt,
  salesAreaHit,
  salesRows,
  tooltipShift,
  topCentre,
} from './chart_geometry.ts';

const ENTRANCE_MS = 700;
const easeOut = cubicBezier(0, 0, 0.58, 1);

/** The chart colours of the current theme. */
export function useChartColors(): ChartColors {
  const { colors, text } = useAppTheme();
  const [c1, c2] = [colors.chart[0]!, colors.chart[1] ?? colors.chart[0]!];
  const small = text.bodySmall;
  return {
    border: colors.border.toCss(),
    label: colors.mutedForeground.toCss(),
    chart1: c1.toCss(),
    chart1Fill: c1.withOpacity(0.28).toCss(),
    chart1Clear: c1.withOpacity(0).toCss(),
    chart1Faded: c1.withOpacity(c1.a * 0.4).toCss(),
    chart2: c2.toCss(),
    chart2Faded: c2.withOpacity(c2.a * 0.4).toCss(),
    font: `${small.fontWeight} ${small.fontSize}px ${small.fontFamily}`,
  };
}

type Painter = (ctx: Canvas2D, size: Size, t: number, selected: number | undefined) => void;

interface ChartFrameProps {
  readonly height: number;
  readonly count: number;
  readonly painter: Painter;
  readonly hitTest: (position: Point, size: Size) => number | undefined;
  readonly anchor: (index: number, size: Size) => Point;
  readonly tooltip: (index: number) => { title: string; rows: [string, string][] };
  readonly label: string;
}

/**
 * Whether the element has come into view; once it has, it stays true. True from the start where the
 * browser cannot tell.
 */
function useSeen(ref: RefObject<Element | null>): boolean {
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (seen || element === null) return;
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      setSeen(true);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, seen]);
  return seen;
}

/**
 * The entrance progress: 0 to 1 over 700 ms with an ease-out from when `shown` first holds, at once
 * under reduced motion.
 */
function useEntrance(shown: boolean): number {
  const reduced = useReducedMotion();
  const [t, setT] = useState(reduced ? 1 : 0);
  useEffect(() => {
    if (!shown) return;
    if (reduced || typeof requestAnimationFrame === 'undefined') {
      setT(1);
      return;
    }
    let frame = 0;
    // Timed by the frames' own clock, from the first frame on.
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const linear = Math.min(1, (now - start) / ENTRANCE_MS);
      setT(easeOut(linear));
      if (linear < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [reduced, shown]);
  return t;
}

function ChartFrame({ height, count, painter, hitTest, anchor, tooltip, label }: ChartFrameProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  const [selected, setSelected] = useState<number | undefined>(undefined);
  const dragging = useRef(false);
  // Out of view there is nothing to size or paint: a page opens without the cost of its lower charts.
  const seen = useSeen(box);
  const t = useEntrance(seen);
  const effective = selected !== undefined && selected < count ? selected : undefined;
  const size: Size = { w: width, h: height };

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null || !seen) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [seen]);

  // Every frame repaints the whole chart, at the device's pixel ratio.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null || width <= 0) return;
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    const ctx = element.getContext?.('2d') ?? null;
    if (ctx === null) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    painter(ctx, { w: width, h: height }, t, effective);
  });

  const select = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const index = hitTest({ x: event.clientX - rect.left, y: event.clientY - rect.top }, size);
    if (index !== selected) setSelected(index);
  };

  const shown = effective === undefined ? undefined : tooltip(effective);
  const at = effective === undefined ? undefined : anchor(effective, size);
  const shift = at === undefined ? undefined : tooltipShift(at.x, width);

  return (
    <div
      ref={box}
      className="report-chart"
      style={{ height }}
      role="img"
      aria-label={label}
      data-selected={effective ?? ''}
      data-seen={seen}
      data-entered={t >= 1}
      onPointerDown={(event) => {
        dragging.current = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        select(event);
      }}
      onPointerMove={(event) => {
        if (dragging.current) select(event);
      }}
      onPointerUp={() => {
        dragging.current = false;
      }}
      onPointerCancel={() => {
        dragging.current = false;
      }}
    >
      <canvas ref={canvas} className="report-chart__canvas" style={{ width: '100%', height }} />
      {shown !== undefined && at !== undefined && shift !== undefined ? (
        <div
          className="report-chart__tooltip-anchor"
          style={{
            left: at.x,
            top: at.y,
            transform: `translate(${shift.dx * 100}%, ${shift.dy * 100}%)`,
          }}
        >
          <ChartTooltip title={shown.title} rows={shown.rows} />
        </div>
      ) : null}
    </div>
  );
}

function ChartTooltip({ title, rows }: { title: string; rows: readonly [string, string][] }) {
  return (
    <div className="report-chart__tooltip" role="tooltip">
      <span className="report-chart__tooltip-title">{title}</span>
      {rows.map(([label, value]) => (
        <span key={label} className="report-chart__tooltip-row">
          <span className="report-chart__tooltip-label">{label}</span>
          <span className="report-chart__tooltip-value">{value}</span>
        </span>
      ))}
    </div>
  );
}

/** Sales per point joined by a filled line (the reports draw the seven weekdays with it). */
export function SalesAreaChart({ points }: { points: readonly SalesPoint[] }) {
  const colors = useChartColors();
  return (
    <ChartFrame
      label="Ventas por día"
      height={SALES_AREA_HEIGHT}
      count={points.length}
      painter={(ctx, size, t, selected) => paintSalesArea(ctx, size, points, t, selected, colors)}
      hitTest={(position, size) => salesAreaHit(points, position, size)}
      anchor={(i, size) => salesAreaAt(points, i, size, 1)}
      tooltip={(i) => ({ title: points[i]!.label, rows: salesRows(points[i]!) })}
    />
  );
}

/** Vertical bars of sales per hour. */
export function HourBarsChart({ points }: { points: readonly SalesPoint[] }) {
  const colors = useChartColors();
  return (
    <ChartFrame
      label="Ventas por hora"
      height={HOUR_BARS_HEIGHT}
      count={points.length}
      painter={(ctx, size, t, selected) => paintHourBars(ctx, size, points, t, selected, colors)}
      hitTest={(position, size) => hourBarsHit(points, position, size)}
      anchor={(i, size) => topCentre(hourBar(points, i, size, 1))}
      tooltip={(i) => ({ title: points[i]!.label, rows: salesRows(points[i]!) })}
    />
  );
}

/** Horizontal bars of labelled amounts. */
export function HorizontalBarsChart({
  bars,
  amountLabel = 'Devuelto',
}: {
  bars: readonly AmountBar[];
  amountLabel?: string;
}) {
  const colors = useChartColors();
  return (
    <ChartFrame
      label={amountLabel}
      height={HORIZONTAL_BARS_HEIGHT}
      count={bars.length}
      painter={(ctx, size, t, selected) => paintHorizontalBars(ctx, size, bars, t, selected, colors)}
      hitTest={(position, size) => horizontalHit(bars, position, size)}
      anchor={(i, size) => topCentre(horizontalBar(bars, i, size, 1))}
      tooltip={(i) => ({ title: bars[i]!.label, rows: [[amountLabel, AppFormat.money(bars[i]!.amount)]] })}
    />
  );
}
