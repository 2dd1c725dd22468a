/*
 * Checks how orders, items and modifiers are read from JSON, written back, copied and aged. Most
 * tests start from a small valid JSON object, override one key, read it, and compare either the
 * result or the error text. Reading has two modes: the plain one for the display's own stored
 * JSON, and the `incoming` one, which adds limits on what a sender may deliver. Modifiers come in
 * two input shapes but are written in just one.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../utils/json.js';
import { DateTime } from './date-time.js';
import { Modifier, Order, OrderFormatError, OrderItem } from './order.js';

// Fixtures may carry undefined members: JSON.stringify drops them like an absent key.
const item = (overrides: Record<string, unknown> = {}): JsonObject => ({
  id: 'i1',
  name: 'Burger',
  quantity: 1,
  category: 'Mains',
  ...overrides,
});

/**
 * An override replaces a whole top-level key, so passing `items` drops the default burger instead
 * of adding to it.
 */
const order = (overrides: Record<string, unknown> = {}): JsonObject => ({
  orderId: 'A-100',
  timestamp: '2024-05-01T12:00:00Z',
  diningOption: 'Dine In',
  items: [item()],
  ...overrides,
});

describe('Order.fromJson', () => {
  // Defaults are written out in full, so a reader of the stored JSON finds `customer`, `notes` and
  // both flags even when the input had none.
  it('reads a minimal order with its defaults and writes every key in order', () => {
    const parsed = Order.fromJson(order());
    // The texts are compared, not the objects, because `toEqual` ignores the order of keys and
    // this test must not.
    expect(JSON.stringify(parsed.toJson())).toBe(
      JSON.stringify({
        orderId: 'A-100',
        timestamp: '2024-05-01T12:00:00.000Z',
        diningOption: 'Dine In',
        customer: { name: null, id: 'Guest' },
        items: [
          {
            id: 'i1',
            name: 'Burger',
            quantity: 1,
            notes: '',
            modifiers: [],
            category: 'Mains',
            isCompleted: false,
            isCanceled: false,
            originalIds: null,
          },
        ],
        isCompleted: false,
        completedAt: null,
      }),
    );
  });

  // The timestamp has no zone and ends in microseconds, and both must come back as they were. The
  // item is both completed and cancelled: reading keeps the flags as given and does not settle
  // them.
  it('round-trips a full order unchanged', () => {
    const full: JsonObject = {
      orderId: 'B-7',
      timestamp: '2024-05-01T08:30:00.000250',
      diningOption: 'Takeout',
      customer: { name: 'Ana', id: 'Table 4' },
      items: [
        {
          id: 'x',
          name: 'Soup',
          quantity: 2,
          notes: 'hot',
          modifiers: [{ id: 'm', name: 'Bread', group_id: '5', group_name: 'Sides' }],
          category: 'Starters',
          isCompleted: true,
          isCanceled: true,
          originalIds: 'x,y',
        },
      ],
      isCompleted: true,
      completedAt: '2024-05-01T09:00:00.000Z',
    };
    expect(Order.fromJson(full).toJson()).toEqual(full);
  });

  // Null counts as absent here. A customer object that is present but has no `id` is an error
  // instead, as a later table shows.
  it.each([
    ['customer absent', {}],
    ['customer null', { customer: null }],
  ])('%s gives the Guest customer', (_case, overrides) => {
    const parsed = Order.fromJson(order(overrides));
    expect(parsed.customer.id).toBe('Guest');
    expect(parsed.customer.name).toBeNull();
    expect(parsed.toJson().customer).toEqual({ name: null, id: 'Guest' });
  });

  // Absent and null both mean false; text such as 'true' is refused, not converted.
  it.each([
    ['absent', {}, false],
    ['null', { isCompleted: null }, false],
    ['false', { isCompleted: false }, false],
    ['true', { isCompleted: true }, true],
  ])('isCompleted %s gives %s', (_case, overrides, expected) => {
    expect(Order.fromJson(order(overrides)).isCompleted).toBe(expected);
  });

  // Each message names the key and, for nested values, the path to it, as in `item 0: modifier 0:
  // "group_id"`. A missing key reads 'got nothing' and a null one 'got null', so the two can be
  // told apart.
  it.each([
    ['orderId a number', { orderId: 5 }, /"orderId" must be a string, got number/],
    ['orderId missing', { orderId: undefined }, /"orderId"/],
    ['orderId empty', { orderId: '' }, /^"orderId" must not be empty$/],
    ['timestamp missing', { timestamp: null }, /"timestamp" must be a string, got null/],
    ['timestamp not a date', { timestamp: 'yesterday' }, /"timestamp": invalid date-time text/],
    ['diningOption missing', { diningOption: undefined }, /"diningOption"/],
    ['customer text', { customer: 'Ana' }, /"customer" must be an object/],
    ['customer without id', { customer: { name: 'Ana' } }, /customer: "id" must be a string/],
    ['customer name a number', { customer: { id: 'x', name: 3 } }, /customer: "name"/],
    ['items missing', { items: undefined }, /"items" must be an array, got nothing/],
    ['items null', { items: null }, /"items" must be an array, got null/],
    ['item not an object', { items: [1] }, /item 0 must be an object/],
    ['isCompleted as text', { isCompleted: 'true' }, /"isCompleted" must be a boolean/],
    ['completedAt malformed', { completedAt: '2024-13-01' }, /"completedAt": invalid date/],
    ['item without category', { items: [item(), item({ category: undefined })] }, /item 1: "category"/],
    ['item category null', { items: [item({ category: null })] }, /item 0: "category"/],
    ['quantity as text', { items: [item({ quantity: '3' })] }, /item 0: "quantity" must be a number/],
    ['quantity beyond range', { items: [item({ quantity: 1e300 })] }, /"quantity" is out of range/],
    ['notes a number', { items: [item({ notes: 5 })] }, /"notes"/],
    ['isCanceled as text', { items: [item({ isCanceled: 'no' })] }, /"isCanceled"/],
    ['originalIds a list', { items: [item({ originalIds: ['a'] })] }, /"originalIds"/],
    [
      'flat modifier without group_id',
      { items: [item({ modifiers: [{ id: 'm', name: 'n', group_name: 'g' }] })] },
      /item 0: modifier 0: "group_id" must be a string/,
    ],
    [
      'group id without a modifiers key (read as flat)',
      { items: [item({ modifiers: [{ modifier_group_id: 1, id: 'm', name: 'n' }] })] },
      /"group_id"/,
    ],
  ])('fails when %s', (_case, overrides, message) => {
    // The round trip removes members set to undefined, so those rows really test an absent key.
    const json = JSON.parse(JSON.stringify(order(overrides))) as JsonObject;
    // Each `toThrow` needs its own call: the first checks the error's class, the second its text.
    expect(() => Order.fromJson(json)).toThrow(OrderFormatError);
    expect(() => Order.fromJson(json)).toThrow(message);
  });
});

