/*
 * Checks how a drag's samples become a signed velocity, and that the swipe threshold lies between
 * 290 and 310 points per second.
 */
import { describe, expect, it } from 'vitest';
import { endVelocity, SWIPE_VELOCITY } from './adjustment_form_items.tsx';

const drag = (...points: [number, number, number][]) => points.map(([x, y, t]) => ({ x, y, t }));

describe('the end velocity of a swipe on a card', () => {
  // In the first case all samples fall within the window: (150 - 300) / 100 ms * 1000 = -1500.
  it.each([
    ['a quick swipe to the left', drag([300, 0, 0], [250, 2, 50], [150, 4, 100]), -1500],
    ['a quick swipe to the right', drag([0, 0, 0], [40, 0, 80], [80, 0, 160]), 500],
    ['measured over its last 100 ms only', drag([0, 0, 0], [200, 0, 400], [210, 0, 500]), 100],
    ['a vertical scroll', drag([0, 0, 0], [-30, 200, 100]), 0],
    ['a tap', drag([5, 5, 0]), 0],
  ])('%s', (_label, samples, expected) => {
    expect(endVelocity(samples)).toBeCloseTo(expected, 6);
  });

  // 29 points in 100 ms make 290 per second, 31 make 310.
  it('moves a line only past 300 points per second', () => {
    expect(Math.abs(endVelocity(drag([0, 0, 0], [29, 0, 100])))).toBeLessThan(SWIPE_VELOCITY);
    expect(Math.abs(endVelocity(drag([0, 0, 0], [31, 0, 100])))).toBeGreaterThan(SWIPE_VELOCITY);
  });
});
