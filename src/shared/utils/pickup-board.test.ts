/*
 * Checks how the pickup screen names orders, sorts them into its two columns and finds the ones
 * that just turned ready. Boards are built at a fixed `NOW` with a ten-minute window, so the cases
 * depend on offsets from it and not on the running clock. Two boards built one after the other
 * then feed `newlyReady`.
 */
import { describe, expect, it } from 'vitest';
import { order } from '../../../test/order-fixtures.js';
import { Customer, Order } from '../models/order.js';
import { newlyReady, pickupBoard, pickupLabel } from './pickup-board.js';

const MINUTE = 60_000;
const NOW = new Date('2026-12-21T18:00:00').getTime();

function named(orderId: string, name: string | null): Order {
  const base = order([], { orderId });
  return new Order(
    orderId,
    base.timestamp,
    'Takeout',
    name === null ? Customer.guest() : new Customer(name, 'T4'),
    [],
  );
}

describe('pickupLabel', () => {
  it.each([
    ['A-12', 'Ana María López', 'first_name', 'Ana'],
    ['A-12', '  Ben ', 'first_name', 'Ben'],
    ['A-12', null, 'first_name', 'A-12'],
    ['A-12', '   ', 'first_name', 'A-12'],
    ['A-12', 'Ana', 'id', 'A-12'],
  ] as const)('calls %s of %j by %s: %s', (orderId, name, mode, label) => {
    expect(pickupLabel(orderId, name, mode)).toBe(label);
  });
});

describe('pickupBoard', () => {
  // The setting is split at commas only, so " To Go" arrives with its leading space and "TAKEOUT "
  // with its trailing one; the second row expects a match despite case and spaces.
  it.each<[string, string, boolean]>([
    ['Takeout', 'Takeout', true],
    ['takeout', 'TAKEOUT ', true],
    ['Dine In', 'Takeout, To Go', false],
    ['Dine In', 'Dine In', true],
  ])('prepares an order of %j on the board under %j: %s', (option, setting, shown) => {
    const placed = named('D-1', 'Ana').with({});
    const ofOption = new Order('D-1', placed.timestamp, option, placed.customer, []);
    const board = pickupBoard([ofOption], [], 'id', NOW, 10, setting.split(','));
    expect(board.preparing.length === 1).toBe(shown);
  });

  // With ten minutes allowed, R-2 at eleven minutes has dropped out. P-2 is recent enough, but is
  // also passed as an open order below, so it must appear under preparing alone.
  const ready = [
    { orderId: 'R-1', customerName: 'Chloé Martin', completedAt: NOW - 2 * MINUTE },
    { orderId: 'R-2', customerName: null, completedAt: NOW - 11 * MINUTE },
    { orderId: 'R-3', customerName: 'Dev', completedAt: NOW - MINUTE },
    { orderId: 'P-2', customerName: 'Recalled', completedAt: NOW - MINUTE },
  ];

  it('shows the open orders as preparing and the last minutes of completions as ready, latest first', () => {
    const board = pickupBoard([named('P-1', 'Ana Ruiz'), named('P-2', null)], ready, 'first_name', NOW, 10);
    expect(board.preparing).toEqual([
      { orderId: 'P-1', label: 'Ana' },
      { orderId: 'P-2', label: 'P-2' },
    ]);
    expect(board.ready).toEqual([
      { orderId: 'R-3', label: 'Dev' },
      { orderId: 'R-1', label: 'Chloé' },
    ]);
  });

  it('names which orders turned ready since the last board', () => {
    // R-3 moves from preparing to ready between the boards, while R-1 was ready on both and R-2 is
    // too old for either. With no earlier board nothing counts as new, so a first load stays
    // silent.
    const before = pickupBoard([named('R-3', 'Dev')], ready.slice(0, 1), 'id', NOW, 10);
    const after = pickupBoard([], ready.slice(0, 3), 'id', NOW, 10);
    expect(newlyReady(before, after).map((entry) => entry.orderId)).toEqual(['R-3']);
    expect(newlyReady(null, after)).toEqual([]);
  });
});
