/*
 * Checks the confetti burst, the elastic easing and the cable curve as plain functions of numbers,
 * with no DOM and no timers. The expected births, spans and positions are worked out here again
 * from the same coefficients and the same offsets fed to `h`. A change to any of those in the
 * burst must therefore be repeated in these formulas. Times are seconds since the burst began.
 */
import { describe, expect, it } from 'vitest';
import { CONFETTI_PIECES, cablePoint, confettiAt, confettiPiece, elasticOut, h } from './confetti.ts';

describe('h', () => {
  it('stays in [0, 1) over many inputs and repeats for the same input', () => {
    // The range includes negative and fractional inputs, where subtracting the floor still gives a
    // value in [0, 1) but a plain remainder would go negative.
    for (let x = -500; x < 500; x += 0.37) {
      const v = h(x);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
    expect(h(13)).toBe(h(13));
  });
});

/** The life of piece i at T, as the burst defines it. */
const life = (i: number, t: number) => (t - (0.35 + 0.15 * h(i + 13))) / (2.2 + 0.8 * h(i + 11));

describe('confettiPiece', () => {
  it.each([0, 1, 2, 17, 55])('piece %i is drawn only while its life is strictly between 0 and 1', (i) => {
    // Births fall from 0.35 s and lives end before 0.5 + 3.0 = 3.5 s, so the sweep crosses both
    // null sides of each piece.
    for (let t = 0; t <= 3.6; t += 0.01) {
      const e = life(i, t);
      expect(confettiPiece(i, t) !== null).toBe(e > 0 && e < 1);
    }
  });

  it('starts the burst at the origin, small and opaque, always rising', () => {
    for (let i = 0; i < CONFETTI_PIECES; i++) {
      // The extra microsecond puts life just above 0; at exactly its birth time a piece is still
      // null.
      const start = 0.35 + 0.15 * h(i + 13) + 1e-6;
      const p = confettiPiece(i, start);
      expect(p).not.toBeNull();
      expect(Math.abs(p!.x)).toBeLessThan(0.01);
      expect(p!.scale).toBeCloseTo(0.4, 2);
      expect(p!.opacity).toBe(1);
      // At the end of the burst stage the piece is above the origin.
      const top = confettiPiece(i, start + 0.3 * (2.2 + 0.8 * h(i + 11)) - 1e-4);
      // The peak is at most -40 whatever the angle, since the upward part is capped at 0 before 40
      // is taken off; -39 leaves room for the sample just before the peak.
      expect(top!.y).toBeLessThan(-39);
    }
  });

  it('follows the two stages for one piece', () => {
    const i = 4;
    const span = 2.2 + 0.8 * h(i + 11);
    const start = 0.35 + 0.15 * h(i + 13);
    const g = 90 + 150 * h(i + 99);
    const a = 2 * Math.PI * h(i);
    const vx = g * Math.cos(a);
    const y0 = Math.min(g * Math.sin(a), 0) - 40 - 60 * h(i + 7);
    // End of the burst: p = 1.
    const burstEnd = confettiPiece(i, start + 0.3 * span - 1e-9)!;
    expect(burstEnd.x).toBeCloseTo(0.75 * vx, 3);
    expect(burstEnd.y).toBeCloseTo(y0, 3);
    expect(burstEnd.scale).toBeCloseTo(1, 3);
    // Halfway through the fall: q = 0.5, opacity 0.5, scale 1.
    const mid = confettiPiece(i, start + 0.65 * span)!;
    expect(mid.opacity).toBeCloseTo(0.5, 6);
    expect(mid.scale).toBe(1);
    expect(mid.y).toBeGreaterThan(y0);
    // Rotation runs over the whole life and does not restart with the fall: 0.3 + 0.7 * 0.5 =
    // 0.65.
    expect(mid.rotationDegrees).toBeCloseTo((180 + 540 * h(i + 5)) * 0.65, 6);
  });

  it('takes colour by index modulo 6 and shape by index modulo 3', () => {
    const t = 1.2;
    for (const { i, piece } of confettiAt(t)) {
      expect(piece.color).toBe(['success', 'warning', 'foreground', '#0EA5E9', '#F43F5E', '#8B5CF6'][i % 6]);
      expect(piece.shape).toBe(i % 3 === 0 ? 'disco' : 'rectangulo');
    }
    expect(confettiAt(0)).toEqual([]);
    expect(confettiAt(3.6).length).toBeLessThan(CONFETTI_PIECES);
  });
});

describe('curves', () => {
  it('elastic-out starts at 0, ends at 1 and overshoots on the way', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    const values = Array.from({ length: 100 }, (_, k) => elasticOut(k / 100));
    expect(Math.max(...values)).toBeGreaterThan(1);
  });

  it('runs the cable from the server to the terminal', () => {
    expect(cablePoint(0)).toEqual({ x: 268, y: 48 });
    expect(cablePoint(1)).toEqual({ x: 214, y: 66 });
  });
});
