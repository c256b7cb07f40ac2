// The maths of the creation scene's drawing: its easing curves and the confetti burst, one pure function
// of the piece's index and the elapsed seconds, so the painter only draws what these answer.

import { cubicBezier } from '../../theme/motion.ts';

export const easeIn = cubicBezier(0.42, 0, 1, 1);
export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** Elastic-out with the given period: overshoots and settles on 1. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (2 * Math.PI)) / period) + 1;
}

export const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

/** How many pieces one burst throws. */
export const CONFETTI_PIECES = 56;
/** The clock of the burst runs once over this time. */
export const CONFETTI_MS = 3600;
/** Where the burst starts, in stage coordinates. */
export const CONFETTI_ORIGIN = { x: 160, y: 64 } as const;

/** The colours by index modulo 6; the first three are theme colours, named, the others fixed. */
export const CONFETTI_COLORS = ['success', 'warning', 'foreground', '#0EA5E9', '#F43F5E', '#8B5CF6'] as const;
export type ConfettiColor = (typeof CONFETTI_COLORS)[number];

/** A repeatable pseudo-random value in [0, 1) for `x`. */
export function h(x: number): number {
  const v = Math.sin(12.9898 * x) * 43758.5453;
  return v - Math.floor(v);
}

export interface ConfettiPiece {
  /** Offset from the burst's origin. */
  x: number;
  y: number;
  scale: number;
  opacity: number;
  rotationDegrees: number;
  color: ConfettiColor;
  shape: 'disco' | 'rectangulo';
}

/** Piece `i` at `seconds` after the burst began, or null while it is not alive. */
export function confettiPiece(i: number, seconds: number): ConfettiPiece | null {
  const e = (seconds - (0.35 + 0.15 * h(i + 13))) / (2.2 + 0.8 * h(i + 11));
  if (!(e > 0 && e < 1)) return null;
  const a = 2 * Math.PI * h(i);
  const g = 90 + 150 * h(i + 99);
  const vx = g * Math.cos(a);
  const y0 = Math.min(g * Math.sin(a), 0) - 40 - 60 * h(i + 7);
  let x: number;
  let y: number;
  let scale: number;
  let opacity: number;
  if (e < 0.3) {
    const p = easeOut(e / 0.3);
    x = 0.75 * vx * p;
    y = y0 * p;
    scale = 0.4 + 0.6 * p;
    opacity = 1;
  } else {
    const q = (e - 0.3) / 0.7;
    const w = easeIn(q);
    x = 0.75 * vx + 0.25 * vx * w;
    y = y0 + (260 + 120 * h(i + 3)) * w;
    scale = 1;
    opacity = 1 - q;
  }
  return {
    x,
    y,
    scale,
    opacity,
    rotationDegrees: (180 + 540 * h(i + 5)) * e,
    color: CONFETTI_COLORS[i % 6] as ConfettiColor,
    shape: i % 3 === 0 ? 'disco' : 'rectangulo',
  };
}

/** Every piece alive at `seconds`. */
export function confettiAt(seconds: number): { i: number; piece: ConfettiPiece }[] {
  const alive: { i: number; piece: ConfettiPiece }[] = [];
  for (let i = 0; i < CONFETTI_PIECES; i++) {
    const piece = confettiPiece(i, seconds);
    if (piece !== null) alive.push({ i, piece });
  }
  return alive;
}

/** The cable's cubic curve through the stage points: start, two controls, end. */
export const CABLE_POINTS = [
  [268, 48],
  [268, 74],
  [236, 50],
  [214, 66],
] as const;

/** The point of the cable at parameter `t` in [0, 1]. */
export function cablePoint(t: number): { x: number; y: number } {
  const [p0, p1, p2, p3] = CABLE_POINTS;
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return {
    x: a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0],
    y: a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1],
  };
}
