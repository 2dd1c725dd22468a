/*
 * Checks the remaining-items text of the order card and of the list view, which must read alike
 * for the same lines. The numbers add up quantities, not lines.
 */
import { describe, expect, it } from 'vitest';
import { item } from '../../../test/order-fixtures.js';
import type { OrderItem } from '../../shared/models/order.js';
import { getCardRemainingItemsText, getListRemainingItemsText } from './order-count-texts.js';

const open2 = item({ quantity: 2 });
const open5 = item({ quantity: 5 });
const done1 = item({ quantity: 1, isCompleted: true });
const done3 = item({ quantity: 3, isCompleted: true });
const canceled2 = item({ quantity: 2, isCanceled: true });
const canceled3 = item({ quantity: 3, isCanceled: true });
/**
 * Both cancelled and ticked, to show that cancelling wins: its 4 pieces appear only in the
 * brackets.
 */
const canceledDone = item({ quantity: 4, isCanceled: true, isCompleted: true });

describe('card count line', () => {
  // In the second row 5 are open and 3 done, giving 5 of 8; the 2 cancelled pieces are in neither
  // number.
  it.each<[string, OrderItem[], string]>([
    ['no items', [], 'Items: 0 of 0'],
    // A cancelled line counts apart, never as one to make.
    ['a cancelled line counts apart', [open5, done3, canceled2], 'Items: 5 of 8 (2 cancelled)'],
    ['a cancelled line once ticked is cancelled only', [open2, canceledDone], 'Items: 2 of 2 (4 cancelled)'],
  ])('%s', (_, lines, text) => {
    expect(getCardRemainingItemsText({ items: lines })).toBe(text);
  });
});

describe('list view count text, the same as the card', () => {
  it.each<[string, OrderItem[], string]>([
    ['no items', [], 'Items: 0 of 0'],
    ['nothing cancelled', [open2, done1], 'Items: 2 of 3'],
    ['a cancelled line', [open2, done1, canceled3], 'Items: 2 of 3 (3 cancelled)'],
  ])('%s', (_, lines, text) => {
    expect(getListRemainingItemsText({ items: lines })).toBe(text);
  });
});
