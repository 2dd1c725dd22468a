import { format, startOfDay } from 'date-fns';
import { dateLocale, t } from '../i18n/i18n.js';
import { OrderCategory } from '../../shared/models/order-category.js';
import type { OrderSegment } from '../layout/order-segment.js';
import type { Order } from '../../shared/models/order.js';
import { DateTime } from '../../shared/models/date-time.js';
import { endOfHistoryRange } from '../../shared/utils/local-day.js';
import { OrderSplitter } from '../layout/order-splitter.js';

/** 24 hours: the reach of a fresh screen's range, and the unit of the picker's reach. */
export const DAY_MS = 24 * 60 * 60 * 1000;

/** How far back the date-range picker reaches: 365 days. */
export const PICKER_REACH_MS = 365 * DAY_MS;

/** The height a history card is cut to. */
export const HISTORY_CARD_MAX_HEIGHT = 600;

/** Columns of the history's card grid. */
export const HISTORY_COLUMNS = 5;

/** The selected range of the history: local date-times. */
export interface HistoryRange {
  readonly start: Date;
  readonly end: Date;
}

/** The range of a screen created at `now`: the last 24 hours, with the time of day of `now`. */
export function initialHistoryRange(now: number): HistoryRange {
  return { start: new Date(now - DAY_MS), end: new Date(now) };
}

/** The range of a pick in the date-range picker: whole dates; a pick of one day ends on it. */
export function pickedHistoryRange(from: Date, to: Date | undefined): HistoryRange {
  return { start: startOfDay(from), end: startOfDay(to ?? from) };
}

/** The first date the picker offers, 365 days before `now`. */
export function firstSelectableDate(now: number): Date {
  return startOfDay(new Date(now - PICKER_REACH_MS));
}

/** The range line: "May 1, 2024 - May 2, 2024". */
export function rangeText(range: HistoryRange): string {
  const locale = dateLocale();
  return t('history:range', {
    start: format(range.start, 'PP', { locale }),
    end: format(range.end, 'PP', { locale }),
  });
}

/** The count at the end of the range line, with no singular form: "1 orders". */
export function orderCountText(count: number): string {
  return t('history:orderCount', { count });
}

/**
 * The range as the store's range query takes it. The instants go as UTC text, so that a
 * screen in another time zone than the service still asks for its own local days.
 */
export function rangeArguments(range: HistoryRange): { start: string; end: string } {
  return {
    start: DateTime.fromEpochMilliseconds(range.start.getTime(), true).toString(),
    end: DateTime.fromEpochMilliseconds(range.end.getTime(), true).toString(),
  };
}

/**
 * The found orders that were completed within the range: completion strictly after the
 * start and strictly before the range's end (see `endOfHistoryRange`), in the order found.
 */
export function completedWithin(orders: readonly Order[], range: HistoryRange): Order[] {
  const after = range.start.getTime() * 1000;
  const before = endOfHistoryRange(range.end.getTime()) * 1000;
  return orders.filter((order) => {
    const completedAt = order.completedAt;
    if (!order.isCompleted || completedAt === null) {
      return false;
    }
    const time = completedAt.epochMicroseconds;
    return time > after && time < before;
  });
}

/**
 * The cards of the listed orders, in list order: each order's items categorised (merged when
 * `mergeSimilarItems`) and cut to the history card's height. Derived afresh on every call.
 */
export function historySegments(orders: readonly Order[], mergeSimilarItems: boolean): OrderSegment[] {
  return orders.flatMap((order) =>
    OrderSplitter.splitOrderToFitHeight(
      order,
      OrderCategory.categorizeItems(order.items, { mergeSimilarItems }),
      HISTORY_CARD_MAX_HEIGHT,
    ),
  );
}
