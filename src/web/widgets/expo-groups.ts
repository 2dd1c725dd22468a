import { orderPhase, stationWork } from '../../shared/models/order-life.js';
import type { OrderPhase, StationWork } from '../../shared/models/order-life.js';
import type { Order } from '../../shared/models/order.js';
import type { StationPlan } from '../../shared/utils/stations.js';

export interface ExpoEntry {
  readonly order: Order;
  readonly rows: readonly StationWork[];
  readonly phase: OrderPhase;
}

/**
 * The expo's three groups of these orders, each by the order's phase (`order-life.ts`): READY,
 * the cancelled ones apart, and those still in the making.
 */
export function expoGroups(
  orders: readonly Order[],
  plan: StationPlan,
  now: number,
  leadMinutes: number,
): { ready: ExpoEntry[]; cancelled: ExpoEntry[]; working: ExpoEntry[] } {
  const entries = orders.map((order): ExpoEntry => ({
    order,
    rows: stationWork(order, { plan }),
    phase: orderPhase(order, now, { leadMinutes }),
  }));
  return {
    ready: entries.filter((entry) => entry.phase === 'ready'),
    cancelled: entries.filter((entry) => entry.phase === 'cancelled'),
    working: entries.filter((entry) => entry.phase !== 'ready' && entry.phase !== 'cancelled'),
  };
}
