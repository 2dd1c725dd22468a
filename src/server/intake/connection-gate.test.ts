/*
 * Checks the arithmetic of the connection limits with plain numbers, without opening a socket. One
 * table drives the decision to admit a connection, the other the scaling of the order and screen
 * limits to an open-file limit.
 */
import { describe, expect, it } from 'vitest';
import {
  admitsConnection,
  FILE_DESCRIPTOR_HEADROOM,
  limitsWithinFileLimit,
  ORDER_CONNECTION_LIMITS,
  UI_CONNECTION_LIMITS,
  uiLimitsWithinFileLimit,
} from './connection-gate.js';

describe('connection limits', () => {
  // Small numbers that put the edges in view: the reserve starts at 100 - 10 = 90 open
  // connections, where an address holding 1 still gets in and one holding 2 does not.
  const limits = { total: 100, perAddress: 20, reserve: 10, few: 2 };

  it.each([
    [0, 0, true],
    [89, 19, true],
    [89, 20, false],
    [90, 2, false],
    [90, 1, true],
    [99, 0, true],
    [100, 0, false],
  ])('with %i open, %i of them from the address: admits %s', (open, ofAddress, admitted) => {
    expect(admitsConnection(limits, open, ofAddress)).toBe(admitted);
  });

  it.each([
    [20_000, ORDER_CONNECTION_LIMITS, UI_CONNECTION_LIMITS],
    [1512, ORDER_CONNECTION_LIMITS, UI_CONNECTION_LIMITS],
    [
      1024,
      { total: 576, perAddress: 64, reserve: 115, few: 4 },
      { total: 192, perAddress: 48, reserve: 24, few: 4 },
    ],
    [300, { total: 28, perAddress: 7, reserve: 5, few: 4 }, { total: 16, perAddress: 4, reserve: 2, few: 4 }],
    [64, { total: 16, perAddress: 4, reserve: 3, few: 4 }, { total: 16, perAddress: 4, reserve: 2, few: 4 }],
  ])('below an open-file limit of %i, are %j for orders and %j for screens', (fileLimit, orders, screens) => {
    // For 1024, screens get (1024 - 256) / 4 = 192 and orders the remaining 576.
    expect(limitsWithinFileLimit(ORDER_CONNECTION_LIMITS, fileLimit)).toEqual(orders);
    expect(uiLimitsWithinFileLimit(fileLimit)).toEqual(screens);
    // Both and the headroom fit below the limit, once it leaves room for the smallest caps.
    if (fileLimit > 300) {
      expect(orders.total + screens.total + FILE_DESCRIPTOR_HEADROOM).toBeLessThanOrEqual(fileLimit);
    }
  });
});
