/*
 * Checks how the newest arrival is followed from one list of open orders to the next, and the text
 * that announces it. Each table row gives its snapshots as lists of order ids; they go to
 * `nextArrivals` in turn, each result passed into the next call, and the `newest` left at the end
 * is compared.
 */
import { describe, expect, it } from 'vitest';
import { order } from '../../../test/order-fixtures.js';
import { arrivalJumpText, nextArrivals } from './arrival-jump.js';

const old = order([], { orderId: 'old', ageSeconds: 600 });
const young = order([], { orderId: 'young', ageSeconds: 60 });
/**
 * At 900 seconds against 600 and 60 it has the greatest age, so it can win only by being absent
 * from the snapshot before.
 */
const lateStamp = order([], { orderId: 'late-stamp', ageSeconds: 900 });

describe('the newest arrival', () => {
  it.each<[string, string[][], string | null]>([
    ['at first sight, the order placed last', [['old', 'young']], 'young'],
    [
      'an order new to the screen, even with an older stamp',
      [
        ['old', 'young'],
        ['old', 'young', 'late-stamp'],
      ],
      'late-stamp',
    ],
    [
      'with nothing new, the newest arrival still open',
      [['old'], ['old', 'late-stamp'], ['old', 'late-stamp']],
      'late-stamp',
    ],
    [
      'once the newest arrival is gone, the open order placed last',
      [['old'], ['old', 'young'], ['old']],
      'old',
    ],
    ['nothing when nothing is open', [['old'], []], null],
  ])('%s', (_, snapshots, newest) => {
    const byId = new Map([old, young, lateStamp].map((placed) => [placed.orderId, placed]));
    let arrivals = null;
    for (const ids of snapshots) {
      arrivals = nextArrivals(
        arrivals,
        ids.map((id) => byId.get(id) ?? old),
      );
    }
    expect(arrivals?.newest).toBe(newest);
  });

  it('names the page from one', () => {
    expect(arrivalJumpText('1042', 2)).toBe('New: #1042 → page 3');
  });
});
