/*
 * Checks that a told service time shifts the screen's clock by the difference, behind or ahead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serviceNow, takeServiceTime } from './service-clock.js';

describe("the service's clock on a screen", () => {
  // The offset is module state that outlives a test; telling it the local time brings it back to
  // about zero.
  afterEach(() => {
    takeServiceTime(Date.now());
  });

  it.each([
    ['10 minutes behind the service', 10 * 60_000],
    ['10 minutes ahead of it', -10 * 60_000],
  ])('reads the service time on a tablet %s', (_name, behind) => {
    const local = Date.now();
    takeServiceTime(local + behind, local);
    expect(Math.abs(serviceNow() - (Date.now() + behind))).toBeLessThan(50);
  });
});
