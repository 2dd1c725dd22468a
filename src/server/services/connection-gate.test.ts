/*
 * Pins down when a new connection is admitted, and how the default limits shrink when the process
 * may open fewer files.
 */
import { describe, expect, it } from 'vitest';
import { admitsConnection, limitsWithinFileLimit, ORDER_CONNECTION_LIMITS } from './connection-gate.js';

describe('connection limits', () => {
  // With these numbers an address may hold up to 20 connections while fewer than 90 are open. From
  // 90 (100 − 10) on, only an address with fewer than 2 gets in, and at 100 nobody does.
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
    [20_000, ORDER_CONNECTION_LIMITS],
    [1256, ORDER_CONNECTION_LIMITS],
    [1024, { total: 768, perAddress: 64, reserve: 153, few: 4 }],
    [300, { total: 44, perAddress: 11, reserve: 8, few: 4 }],
    [64, { total: 16, perAddress: 4, reserve: 3, few: 4 }],
  ])('below an open-file limit of %i, are %j', (fileLimit, fitted) => {
    expect(limitsWithinFileLimit(ORDER_CONNECTION_LIMITS, fileLimit)).toEqual(fitted);
  });
});
