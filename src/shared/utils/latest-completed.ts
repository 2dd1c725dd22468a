import type { Order } from '../models/order.js';

/**
 * The completed orders among `candidates` completed within the last `withinMinutes` before
 * `now`, latest completion first, each ID once (its first copy in `candidates` wins), none
 * that is open again (in `open`).
 * @example latestCompleted([a, b], [], Date.now(), 10)[0] // the later completed of a and b
 */
export function latestCompleted(
  candidates: Iterable<Order>,
  open: readonly Order[],
  now: number,
  withinMinutes: number,
): Order[] {
  const since = now - withinMinutes * 60_000;
  const openIds = new Set(open.map((order) => order.orderId));
  const seen = new Set<string>();
  const found: Order[] = [];
  for (const order of candidates) {
    const completedAt = order.completedAt?.epochMilliseconds ?? null;
    if (!order.isCompleted || completedAt === null || completedAt < since || seen.has(order.orderId)) {
      continue;
    }
    seen.add(order.orderId);
    if (!openIds.has(order.orderId)) {
      found.push(order);
    }
  }
  return found.sort(
    (a, b) => (b.completedAt?.epochMilliseconds ?? 0) - (a.completedAt?.epochMilliseconds ?? 0),
  );
}
