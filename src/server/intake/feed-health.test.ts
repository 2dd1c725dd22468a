/*
 * Drives FeedHealth with a hand-set clock and hand-fired timers, and checks its failure, snapshot,
 * alarm and notifications. Clock and timers are separate: changing the time fires nothing, so a
 * test moves the clock first and then runs the timers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../test/manual-timers.js';
import { FAILURE_ALARM_AFTER_MS, FeedHealth } from './feed-health.js';

/**
 * Months count from 0, so 11 is December. UTC keeps the expected ISO texts the same in every time
 * zone.
 */
const START = Date.UTC(2026, 11, 20, 14, 0, 0);

describe('FeedHealth', () => {
  let now: number;
  let timers: ManualTimers;
  let health: FeedHealth;
  let notifications: number;

  beforeEach(() => {
    now = START;
    timers = new ManualTimers();
    health = new FeedHealth(() => now, timers);
    notifications = 0;
    health.subscribe(() => (notifications += 1));
  });

  const failure = () => health.snapshot().polling.failure;
  /** Moves the clock on and fires the timers that have come due. */
  const after = (ms: number) => {
    now += ms;
    timers.runAll();
  };

  it('is failing after two failed polls in a row of one list, since the first, and normal after a success', () => {
    health.pollFailed('orders', 'timed out');
    expect(failure()).toBeNull();
    expect(notifications).toBe(0);
    now += 10_000;
    // A success of the other list must not end the run of failures of orders, since each list
    // keeps its own count.
    health.pollSucceeded('cancellations');
    health.pollFailed('orders', 'HTTP 401');
    // The start comes from the first failure, the reason from the latest one.
    expect(failure()).toEqual({ since: '2026-12-20T14:00:00.000Z', reason: 'HTTP 401' });
    expect(notifications).toBe(1);
    health.pollSucceeded('orders');
    expect(failure()).toBeNull();
    expect(notifications).toBe(2);
  });

  it('keeps the time and outcome of each list, its last element and the order server’s last order', () => {
    health.pollSucceeded('orders');
    health.elementReceived('orders');
    now += 1_000;
    // A single failed poll is recorded for its list but stays below the two needed, so the overall
    // failure is still null.
    health.pollFailed('cancellations', 'ECONNREFUSED');
    health.orderReceived();
    expect(health.snapshot()).toEqual({
      polling: {
        orders: {
          lastPollAt: '2026-12-20T14:00:00.000Z',
          lastPollOk: true,
          lastFailureReason: null,
          failedPollsInARow: 0,
          lastElementAt: '2026-12-20T14:00:00.000Z',
        },
        cancellations: {
          lastPollAt: '2026-12-20T14:00:01.000Z',
          lastPollOk: false,
          lastFailureReason: 'ECONNREFUSED',
          failedPollsInARow: 1,
          lastElementAt: null,
        },
        failure: null,
        alarmRinging: false,
      },
      orderServer: { lastOrderAt: '2026-12-20T14:00:01.000Z' },
    });
  });

  it('rings the alarm once a failure lasts more than two minutes, until dismissed or the feed is back', () => {
    health.pollFailed('orders', 'timed out');
    now += 10_000;
    health.pollFailed('orders', 'timed out');
    // Armed for the moment the failure, which began 10 s ago, is older than two minutes.
    expect(timers.pending).toEqual([FAILURE_ALARM_AFTER_MS - 10_000 + 1]);
    expect(health.isAlarmRinging).toBe(false);
    // The clock now stands 10000 + 110001 = 120001 ms after the first failure, just over the
    // limit.
    after(FAILURE_ALARM_AFTER_MS - 10_000 + 1);
    expect(health.isAlarmRinging).toBe(true);
    expect(health.snapshot().polling.alarmRinging).toBe(true);
    // One notification for the failure itself and one for the ringing; the first failed poll gave
    // none.
    expect(notifications).toBe(2);

    health.dismissAlarm();
    expect(health.isAlarmRinging).toBe(false);
    // The same failure going on does not ring again.
    health.pollFailed('orders', 'timed out');
    // The failure keeps its start, so the dismissal holds and no timer is armed again.
    after(FAILURE_ALARM_AFTER_MS);
    expect(health.isAlarmRinging).toBe(false);

    // The feed comes back, then fails anew: a new failure rings again after its two minutes.
    health.pollSucceeded('orders');
    health.pollFailed('orders', 'HTTP 500');
    health.pollFailed('orders', 'HTTP 500');
    // The extra millisecond matters, because a failure exactly two minutes old does not ring yet.
    after(FAILURE_ALARM_AFTER_MS + 1);
    expect(health.isAlarmRinging).toBe(true);
    health.pollSucceeded('orders');
    expect(health.isAlarmRinging).toBe(false);
    expect(timers.pending).toEqual([]);
  });

  it('rings at once when the second failure comes more than two minutes after the first', () => {
    health.pollFailed('orders', 'timed out');
    now += FAILURE_ALARM_AFTER_MS + 5_000;
    health.pollFailed('orders', 'timed out');
    // The due time is 120001 - 125000 = -4999 ms, raised to 0. The alarm already rings within
    // pollFailed, which checks the age after arming, so this timer finds nothing changed.
    timers.runAll();
    expect(health.isAlarmRinging).toBe(true);
  });
});
