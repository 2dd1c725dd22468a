import type { Order } from '../../shared/models/order.js';
import { DEFAULT_LEAD_MINUTES, kitchenStartMs } from '../../shared/utils/order-schedule.js';
import { t } from '../i18n/i18n.js';

/** The open orders as last seen, and the one that arrived last among them. */
export interface Arrivals {
  readonly ids: ReadonlySet<string>;
  /** The order ID of the newest arrival still open; null when nothing is open. */
  readonly newest: string | null;
}

// Latest by the time it came onto the grid: a scheduled order fired now is the newest arrival.
const gridStart = (order: Order) => kitchenStartMs(order.schedule, DEFAULT_LEAD_MINUTES);

function latest(orders: readonly Order[]): Order | undefined {
  let found: Order | undefined;
  for (const order of orders) {
    if (found === undefined || gridStart(order) > gridStart(found)) {
      found = order;
    }
  }
  return found;
}

/**
 * The arrivals after the open orders became `orders`: of the orders not open before, the one
 * that came onto the grid last; with none new, the newest arrival before while it is still open, else the open
 * order placed last. On the first sight every order counts as new.
 */
export function nextArrivals(previous: Arrivals | null, orders: readonly Order[]): Arrivals {
  const ids = new Set(orders.map((order) => order.orderId));
  const arrived = previous === null ? orders : orders.filter((order) => !previous.ids.has(order.orderId));
  const newest =
    latest(arrived)?.orderId ??
    (previous?.newest != null && ids.has(previous.newest)
      ? previous.newest
      : (latest(orders)?.orderId ?? null));
  return { ids, newest };
}

/** "New: #1042 → page 3" for a 0-based page. */
export function arrivalJumpText(orderId: string, page: number): string {
  return t('kitchen:arrivalJump', { orderId, page: page + 1 });
}
