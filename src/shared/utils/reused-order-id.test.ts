/*
 * Checks when an order sent under an ID already held counts as another order, and the key that
 * then tells the earlier one apart.
 */
import { describe, expect, it } from 'vitest';
import { earlierOrderKey, isReusedOrderId } from './reused-order-id.js';

/**
 * Text without a zone is read as local time, which the rule about local calendar days needs.
 */
const local = (text: string) => new Date(text).getTime();

describe('isReusedOrderId', () => {
  // Each rule is met alone: 00:30 to 13:00 is 12.5 hours within one day, and 00:10 back to 23:55
  // is 15 minutes across midnight.
  it.each([
    ['completed the evening before', '2026-12-20T22:30:00', true, '2026-12-21T08:00:00', true],
    ['completed the same day, hours before', '2026-12-21T08:00:00', true, '2026-12-21T19:00:00', false],
    [
      'completed more than 12 hours before on the same day',
      '2026-12-21T00:30:00',
      true,
      '2026-12-21T13:00:00',
      true,
    ],
    ['open since the day before', '2026-12-20T22:30:00', false, '2026-12-21T08:00:00', false],
    ['completed, the same placement re-sent', '2026-12-21T08:00:00', true, '2026-12-21T08:00:00', false],
    ['completed, sent placed minutes earlier', '2026-12-21T00:10:00', true, '2026-12-20T23:55:00', true],
  ])('%s: %s', (_case, heldAt, isCompleted, sentAt, expected) => {
    expect(isReusedOrderId({ placedAt: local(heldAt), isCompleted }, local(sentAt))).toBe(expected);
  });
});

describe('earlierOrderKey', () => {
  it('keeps the ID in front, so that a search for the ID and a look at the file find it', () => {
    expect(earlierOrderKey('R1', Date.UTC(2026, 11, 20, 18))).toBe('R1@2026-12-20T18:00:00.000Z');
  });
});
