/*
 * Checks the header colour an order gets from its age, the lateness that follows from that colour,
 * and the text colour readable on it. Orders are built at a chosen age relative to the fixed
 * `NOW`, which is passed into each call so that the real clock plays no part. Cases sit on both
 * sides of a limit, because one minute, or even one microsecond, decides the colour. The last
 * groups work on plain colour numbers, without orders.
 */
import { describe, expect, it } from 'vitest';
import { item, NOW, order } from '../../../test/order-fixtures.js';
import { DateTime } from '../models/date-time.js';
import { Order } from '../models/order.js';
import {
  AMBER_ORDER_COLOR,
  BLACK,
  CANCELLED_ORDER_COLOR,
  COMPLETED_ORDER_COLOR,
  GREEN_ORDER_COLOR,
  OrderColorUtils,
  contrastRatio,
  RED_ORDER_COLOR,
  relativeLuminance,
  WHITE,
} from './order-color-utils.js';

/**
 * Green below 10 whole minutes, amber from 10 to 14, red from 15.
 */
const thresholds = { greenThreshold: 10, yellowThreshold: 15 };

describe('getOrderCardColor', () => {
  it.each([
    ['-5 m (from the future)', -300, GREEN_ORDER_COLOR],
    ['0 s', 0, GREEN_ORDER_COLOR],
    ['9 m 59 s', 599, GREEN_ORDER_COLOR],
    ['10 m', 600, AMBER_ORDER_COLOR],
    ['14 m 59 s', 899, AMBER_ORDER_COLOR],
    ['15 m', 900, RED_ORDER_COLOR],
    ['3 h', 10_800, RED_ORDER_COLOR],
  ])('an open order of age %s', (_, ageSeconds, color) => {
    expect(OrderColorUtils.getOrderCardColor(order([], { ageSeconds }), thresholds, NOW)).toBe(color);
  });

  // The first order is one microsecond short of 10 minutes old. Truncation makes that 9, so it
  // stays green; rounding would turn it amber.
  it.each([
    ['2024-05-01T11:50:00.000001', GREEN_ORDER_COLOR],
    ['2024-05-01T11:50:00', AMBER_ORDER_COLOR],
    // The same instant in UTC (New York is 4 hours behind in May).
    ['2024-05-01T15:50:00Z', AMBER_ORDER_COLOR],
  ])('counts whole minutes to the microsecond for an order placed at %s', (placed, color) => {
    const placedAt = DateTime.parse(placed);
    expect(OrderColorUtils.getOrderCardColor(order([], { placedAt }), thresholds, NOW)).toBe(color);
  });

  // Three hours counted from placing would be red in each case, so any other colour comes from the
  // schedule. Firing 3 minutes from now less a 15-minute lead means fired 12 minutes ago, which is
  // amber. Holding for 171 of 180 minutes leaves 9, which is green.
  it.each<[string, { fireInMinutes?: number; heldMinutesAgo?: number; heldMs?: number }, number, number]>([
    // Each placed 3 hours ago.
    ['scheduled, waiting in LATER', { fireInMinutes: 60 }, 15, GREEN_ORDER_COLOR],
    ['scheduled, fired 12 minutes ago', { fireInMinutes: 3 }, 15, AMBER_ORDER_COLOR],
    [
      'scheduled, fired 12 minutes ago under a 0-minute lead: not yet',
      { fireInMinutes: 3 },
      0,
      GREEN_ORDER_COLOR,
    ],
    ['held 20 minutes ago: in LATER', { heldMinutesAgo: 20 }, 15, GREEN_ORDER_COLOR],
    ['held for all but 9 minutes of its life', { heldMs: (180 - 9) * 60_000 }, 15, GREEN_ORDER_COLOR],
  ])('counts an order %s from its firing, less its held time', (_case, schedule, lead, color) => {
    const minutes = (count: number) =>
      DateTime.fromEpochMilliseconds(NOW.epochMilliseconds + count * 60_000, true);
    // `fireAt` and `heldSince` take null, not undefined, when the case leaves them out.
    const placed = order([], { ageSeconds: 3 * 3600 }).with({
      fireAt: schedule.fireInMinutes === undefined ? null : minutes(schedule.fireInMinutes),
      heldSince: schedule.heldMinutesAgo === undefined ? null : minutes(-schedule.heldMinutesAgo),
      heldMs: schedule.heldMs ?? 0,
    });
    expect(
      OrderColorUtils.getOrderCardColor(placed, { ...thresholds, scheduledLeadMinutes: lead }, NOW),
    ).toBe(color);
  });

  // Completion is tested before age; by age alone, 60 minutes would be red.
  it('is light grey for a completed order of any age', () => {
    expect(
      OrderColorUtils.getOrderCardColor(order([], { ageSeconds: 3600, isCompleted: true }), thresholds, NOW),
    ).toBe(COMPLETED_ORDER_COLOR);
  });

  // `every` is true for an empty list, so an order without lines counts as cancelled only if its
  // length goes unchecked. The last case guards that: it stays red.
  it.each([
    [
      'every line cancelled',
      [{ isCanceled: true }, { isCanceled: true, isCompleted: true }],
      CANCELLED_ORDER_COLOR,
    ],
    ['one line left', [{ isCanceled: true }, {}], RED_ORDER_COLOR],
    ['no lines', [], RED_ORDER_COLOR],
  ])('an hour-old order with %s', (_, lines, color) => {
    const placed = order(
      lines.map((fields) => item(fields)),
      { ageSeconds: 3600 },
    );
    expect(OrderColorUtils.getOrderCardColor(placed, thresholds, NOW)).toBe(color);
    // By age these orders are red, so being late and not being cancelled whole coincide here.
    expect(OrderColorUtils.isLate(placed, thresholds, NOW)).toBe(color !== CANCELLED_ORDER_COLOR);
  });

  // 150 seconds is 2 whole minutes: not below 2 but below 3, hence amber. The shared limits would
  // give green.
  it('follows the thresholds it is given', () => {
    const custom = { greenThreshold: 2, yellowThreshold: 3 };
    expect(OrderColorUtils.getOrderCardColor(order([], { ageSeconds: 150 }), custom, NOW)).toBe(
      AMBER_ORDER_COLOR,
    );
  });
});

