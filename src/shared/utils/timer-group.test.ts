/*
 * Drives a TimerGroup with manual timers, reading the delays from the fake's pending list and
 * firing tasks through runAll, so no test waits.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../test/manual-timers.js';
import { TimerGroup } from './timer-group.js';

describe('TimerGroup', () => {
  it('runs each task once after its delay', () => {
    const timers = new ManualTimers();
    const group = new TimerGroup(timers);
    const ran: string[] = [];
    group.later(100, () => ran.push('a'));
    group.later(0, () => ran.push('b'));
    expect(timers.pending).toEqual([100, 0]);
    timers.runAll();
    // The 100 ms task comes first: the order follows the later calls, not the delays.
    expect(ran).toEqual(['a', 'b']);
    expect(timers.pending).toEqual([]);
  });

  it('cancels the pending tasks and starts none after', () => {
    const timers = new ManualTimers();
    const group = new TimerGroup(timers);
    const ran: string[] = [];
    group.later(100, () => ran.push('a'));
    group.cancelAll();
    // Meets the cancelled flag, so no timer is set.
    group.later(100, () => ran.push('b'));
    timers.runAll();
    expect(ran).toEqual([]);
    expect(timers.pending).toEqual([]);
  });
});
