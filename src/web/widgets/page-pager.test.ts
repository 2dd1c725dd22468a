/*
 * Checks the easing curve's end points, its clamping outside 0..1, its slow ends, its symmetry and
 * its steady rise.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut } from './page-pager.js';

describe('the ease-in-out curve', () => {
  it.each([
    [-1, 0],
    [0, 0],
    [0.5, 0.5],
    [1, 1],
    [2, 1],
  ])('at %d is %d', (progress, distance) => {
    expect(easeInOut(progress)).toBeCloseTo(distance, 6);
  });

  it('starts and ends slowly, is symmetric and never goes back', () => {
    expect(easeInOut(0.1)).toBeLessThan(0.05);
    expect(easeInOut(0.9)).toBeGreaterThan(0.95);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
    const samples = Array.from({ length: 101 }, (_, index) => easeInOut(index / 100));
    // Index 0 has no predecessor, so it passes outright; equal neighbours are accepted, only a
    // drop fails.
    expect(samples.every((value, index) => index === 0 || value >= (samples[index - 1] ?? 0))).toBe(true);
  });
});
