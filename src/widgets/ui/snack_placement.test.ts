import { describe, expect, it } from 'vitest';
import { SNACK_CONTROL_GAP, snackLift } from './snack_placement.ts';

const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
// A phone of 390 × 844 with the snack resting 16 above the bottom edge.
const SNACK = box(16, 760, 374, 828);

describe('where a snack stands', () => {
  it.each([
    ['nothing under it', [], 0],
    ['a control beside it, not under it', [box(0, 700, 390, 750)], 0],
    [
      "a sheet's buttons under it",
      [box(16, 780, 190, 824), box(200, 780, 374, 824)],
      828 - 780 + SNACK_CONTROL_GAP,
    ],
    // Lifted over the buttons it would stand on the tile above them: it rises over that one too.
    [
      'a tile above the buttons',
      [box(16, 780, 374, 824), box(16, 700, 374, 772)],
      828 - 700 + SNACK_CONTROL_GAP,
    ],
  ])('%s', (_case, controls, lift) => {
    expect(snackLift(SNACK, controls, 16)).toBe(lift);
  });

  it('never rises past the top of the screen, however full of controls it is', () => {
    const rows = Array.from({ length: 20 }, (_, i) => box(0, i * 42, 390, i * 42 + 40));
    expect(snackLift(SNACK, rows, 16)).toBe(760 - 16);
  });
});