describe('thresholds by dining option', () => {
  const byOption = { ...thresholds, thresholdsByDiningOption: '{"Takeout": [5, 8]}' };
  // The order is rebuilt through its constructor to set the dining option, keeping the timestamp
  // that carries the age.
  function aged(diningOption: string, minutes: number): Order {
    const placed = order([], { ageSeconds: minutes * 60 });
    return new Order(placed.orderId, placed.timestamp, diningOption, placed.customer, placed.items);
  }

  // The ages tell the two pairs of limits apart: 5 minutes is amber for Takeout but green under
  // the global 10, and 9 minutes is green for Dine In but would be red under Takeout's 8.
  it.each<[string, string, number, number, boolean]>([
    ['a Takeout order', 'Takeout', 4, GREEN_ORDER_COLOR, false],
    ['a Takeout order', 'Takeout', 5, AMBER_ORDER_COLOR, true],
    ['a takeout order, named in another case', ' takeout', 5, AMBER_ORDER_COLOR, true],
    ['a Takeout order', 'Takeout', 8, RED_ORDER_COLOR, true],
    ['a Dine In order, which keeps the two', 'Dine In', 9, GREEN_ORDER_COLOR, false],
    ['a Dine In order, which keeps the two', 'Dine In', 10, AMBER_ORDER_COLOR, true],
  ])('%s of %i m', (_, diningOption, minutes, color, late) => {
    expect(OrderColorUtils.getOrderCardColor(aged(diningOption, minutes), byOption, NOW)).toBe(color);
    expect(OrderColorUtils.isLate(aged(diningOption, minutes), byOption, NOW)).toBe(late);
  });

  it('reads a text it cannot read as naming none', () => {
    // The closing brace is missing, so parsing fails and the global limits apply: 9 is below 10.
    const broken = { ...thresholds, thresholdsByDiningOption: '{"Takeout": 5' };
    expect(OrderColorUtils.getOrderCardColor(aged('Takeout', 9), broken, NOW)).toBe(GREEN_ORDER_COLOR);
  });
});

describe('the age colours', () => {
  // The small texts of a card's header.
  it.each([
    ['green', GREEN_ORDER_COLOR],
    ['amber', AMBER_ORDER_COLOR],
    ['red', RED_ORDER_COLOR],
    ['completed', COMPLETED_ORDER_COLOR],
  ])('%s carries its text colour at 4.5:1 or more', (_, background) => {
    const text = OrderColorUtils.getTextColorForBackground(background);
    expect(contrastRatio(background, text)).toBeGreaterThanOrEqual(4.5);
  });

  // Both argument orders are tried because the function sorts the luminances itself. Black and
  // white give (1 + 0.05) / (0 + 0.05) = 21.
  it.each([
    [WHITE, BLACK, 21],
    [0xff777777, 0xff777777, 1],
    [0xffffffff, 0xff2e7d32, 5.13],
  ])('contrastRatio(%s, %s) is %s', (first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(second, first)).toBeCloseTo(ratio, 2);
  });
});

// The two greys bracket the 0.5 limit: 0xBB has a luminance of about 0.497 and gets white, 0xBD
// about 0.509 and gets black.
describe('getTextColorForBackground', () => {
  it.each([
    ['green', GREEN_ORDER_COLOR, WHITE],
    ['amber', AMBER_ORDER_COLOR, BLACK],
    ['red', RED_ORDER_COLOR, WHITE],
    ['light grey', COMPLETED_ORDER_COLOR, BLACK],
    ['white', WHITE, BLACK],
    ['black', BLACK, WHITE],
    // Luminance 0.5 exactly is not above it; this mid grey sits just under it.
    ['mid grey 0xBB', 0xffbbbbbb, WHITE],
    ['light grey 0xBD', 0xffbdbdbd, BLACK],
  ])('%s gets the right text colour', (_, background, text) => {
    expect(OrderColorUtils.getTextColorForBackground(background)).toBe(text);
  });

  // The third colour has zero alpha and still counts as full white. Pure red yields exactly the
  // red weight, since the other channels add nothing.
  it.each([
    [0xff000000, 0],
    [0xffffffff, 1],
    [0x00ffffff, 1],
    [0xffff0000, 0.2126],
  ])('luminance of %s is %d', (color, luminance) => {
    expect(relativeLuminance(color)).toBeCloseTo(luminance, 10);
  });
});
