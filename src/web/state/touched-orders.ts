import { useSyncExternalStore } from 'react';

// The orders a cook has touched on this screen since it was loaded: a NEW mark is for the
// kitchen's eye, and the first touch has seen it. Only this screen forgets it.
const touched = new Set<string>();
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Notes that the order's card was touched on this screen. */
export function markOrderTouched(orderId: string): void {
  if (touched.has(orderId)) {
    return;
  }
  touched.add(orderId);
  for (const listener of [...listeners]) {
    listener();
  }
}

/** Whether the order's card has been touched on this screen. */
export function useOrderTouched(orderId: string): boolean {
  return useSyncExternalStore(subscribe, () => touched.has(orderId));
}