describe('an order from outside (incoming)', () => {
  // The limit of 100 counts characters, not string length: each burger sign takes two UTF-16
  // units, so that ID has length 200 and still passes. Spaces around an ID are trimmed. In the
  // last two rows, A-100 coming back shows that the order was accepted.
  it.each([
    ['an orderId of 100 characters', { orderId: '🍔'.repeat(100) }, '🍔'.repeat(100)],
    ['an orderId with spaces around it', { orderId: ' R1 ' }, 'R1'],
    ['a quantity of 1.9, cut to 1', { items: [item({ quantity: 1.9 })] }, 'A-100'],
    [
      'the first and last years',
      { timestamp: '2000-01-01T00:00:00', completedAt: '2100-12-31T23:59:59Z' },
      'A-100',
    ],
  ])('takes %s', (_case, overrides, orderId) => {
    expect(Order.fromJson(order(overrides), { incoming: true }).orderId).toBe(orderId);
  });

  // With 100 characters accepted above and 101 refused here, the boundary is fixed from both
  // sides. Each row breaks only the incoming limits, so the same JSON must still load in the plain
  // mode.
  it.each([
    ['an orderId of 101 characters', { orderId: 'x'.repeat(101) }, '"orderId"'],
    ['a tab inside an orderId', { orderId: 'R\t1' }, '"orderId"'],
    ['a C1 control character in an orderId', { orderId: 'R\u009b1' }, '"orderId"'],
    ['a quantity of -5', { items: [item({ quantity: -5 })] }, 'item 0: "quantity"'],
    ['a year -9999', { timestamp: '-9999-05-01T12:00:00Z' }, '"timestamp"'],
  ])(
    'refuses %s naming the field, while the display reads its own JSON holding it',
    (_case, overrides, field) => {
      // Kept as a function because `toThrow` has to make the call itself to catch the error.
      const read = () => Order.fromJson(order(overrides), { incoming: true });
      expect(read).toThrow(OrderFormatError);
      expect(read).toThrow(field);
      // Stored before the limits: such an order must stay readable.
      expect(Order.fromJson(order(overrides))).toBeInstanceOf(Order);
    },
  );
});

