import { DateTime } from '../../shared/models/date-time.js';
import { lateNowCount } from '../../shared/models/order-life.js';
import { t } from '../i18n/i18n.js';
import { lateNowText } from './kitchen-texts.js';
import type { Order } from '../../shared/models/order.js';
import type { OrderPage } from '../layout/order-pages.js';
import { GREEN_ORDER_COLOR, OrderColorUtils } from '../../shared/utils/order-color-utils.js';
import type { OrderAgeThresholds } from '../../shared/utils/order-color-utils.js';
import { DEFAULT_LEAD_MINUTES, kitchenStartMs } from '../../shared/utils/order-schedule.js';

/**
 * Where the orders stand on the grid's pages. An order split over pages counts on the page of
 * its first card only, so that every order counts once.
 */
export interface PageOverview {
  /** Per page, the orders whose first card is on it. */
  readonly ordersByPage: readonly (readonly Order[])[];
  /** Per page, the oldest order with a card on it. */
  readonly oldestByPage: readonly (Order | null)[];
  /** The page of each order's first card, by order ID. */
  readonly pageOfOrder: ReadonlyMap<string, number>;
}

// Oldest by the time its age counts from: a scheduled order fired now is young, whenever placed.
function gridStart(order: Order): number {
  return kitchenStartMs(order.schedule, DEFAULT_LEAD_MINUTES);
}

/** The overview of `pages`. */
export function pageOverview(pages: readonly OrderPage[]): PageOverview {
  const pageOfOrder = new Map<string, number>();
  const ordersByPage: Order[][] = pages.map(() => []);
  const oldestByPage = pages.map((page, index) => {
    let oldest: Order | null = null;
    for (const column of page) {
      for (const { order } of column) {
        if (!pageOfOrder.has(order.orderId)) {
          pageOfOrder.set(order.orderId, index);
          ordersByPage[index]?.push(order);
        }
        if (oldest === null || gridStart(order) < gridStart(oldest)) {
          oldest = order;
        }
      }
    }
    return oldest;
  });
  return { ordersByPage, oldestByPage, pageOfOrder };
}

/** The orders not on `page`, and how many of them are late at `now` (`isLateNow`: red). */
export function otherPagesCounts(
  overview: PageOverview,
  page: number,
  thresholds: OrderAgeThresholds,
  now: number,
): { orders: number; late: number } {
  const rules = { thresholds, leadMinutes: thresholds.scheduledLeadMinutes ?? DEFAULT_LEAD_MINUTES };
  let orders = 0;
  let late = 0;
  overview.ordersByPage.forEach((onPage, index) => {
    if (index === page) {
      return;
    }
    orders += onPage.length;
    late += lateNowCount(onPage, now, rules);
  });
  return { orders, late };
}

/** "+19 on other pages · 8 late now". */
export function otherPagesText(counts: { orders: number; late: number }): string {
  return t('kitchen:pages.otherPages', { count: counts.orders, late: lateNowText(counts.late) });
}

/** Each page's colour: the age colour of the oldest card on it, at `now`. */
export function pageColors(overview: PageOverview, thresholds: OrderAgeThresholds, now: number): number[] {
  const at = DateTime.fromEpochMilliseconds(now, false);
  return overview.oldestByPage.map((order) =>
    order === null ? GREEN_ORDER_COLOR : OrderColorUtils.getOrderCardColor(order, thresholds, at),
  );
}

/**
 * Per page, how many of the orders whose first card is on it are still new at `now`: arrived
 * (by `arrivedAt`, from the order's marks) less than `markMs` before.
 */
export function newOrdersByPage(
  overview: PageOverview,
  arrivedAt: (orderId: string) => number | undefined,
  now: number,
  markMs: number,
): number[] {
  return overview.ordersByPage.map(
    (orders) =>
      orders.filter((order) => {
        const at = arrivedAt(order.orderId);
        return at !== undefined && now - at < markMs;
      }).length,
  );
}

/** "1 new" or "3 new": the new orders on pages other than `page`; "" for none. */
export function newElsewhereText(newByPage: readonly number[], page: number): string {
  const count = newByPage.reduce((sum, each, index) => (index === page ? sum : sum + each), 0);
  return count === 0 ? '' : t('kitchen:pages.newElsewhere', { count });
}
