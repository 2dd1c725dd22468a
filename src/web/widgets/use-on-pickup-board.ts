import { useBridgeSelector, useSettings } from '../state/kitchen-state.js';
import { useSecondTick } from '../state/second-tick.js';

/**
 * Whether the guests' pickup screen shows the order as Ready now: in the service's list (its
 * times are the service's clock, and it leaves out what the kitchen cleared) and within
 * `pickup_ready_minutes`. What CLEAR FROM PICKUP is offered for.
 */
export function useOnPickupBoard(orderId: string): boolean {
  const readyMinutes = useSettings().pickupReadyMinutes;
  const readyAt = useBridgeSelector(
    (state) => state.store?.pickupReady.find((ready) => ready.orderId === orderId)?.completedAt ?? null,
  );
  return useSecondTick((now) => readyAt !== null && readyAt >= now - readyMinutes * 60_000);
}
