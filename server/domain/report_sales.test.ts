/*
 * Checks `cutStretches` against a plain search through all the cuts. For a register and an
 * instant, `firstOpen` gives the expected cut and `byStretch` reads the answer from the
 * precomputed bounds; both must agree at each instant tried. The cases are first small hand-made
 * layouts of cuts, then 60 generated ones.
 */
import { describe, expect, it } from 'vitest';
import { cutStretches } from './report_sales.ts';

type Cut = Parameters<typeof cutStretches>[0][number];

/** The cut a sale of `caja` at `t` falls in, by going through every cut: the first open then. */
function firstOpen(cuts: readonly Cut[], caja: string, t: number): number | null {
  const open = cuts.filter(
    (c) => c.caja === caja && c.abierto !== null && c.abierto <= t && (c.cerrado === null || t <= c.cerrado),
  );
  return open.length === 0 ? null : Math.min(...open.map((c) => c.ord));
}

/** The same through the stretches, as the database looks a sale up (`width_bucket` over the bounds). */
function byStretch(stretches: ReturnType<typeof cutStretches>, caja: string, t: number): number | null {
  const register = stretches.find((s) => s.caja === caja);
  if (register === undefined) return null;
  // Stops at the last bound not after `t`; before the first bound there is no cut. The entry found
  // may itself be null, for a gap between cuts.
  let i = -1;
  while (i + 1 < register.bounds.length && register.bounds[i + 1]! <= t) i++;
  return i < 0 ? null : register.ords[i]!;
}

const cut = (ord: number, caja: string, abierto: number | null, cerrado: number | null): Cut => ({
  ord,
  uid: `c${ord}`,
  caja,
  abierto,
  cerrado,
});

describe('the stretches of time that give a sale its cut', () => {
  it.each([
    ['one after the other', [cut(0, 'a', 100, 200), cut(1, 'a', 201, 300)]],
    ['meeting at one instant', [cut(0, 'a', 100, 200), cut(1, 'a', 200, 300)]],
    ['a later cut inside an earlier one', [cut(0, 'a', 100, 400), cut(1, 'a', 150, 200)]],
    ['an earlier index opened later', [cut(0, 'a', 150, 200), cut(1, 'a', 100, 400)]],
    ['one never closed', [cut(0, 'a', 100, 200), cut(1, 'a', 150, null), cut(2, 'a', 300, 350)]],
    ['closed before it opened, or never opened', [cut(0, 'a', 200, 100), cut(1, 'a', null, 300)]],
    ['two registers', [cut(0, 'a', 100, 200), cut(1, 'b', 100, 200), cut(2, 'b', 150, 250)]],
  ])('%s', (_name, cuts) => {
    const stretches = cutStretches(cuts);
    // Register "c" has no cuts in these cases, so it covers the lookup of an unknown register. The
    // instants run from before the earliest opening to past the latest closing.
    for (const caja of ['a', 'b', 'c'])
      for (let t = 90; t <= 410; t++) {
        expect(byStretch(stretches, caja, t), `${caja} at ${t}`).toBe(firstOpen(cuts, caja, t));
      }
  });

  it('agrees with every cut gone through, for many random cuts', () => {
    // A fixed seed makes the same cuts on each run, so a failure can be repeated.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const cuts = Array.from({ length: 60 }, (_, ord) => {
      const opened = next(1000);
      return cut(
        ord,
        `r${next(3)}`,
        next(20) === 0 ? null : opened,
        next(10) === 0 ? null : opened + next(120),
      );
    });
    const stretches = cutStretches(cuts);
    for (const caja of ['r0', 'r1', 'r2'])
      for (let t = -5; t <= 1200; t++) expect(byStretch(stretches, caja, t)).toBe(firstOpen(cuts, caja, t));
    // Bounds must rise strictly, since a lookup by bucket relies on sorted bounds and a repeated
    // one would leave an empty stretch.
    expect(stretches.every((s) => s.bounds.every((b, i) => i === 0 || s.bounds[i - 1]! < b))).toBe(true);
  });
});
