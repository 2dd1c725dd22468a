/*
 * Moves a hand-set clock so that the token bucket's refills can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { CallBudget } from './call-rate.js';

describe('CallBudget', () => {
  it('takes a burst at once, then calls at the steady rate', () => {
    let now = 0;
    const budget = new CallBudget({ perSecond: 2, burst: 3 }, () => now);
    expect([budget.take(), budget.take(), budget.take(), budget.take()]).toEqual([true, true, true, false]);
    // At 2 a second, 499 ms refill 0.998 of a token: refused, but kept for the next call.
    now += 499;
    expect(budget.take()).toBe(false);
    now += 1;
    expect(budget.take()).toBe(true);
    now += 60_000;
    // A long pause refills no more than the burst.
    expect([budget.take(), budget.take(), budget.take(), budget.take()]).toEqual([true, true, true, false]);
  });
});