describe('OrderItem.fromJson', () => {
  // Fractions are cut toward zero: -2.9 gives -2, where rounding down would give -3. Negative
  // quantities pass because this is not an incoming read.
  it.each([
    [3.0, 3],
    [2.9, 2],
    [-2.9, -2],
    [0, 0],
  ])('quantity %s gives %s', (quantity, expected) => {
    expect(OrderItem.fromJson(item({ quantity })).quantity).toBe(expected);
  });

  // Null is accepted for notes, but a number there is refused.
  it('reads null notes as empty text', () => {
    expect(OrderItem.fromJson(item({ notes: null })).notes).toBe('');
  });
});

describe('OrderItem.parseModifiers', () => {
  const flat = { id: 'm1', name: 'Cheese', group_id: '7', group_name: 'Toppings' };

  // Anything but a list counts as having no modifiers and raises no error, unlike `items`, which
  // must be a list.
  it.each([
    ['absent', undefined],
    ['an object', {}],
    ['text', 'x'],
    ['a number', 4],
    ['null', null],
  ])('gives no modifiers for %s', (_case, value) => {
    expect(OrderItem.parseModifiers(value)).toEqual([]);
  });

  // Number IDs become text, 7 to '7' and 1 to '1', so that later comparisons meet one type only. A
  // missing group name becomes empty text.
  it('reads a group with number ids and no name', () => {
    const modifiers = OrderItem.parseModifiers([
      { modifier_group_id: 7, modifiers: [{ id: 1, name: 'Cheese' }] },
    ]);
    expect(modifiers).toEqual([new Modifier('1', 'Cheese', '7', '')]);
  });

  // The fallback works on null as well as on an absent key: the second entry has a null
  // `modifier_id` and takes 'b' from `id`. The empty object still yields a modifier with empty
  // fields, while the text entry is skipped, so four entries give three modifiers.
  it('prefers modifier_id and modifier_name, falls back to id and name, else empty', () => {
    const modifiers = OrderItem.parseModifiers([
      {
        modifier_group_id: null,
        modifier_group_name: 'Sauce',
        modifiers: [
          { modifier_id: 'a', id: 'ignored', modifier_name: 'Mayo', name: 'ignored' },
          { modifier_id: null, id: 'b', name: 'Ketchup' },
          {},
          'not an object',
        ],
      },
    ]);
    expect(modifiers).toEqual([
      new Modifier('a', 'Mayo', '', 'Sauce'),
      new Modifier('b', 'Ketchup', '', 'Sauce'),
      new Modifier('', '', '', 'Sauce'),
    ]);
  });

  // Six entries give three modifiers: 7 and null are skipped, and the group whose `modifiers` is
  // null adds nothing. That group is still read as a group because the key is present; without the
  // key it would be read as flat and fail on `group_id`.
  it('mixes flat modifiers and groups in input order, skipping what is not an object', () => {
    const modifiers = OrderItem.parseModifiers([
      flat,
      7,
      { modifier_group_id: 'g', modifiers: null },
      { modifier_group_id: 'g', modifier_group_name: 'Sides', modifiers: [{ id: 's', name: 'Fries' }] },
      null,
      { ...flat, id: 'm2' },
    ]);
    expect(modifiers.map((m) => `${m.id}/${m.groupId}/${m.groupName}`)).toEqual([
      'm1/7/Toppings',
      's/g/Sides',
      'm2/7/Toppings',
    ]);
  });

  // The group shape exists only on input. Once written, the modifier carries its group's ID and
  // name itself, so the next read takes the flat path.
  it('writes group modifiers back in the flat shape', () => {
    const parsed = OrderItem.fromJson(
      item({
        modifiers: [{ modifier_group_id: 3, modifier_group_name: 'Size', modifiers: [{ id: 9, name: 'L' }] }],
      }),
    );
    expect(parsed.toJson().modifiers).toEqual([{ id: '9', name: 'L', group_id: '3', group_name: 'Size' }]);
  });
});

