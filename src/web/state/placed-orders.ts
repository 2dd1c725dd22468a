import { useMemo } from 'react';
import type { Order } from '../../shared/models/order.js';
import { placedOrders, placementMoment } from '../../shared/utils/later-list.js';
import type { PlacedOrders } from '../../shared/utils/later-list.js';
import { useOrderStore, useSettings } from './kitchen-state.js';
import { useSecondTick } from './second-tick.js';

export type { LaterEntry, PlacedOrders } from '../../shared/utils/later-list.js';

const NO_ORDERS: readonly Order[] = [];

/**
 * The open orders split by this screen's clock into those on the grid and those waiting in
 * LATER: worked out again at every change of the orders or of `scheduled_lead_minutes`, and
 * within a second of a scheduled order's firing (the shared tick), not at every tick.
 */
export function usePlacedOrders(): PlacedOrders {
  const store = useOrderStore();
  const orders = store?.activeOrders ?? NO_ORDERS;
  const { scheduledLeadMinutes } = useSettings();
  const moment = useSecondTick((now) => placementMoment(orders, now, scheduledLeadMinutes));
  return useMemo(
    () => placedOrders(orders, moment, scheduledLeadMinutes),
    [orders, moment, scheduledLeadMinutes],
  );
}
