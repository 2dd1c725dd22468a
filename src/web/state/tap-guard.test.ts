/*
 * Taps at points in and around two neighbouring places while the clock is moved by hand, to show
 * where and for how long a tap is ignored. `tapIgnored` makes a whole tap at one instant; the last
 * case calls press and click apart, so that the moment can end between them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TAP_GUARD_MS, TapGuard } from './tap-guard.js';

const CARD = { left: 10, top: 100, right: 260, bottom: 400 };
const OTHER_CARD = { left: 270, top: 100, right: 520, bottom: 300 };

describe('the guard of a completed card’s place', () => {
  let now: number;
  let guard: TapGuard;

  beforeEach(() => {
    now = 5_000;
    guard = new TapGuard(() => now);
  });

  // A tap is a press and its click at one point.
  function tapIgnored(x: number, y: number): boolean {
    // The press comes first because it records its answer; the click reads that and clears it, so
    // nothing carries over to the next tap.
    const press = guard.ignoresPress(x, y);
    const click = guard.ignoresClick(x, y);
    expect(click).toBe(press);
    return press;
  }

  // The left and top edges belong to the place, the right and bottom ones do not. The end of the
  // moment is left out too: guarded at 5,000, the place is free at exactly 5,400.
  it.each([
    ['inside the place, at once', 100, 200, 0, true],
    ['inside the place, just before the end', 100, 200, TAP_GUARD_MS - 1, true],
    ['inside the place, once the moment is over', 100, 200, TAP_GUARD_MS, false],
    ['on its top left corner', 10, 100, 0, true],
    ['just past its right edge', 260, 200, 0, false],
    ['beside the place', 300, 200, 0, false],
  ])('a tap %s: ignored %s', (_case, x, y, after, ignored) => {
    guard.guard([CARD]);
    now += after;
    expect(tapIgnored(x, y)).toBe(ignored);
  });

  it('ignores nothing before any completion', () => {
    expect(tapIgnored(100, 200)).toBe(false);
  });

  it('each place is guarded for its own moment, also when the next completion comes within it', () => {
    guard.guard([CARD]);
    now += 300;
    guard.guard([OTHER_CARD]);
    expect(tapIgnored(100, 200)).toBe(true);
    expect(tapIgnored(300, 200)).toBe(true);
    // The clock now stands at 5,400, where the first place ends. The second was guarded at 5,300
    // and holds until 5,700.
    now += TAP_GUARD_MS - 300;
    expect(tapIgnored(100, 200)).toBe(false);
    expect(tapIgnored(300, 200)).toBe(true);
    now += 300;
    expect(tapIgnored(300, 200)).toBe(false);
  });

  it('a completion after the moment guards only its own place', () => {
    guard.guard([CARD]);
    now += TAP_GUARD_MS;
    guard.guard([OTHER_CARD]);
    expect(tapIgnored(100, 200)).toBe(false);
    expect(tapIgnored(300, 200)).toBe(true);
  });

  it('the click of an ignored press is ignored also when it comes after the moment', () => {
    guard.guard([CARD]);
    expect(guard.ignoresPress(100, 200)).toBe(true);
    expect(guard.pressIsIgnored).toBe(true);
    // At 5,400 the place no longer covers the point, so only the remembered press makes the click
    // ignored.
    now += TAP_GUARD_MS;
    expect(guard.ignoresClick(100, 200)).toBe(true);
    expect(guard.pressIsIgnored).toBe(false);
    expect(tapIgnored(100, 200)).toBe(false);
  });
});
