import { createScreenStore, useScreenStore } from './screen-store.js';

// The orders a cook has touched on this screen since it was loaded: a NEW mark is for the
// kitchen's eye, and the first touch has seen it. Only this screen forgets it.
const touched = createScreenStore<ReadonlySet<string>>(new Set());

/** Notes that the order's card was touched on this screen. */
export function markOrderTouched(orderId: string): void {
  touched.set((orders) => (orders.has(orderId) ? orders : new Set(orders).add(orderId)));
}

/** Whether the order's card has been touched on this screen. */
export function useOrderTouched(orderId: string): boolean {
  return useScreenStore(touched, (orders) => orders.has(orderId));
}
