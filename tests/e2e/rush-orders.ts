import { readFileSync } from 'node:fs';

interface Sample {
  diningOption: string;
  customer: unknown;
  items: Record<string, unknown>[];
}

const samples = JSON.parse(
  readFileSync(new URL('../../examples/demo-orders.json', import.meta.url), 'utf8'),
) as Sample[];

/**
 * A rush of `count` orders from the demo's samples, in turn: the first placed `spanMinutes`
 * ago, the last just now, so that the oldest show red and the youngest green.
 */
export function rushOrders(count = 24, spanMinutes = 24, prefix = 'R'): Record<string, unknown>[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, index) => {
    const sample = samples[index % samples.length];
    if (sample === undefined) {
      throw new Error('examples/demo-orders.json holds no orders');
    }
    const orderId = `${prefix}${101 + index}`;
    const ageMs = ((count - 1 - index) / Math.max(1, count - 1)) * spanMinutes * 60_000;
    return {
      orderId,
      timestamp: new Date(now - ageMs).toISOString(),
      diningOption: sample.diningOption,
      customer: sample.customer,
      items: sample.items.map((item, line) => ({ id: `${orderId}-${line + 1}`, ...item })),
    };
  });
}
