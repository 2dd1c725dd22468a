/*
 * Checks the text of the polling failure line in both clock forms, and its absence when there is
 * nothing to report.
 */
import { describe, expect, it } from 'vitest';
import type { FeedHealthSnapshot, PolledListHealth } from '../../shared/bridge/protocol.js';
import { pollingFailureText } from './feed-health-text.js';

/**
 * Shared by both feeds in each snapshot, as the text depends on `failure` alone.
 */
const list: PolledListHealth = {
  lastPollAt: null,
  lastPollOk: null,
  lastFailureReason: null,
  failedPollsInARow: 0,
  lastElementAt: null,
};

function health(failure: FeedHealthSnapshot['polling']['failure']): FeedHealthSnapshot {
  return {
    polling: { orders: list, cancellations: list, failure, alarmRinging: false },
    orderServer: { lastOrderAt: null },
  };
}

// The expected times hold only when the tests run in New York's time zone.
describe('the polling failure line', () => {
  it.each([
    // 19:05 UTC is 2:05 PM in New York (standard time).
    [false, 'Polling failing since 2:05 PM: timed out'],
    [true, 'Polling failing since 14:05: timed out'],
  ])('names the local time of the first failure, 24-hour form %j', (use24HourFormat, text) => {
    // The 30 seconds show that the time is cut to the minute, not rounded up.
    const failure = { since: '2026-12-20T19:05:30.000Z', reason: 'timed out' };
    expect(pollingFailureText(health(failure), use24HourFormat)).toBe(text);
  });

  it.each([
    ['no failure', health(null)],
    ['no health (before setup)', null],
  ])('is absent with %s', (_case, snapshot) => {
    expect(pollingFailureText(snapshot, false)).toBeNull();
  });
});