describe('copying and completion', () => {
  // The list is shared, not cloned, so a change made in place to one item's modifiers would show
  // in the other.
  it('copyWith on an item replaces only what is given and shares the modifier list', () => {
    const original = OrderItem.fromJson(item({ modifiers: [flat()], originalIds: 'a,b' }));
    const copy = original.copyWith({ isCompleted: true, quantity: 4 });
    expect(copy).toMatchObject({
      id: 'i1',
      quantity: 4,
      isCompleted: true,
      isCanceled: false,
      originalIds: 'a,b',
    });
    expect(copy.modifiers).toBe(original.modifiers);
    // An explicit null must clear `originalIds`, while leaving the key out keeps 'a,b' as in the
    // copy above. A plain `??` fallback could not tell these two apart.
    expect(original.copyWith({ isCompleted: false, originalIds: null }).originalIds).toBeNull();
  });

  // The customer and timestamp are the same instances in both orders; only the items differ.
  it('copyWith on an order keeps the customer instance and replaces the items', () => {
    const original = Order.fromJson(order({ customer: { name: 'Ana', id: 'T1' } }));
    const copy = original.copyWith([]);
    expect(copy.customer).toBe(original.customer);
    expect(copy.items).toEqual([]);
    expect(copy.timestamp).toBe(original.timestamp);
  });

  // A function declaration is hoisted, so the tests above it can call it.
  function flat(): JsonObject {
    return { id: 'm', name: 'n', group_id: 'g', group_name: 'G' };
  }
});

describe('Order age', () => {
  const placed = Order.fromJson(order({ timestamp: '2024-05-01T12:00:00Z' }));
  // A moment the given number of seconds after the order was placed; fractions work too, since 1.5
  // becomes 1500 milliseconds.
  const after = (seconds: number) =>
    DateTime.fromEpochMilliseconds(Date.UTC(2024, 4, 1, 12) + seconds * 1000, false);

  // The rows sit on both sides of each change of unit: 59 and 60 seconds, 3599 and 3600. Smaller
  // remainders are dropped, not rounded, so 3599 reads 59 m. Hours do not roll over into days:
  // 90,061 seconds read 25 h 1 m.
  it.each([
    [0, '0 s'],
    [59, '59 s'],
    [60, '1 m'],
    [3599, '59 m'],
    [3600, '1 h 0 m'],
    [65 * 60, '1 h 5 m'],
    [25 * 3600 + 61, '25 h 1 m'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(placed.ageFormatted(after(seconds))).toBe(text);
  });

  // The age is in microseconds, so 1.5 seconds give 1,500,000. The two date-times differ in being
  // zoned or local, and the difference must still be the true elapsed time.
  it('counts microseconds between a zoned timestamp and local now', () => {
    expect(placed.age(after(1.5))).toBe(1_500_000);
  });
});
