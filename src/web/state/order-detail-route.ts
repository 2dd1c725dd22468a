const PREFIX = '/order/';

/** The route of the detail screen of one order. */
export function orderDetailPath(orderId: string): string {
  return `${PREFIX}${encodeURIComponent(orderId)}`;
}

/** The order ID of a detail screen's route, or null when `path` is another route. */
export function orderIdOfDetailPath(path: string): string | null {
  if (!path.startsWith(PREFIX) || path.length === PREFIX.length) {
    return null;
  }
  try {
    return decodeURIComponent(path.slice(PREFIX.length));
  } catch {
    return null;
  }
}
