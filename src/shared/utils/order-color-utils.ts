import { DateTime } from '../models/date-time.js';
import type { Order } from '../models/order.js';
import { parseThresholdsByDiningOption, thresholdsFor } from './dining-thresholds.js';
import type { ThresholdsByDiningOption } from './dining-thresholds.js';
import { DEFAULT_LEAD_MINUTES, orderPlacement } from './order-schedule.js';

// Colours are 32-bit ARGB numbers.

/** Header of a completed order. */
export const COMPLETED_ORDER_COLOR = 0xffeeeeee;
/** Header of an order younger than the green threshold: a dark green that white reads on at 5.1:1. */
export const GREEN_ORDER_COLOR = 0xff2e7d32;
/** Header of an order between the two thresholds; black reads on it at 12.9:1. */
export const AMBER_ORDER_COLOR = 0xffffc107;
/** Header of an order at or past the yellow threshold: a dark red that white reads on at 5.6:1. */
export const RED_ORDER_COLOR = 0xffc62828;
/** Header of an open order whose every line is cancelled: a grey that white reads on at 6.2:1. */
export const CANCELLED_ORDER_COLOR = 0xff616161;
/** Text on a light background. */
export const BLACK = 0xff000000;
/** Text on a dark background. */
export const WHITE = 0xffffffff;

/** The age limits in whole minutes; the settings state carries them under these names. */
export interface OrderAgeThresholds {
  readonly greenThreshold: number;
  readonly yellowThreshold: number;
  /** The `thresholds_by_dining_option` text: an order of an option it names takes that option's two. */
  readonly thresholdsByDiningOption?: string;
  /** `scheduled_lead_minutes`: a scheduled order's age counts from its firing. */
  readonly scheduledLeadMinutes?: number;
}

// Every card reads the same text each second: it is read once, until it changes.
let lastByOption: { text: string; thresholds: ThresholdsByDiningOption } = { text: '', thresholds: {} };

/**
 * The two thresholds of this order: its dining option's own where the setting names it,
 * else the global two. A text that cannot be read (the setting is checked, so only an old
 * copy) names none.
 * @example orderThresholds(takeout, { greenThreshold: 10, yellowThreshold: 15, thresholdsByDiningOption: '{"Takeout":[5,8]}' }) // { greenThreshold: 5, yellowThreshold: 8 }
 */
export function orderThresholds(order: Order, thresholds: OrderAgeThresholds): OrderAgeThresholds {
  return diningOptionThresholds(order.diningOption, thresholds);
}

/** The two thresholds of orders of `diningOption`, as `orderThresholds` gives an order's. */
export function diningOptionThresholds(
  diningOption: string,
  thresholds: OrderAgeThresholds,
): OrderAgeThresholds {
  const text = thresholds.thresholdsByDiningOption ?? '';
  if (text !== lastByOption.text) {
    const parsed = parseThresholdsByDiningOption(text);
    lastByOption = { text, thresholds: parsed.ok ? parsed.thresholds : {} };
  }
  return thresholdsFor(diningOption, thresholds, lastByOption.thresholds);
}

const MICROSECONDS_PER_MINUTE = 60_000_000;

/** The age colours of order headers and the text colour readable on them. */
export class OrderColorUtils {
  /**
   * Light grey for a completed order; otherwise green while the age in whole minutes is
   * below `greenThreshold` (the order's dining option's own, see `orderThresholds`), amber while below `yellowThreshold`, red from then on; grey, and
   * never late, for an order whose every line is cancelled.
   */
  static getOrderCardColor(
    order: Order,
    thresholds: OrderAgeThresholds,
    now: DateTime = DateTime.now(),
  ): number {
    if (order.isCompleted) {
      return COMPLETED_ORDER_COLOR;
    }
    if (isCancelledWhole(order)) {
      return CANCELLED_ORDER_COLOR;
    }
    const lead = thresholds.scheduledLeadMinutes ?? DEFAULT_LEAD_MINUTES;
    // Waiting in LATER, it is nobody's late order yet.
    if (orderPlacement(order.schedule, now.epochMilliseconds, lead).place === 'later') {
      return GREEN_ORDER_COLOR;
    }
    const minutes = ageInWholeMinutes(order, now, lead);
    const own = orderThresholds(order, thresholds);
    if (minutes < own.greenThreshold) {
      return GREEN_ORDER_COLOR;
    }
    if (minutes < own.yellowThreshold) {
      return AMBER_ORDER_COLOR;
    }
    return RED_ORDER_COLOR;
  }

  /** Whether the order is past the green threshold: amber or red, never once completed or cancelled whole. */
  static isLate(order: Order, thresholds: OrderAgeThresholds, now: DateTime = DateTime.now()): boolean {
    const color = OrderColorUtils.getOrderCardColor(order, thresholds, now);
    return color === AMBER_ORDER_COLOR || color === RED_ORDER_COLOR;
  }

  /** Black on a colour whose relative luminance is above 0.5, white otherwise. */
  static getTextColorForBackground(color: number): number {
    return relativeLuminance(color) > 0.5 ? BLACK : WHITE;
  }
}

/**
 * Whether nothing of the order is left to make: it has lines and every one is cancelled.
 *
 * @example isCancelledWhole(order) // true once the sender cancelled all its lines
 */
export function isCancelledWhole(order: Order): boolean {
  return order.items.length > 0 && order.items.every((item) => item.isCanceled);
}

/**
 * The order's age at `now` in whole minutes (see `Order.age`), cut toward zero (an order from
 * the future is 0 or less).
 */
export function ageInWholeMinutes(
  order: Order,
  now: DateTime = DateTime.now(),
  leadMinutes = DEFAULT_LEAD_MINUTES,
): number {
  return Math.trunc(order.age(now, leadMinutes) / MICROSECONDS_PER_MINUTE);
}

/** Relative luminance of an ARGB colour as the W3C contrast definition gives it; alpha is ignored. */
export function relativeLuminance(color: number): number {
  const red = linearChannel((color >>> 16) & 0xff);
  const green = linearChannel((color >>> 8) & 0xff);
  const blue = linearChannel(color & 0xff);
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The W3C contrast ratio of two ARGB colours, from 1 (the same) to 21 (black and white). */
export function contrastRatio(first: number, second: number): number {
  const [lighter, darker] = [relativeLuminance(first), relativeLuminance(second)].sort((a, b) => b - a);
  return ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
}

function linearChannel(value: number): number {
  const channel = value / 255;
  return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
}
