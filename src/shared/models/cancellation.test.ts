/*
 * Checks how cancellation JSON is read and refused. The tables drive `parseCancellation` with
 * whole-order cancellations allowed or not, and `itemIdTexts` is tested apart because the parser
 * passes item IDs on without checking their types.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../utils/json.js';
import {
  CancellationFormatError,
  itemIdTexts,
  MISSING_FIELDS_MESSAGE,
  parseCancellation,
} from './cancellation.js';
import type { CancellationFault } from './cancellation.js';

describe('parseCancellation', () => {
  // The third column is `allowWholeOrder`. An absent and a null "itemIds" both come out as null,
  // which differs from the empty list that names no items.
  it.each<[string, JsonValue, boolean, JsonValue[] | null]>([
    ['named items', { orderId: 'A-1', itemIds: ['i1', 'i2'] }, false, ['i1', 'i2']],
    ['no items named', { orderId: 'A-1', itemIds: [] }, false, []],
    ['item IDs of any JSON type, kept as sent', { orderId: 'A-1', itemIds: ['i1', 7] }, false, ['i1', 7]],
    ['the whole order, "itemIds" left out', { orderId: 'A-1' }, true, null],
    ['the whole order, "itemIds" null', { orderId: 'A-1', itemIds: null }, true, null],
  ])('reads %s', (_case, value, allowWholeOrder, itemIds) => {
    expect(parseCancellation(value, { allowWholeOrder })).toEqual({ orderId: 'A-1', itemIds });
  });

  // The parser checks in order, so a missing order ID is `missingFields` even where the whole
  // order is allowed, and types are looked at only once the required members are present.
  it.each<[string, JsonValue, boolean, CancellationFault, string]>([
    ['an array', ['A-1'], true, 'notAnObject', 'the cancellation must be a JSON object, got array'],
    ['null', null, true, 'notAnObject', 'the cancellation must be a JSON object, got null'],
    ['no order ID', { itemIds: [] }, true, 'missingFields', MISSING_FIELDS_MESSAGE],
    ['a null order ID', { orderId: null, itemIds: [] }, false, 'missingFields', MISSING_FIELDS_MESSAGE],
    [
      'no item IDs where they are required',
      { orderId: 'A-1' },
      false,
      'missingFields',
      MISSING_FIELDS_MESSAGE,
    ],
    [
      'a number as order ID',
      { orderId: 5, itemIds: [] },
      true,
      'wrongType',
      '"orderId" must be a string, got number',
    ],
    [
      'item IDs as text',
      { orderId: 'A', itemIds: 'i1' },
      true,
      'wrongType',
      '"itemIds" must be an array, got string',
    ],
  ])('refuses %s', (_case, value, allowWholeOrder, fault, message) => {
    // Kept as a function because `toThrow` must make the call itself; each expectation below
    // parses anew.
    const read = () => parseCancellation(value, { allowWholeOrder });
    expect(read).toThrow(CancellationFormatError);
    // Matches the fault as well as the text, since callers can tell refusals apart by `fault`.
    expect(read).toThrow(expect.objectContaining({ fault, message }));
  });
});

describe('itemIdTexts', () => {
  it('passes texts through in their order', () => {
    expect(itemIdTexts(['b', 'a', 'b'])).toEqual(['b', 'a', 'b']);
  });

  it.each<[JsonValue, string]>([
    [7, 'item ID 7 is not a string'],
    [null, 'item ID null is not a string'],
    [{ id: 'x' }, 'item ID {"id":"x"} is not a string'],
  ])('refuses %j', (id, message) => {
    // The leading 'ok' passes, so the error comes from the second element: one bad ID refuses the
    // whole list.
    expect(() => itemIdTexts(['ok', id])).toThrow(message);
  });
});
