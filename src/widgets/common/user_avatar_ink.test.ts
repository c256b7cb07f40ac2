/*
 * Checks the contrast arithmetic on known colour pairs, then that the ink chosen for each disc
 * colour reaches 4.5:1.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_COLORS, avatarInk, contrastRatio } from './user_avatar.tsx';

describe('the initials on an avatar disc', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#ffffff', '#ffffff', 1],
    ['#ffffff', '#767676', 4.54],
  ])('the contrast of %s on %s is %d', (a, b, ratio) => {
    // One decimal digit accepts a difference below 0.05.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it.each(AVATAR_COLORS.map((c) => [c]))('read at 4.5:1 or better on %s', (disc) => {
    expect(contrastRatio(avatarInk(disc), disc)).toBeGreaterThanOrEqual(4.5);
  });
});
