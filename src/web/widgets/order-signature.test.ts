/*
 * Checks that signatures follow content and not object identity: equal content in separate records
 * gives equal texts, and a changed field gives a different one. Changes are made by building
 * another record, since a signature is remembered per object and a record altered in place would
 * keep returning its first text.
 */
import { describe, expect, it } from 'vitest';
import { item, modifier, order } from '../../../test/order-fixtures.js';
import { OrderCategory } from '../../shared/models/order-category.js';
import { OrderSegment } from '../layout/order-segment.js';
import { withRush } from '../../shared/models/order-changes.js';
import type { ItemFields } from '../../../test/order-fixtures.js';
import { orderSignature, segmentSignature } from './order-signature.js';

const base: ItemFields = {
  id: 'a',
  name: 'Burger',
  quantity: 2,
  notes: '',
  modifiers: [modifier('Ketchup')],
};

/**
 * The same line goes into the order and its category, so a changed field reaches the segment's
 * text through both.
 */
function segmentOf(fields: ItemFields, flags: [boolean, boolean] = [false, false]): OrderSegment {
  const line = item(fields);
  return new OrderSegment(order([line], { orderId: 'A1' }), [new OrderCategory('Mains', [line])], ...flags);
}

describe('signatures of what a view draws', () => {
  it('are equal for the same content in new records', () => {
    expect(segmentSignature(segmentOf(base))).toBe(segmentSignature(segmentOf(base)));
    expect(orderSignature(order([item(base)]))).toBe(orderSignature(order([item(base)])));
  });

  // Each row changes one field of the base line; the merged row keeps id 'a' and differs only in
  // `originalIds`.
  it.each<[string, ItemFields]>([
    ['a tick', { ...base, isCompleted: true }],
    ['a cancellation', { ...base, isCanceled: true }],
    ['the quantity', { ...base, quantity: 3 }],
    ['the notes', { ...base, notes: 'No salt' }],
    ['a modifier', { ...base, modifiers: [modifier('Mustard')] }],
    ['the merged lines', { ...base, originalIds: 'a,b' }],
  ])('differ by %s', (_, changed) => {
    expect(segmentSignature(segmentOf(changed))).not.toBe(segmentSignature(segmentOf(base)));
  });

  it('differ by the rush mark', () => {
    const plain = order([item(base)]);
    expect(orderSignature(withRush(plain, true))).not.toBe(orderSignature(plain));
  });

  it('differ by the continuation flags and by the completion of the order', () => {
    expect(segmentSignature(segmentOf(base, [true, false]))).not.toBe(segmentSignature(segmentOf(base)));
    // The line's fields are equal on both sides, so the order's own flag makes the difference.
    const completed = order([item(base)], { isCompleted: true });
    expect(orderSignature(completed)).not.toBe(orderSignature(order([item(base)])));
  });
});
