import { createMemoryLogger } from '../../src/server/platform/logger.js';
import { DatabaseService } from '../../src/server/storage/order-database.js';
import { ticketRecorder } from '../../src/server/storage/ticket-recorder.js';
import { DateTime } from '../../src/shared/models/date-time.js';
import { Order } from '../../src/shared/models/order.js';
import type { JsonObject } from '../../src/shared/utils/json.js';

/** The stations of the day's kitchen: the grill cooks the mains, the fryer the sides and starters. */
export const DAY_STATIONS = '{"Grill":["Mains"],"Fry":["Sides","Starters"]}';

const MINUTE_MS = 60_000;

const DISHES: readonly { name: string; category: string }[] = [
  { name: 'Cheeseburger', category: 'Mains' },
  { name: 'Steak frites', category: 'Mains' },
  { name: 'Chicken wrap', category: 'Mains' },
  { name: 'Fish and chips', category: 'Mains' },
  { name: 'Fries', category: 'Sides' },
  { name: 'Onion rings', category: 'Sides' },
  { name: 'Chicken wings', category: 'Starters' },
  { name: 'Caesar salad', category: 'Starters' },
  { name: 'Lemonade', category: 'Drinks' },
];
const OPTIONS = ['Dine In', 'Dine In', 'Takeout', 'Delivery', 'Dine In', 'Takeout'];
// Orders in each hour from 11:00: a lunch rush, a quiet afternoon, a longer dinner rush.
const ORDERS_PER_HOUR = [6, 14, 11, 4, 3, 5, 12, 15, 9, 4];
const OPENING_HOUR = 11;

type ItemJson = {
  id: string;
  name: string;
  quantity: number;
  category: string;
  isCompleted: boolean;
};

/** One change the kitchen makes to an order, at its time. */
interface Step {
  at: number;
  kind: 'save' | 'update';
  json: JsonObject;
}

/**
 * Stores a day of service in the data directory's database, as the kitchen would have left it:
 * about ninety orders received from 11:00 to 21:00 on the local day `day`, their lines ticked
 * station by station and the orders bumped 3 to 25 minutes after they came in (slower in the
 * rushes), three of them recalled and bumped again. Every change goes through the store's
 * own write and ticket recorder, with the recorder's clock set to the change's time. Run while
 * the service is stopped.
 */
export async function storeTicketDay(dataDirectory: string, day: Date): Promise<void> {
  const random = seededRandom(23);
  const steps: Step[] = [];
  let number = 3001;
  for (const [offset, count] of ORDERS_PER_HOUR.entries()) {
    const rush = count >= 11;
    for (let index = 0; index < count; index += 1) {
      const orderId = String(number++);
      const receivedAt =
        new Date(day.getFullYear(), day.getMonth(), day.getDate(), OPENING_HOUR + offset).getTime() +
        Math.floor(((index + random()) / count) * 60 * MINUTE_MS);
      const items: ItemJson[] = Array.from({ length: 1 + Math.floor(random() * 4) }, (_, line) => {
        const dish = DISHES[Math.floor(random() * DISHES.length)] ?? { name: 'Fries', category: 'Sides' };
        return { id: `${orderId}-${line + 1}`, ...dish, quantity: 1, isCompleted: false };
      });
      const ticketMinutes = Math.min(25, 3 + random() * (rush ? 16 : 8) + (items.length > 2 ? 3 : 0));
      const completedAt = receivedAt + Math.round(ticketMinutes * MINUTE_MS);
      const base = {
        orderId,
        diningOption: OPTIONS[Math.floor(random() * OPTIONS.length)] ?? 'Dine In',
        customer: { name: null, id: `Table ${1 + Math.floor(random() * 20)}` },
        timestamp: localStamp(receivedAt),
        isCompleted: false,
        completedAt: null,
      };
      steps.push({ at: receivedAt, kind: 'save', json: { ...base, items } });
      // The fryer is done first, the grill later; drinks go out with the bump.
      let ticked = items;
      for (const [category, share] of [
        ['Sides', 0.45],
        ['Starters', 0.5],
        ['Mains', 0.85],
      ] as const) {
        if (ticked.some((line) => line.category === category)) {
          ticked = ticked.map((line) => (line.category === category ? { ...line, isCompleted: true } : line));
          const at = receivedAt + Math.round((completedAt - receivedAt) * (share + random() * 0.1));
          steps.push({ at, kind: 'update', json: { ...base, items: ticked } });
        }
      }
      const done = (at: number) => ({
        ...base,
        items: items.map((line) => ({ ...line, isCompleted: true })),
        isCompleted: true,
        completedAt: localStamp(at),
      });
      steps.push({ at: completedAt, kind: 'update', json: done(completedAt) });
      if (number % 29 === 0) {
        const recalledAt = completedAt + 2 * MINUTE_MS;
        steps.push({ at: recalledAt, kind: 'update', json: { ...base, items: ticked } });
        steps.push({
          at: recalledAt + 4 * MINUTE_MS,
          kind: 'update',
          json: done(recalledAt + 4 * MINUTE_MS),
        });
      }
    }
  }
  await storeSteps(dataDirectory, steps, DAY_STATIONS);
}

/** An order served whole at known times: received, bumped, and maybe recalled and bumped again. */
export interface ServedOrder {
  orderId: string;
  diningOption: string;
  /** Epoch milliseconds, as are the other times. */
  receivedAt: number;
  /** The last bump, which ends its ticket. */
  completedAt: number;
  /** When it was bumped first and then recalled, for an order recalled once. */
  recall?: { bumpedAt: number; recalledAt: number };
}

/**
 * Stores completed orders of one line each in the data directory's database at their known
 * times, through the store's own write and ticket recorder as `storeTicketDay` does. Run
 * before the service starts or while it is stopped.
 */
export async function storeServedOrders(
  dataDirectory: string,
  orders: readonly ServedOrder[],
): Promise<void> {
  const steps: Step[] = [];
  for (const order of orders) {
    const base = {
      orderId: order.orderId,
      diningOption: order.diningOption,
      customer: { name: null, id: 'Table 1' },
      timestamp: localStamp(order.receivedAt),
    };
    const open = { ...base, items: [lineJson(order.orderId, false)], isCompleted: false, completedAt: null };
    const done = (at: number): JsonObject => ({
      ...base,
      items: [lineJson(order.orderId, true)],
      isCompleted: true,
      completedAt: localStamp(at),
    });
    steps.push({ at: order.receivedAt, kind: 'save', json: open });
    if (order.recall !== undefined) {
      steps.push({ at: order.recall.bumpedAt, kind: 'update', json: done(order.recall.bumpedAt) });
      steps.push({ at: order.recall.recalledAt, kind: 'update', json: open });
    }
    steps.push({ at: order.completedAt, kind: 'update', json: done(order.completedAt) });
  }
  await storeSteps(dataDirectory, steps, '');
}

function lineJson(orderId: string, isCompleted: boolean): ItemJson {
  return { id: `${orderId}-1`, name: 'Cheeseburger', quantity: 1, category: 'Mains', isCompleted };
}

// Each change written at its time, with the recorder's clock set to it.
async function storeSteps(dataDirectory: string, unsorted: readonly Step[], stations: string): Promise<void> {
  const steps = [...unsorted].sort((a, b) => a.at - b.at);
  const database = new DatabaseService(dataDirectory, createMemoryLogger().logger);
  await database.database();
  let now = 0;
  database.recordTickets(
    ticketRecorder(
      () => now,
      () => stations,
    ),
  );
  for (const step of steps) {
    now = step.at;
    const written = database.writeOrdersNow([{ kind: step.kind, order: Order.fromJson(step.json) }]);
    if (!written.written) {
      throw new Error(`the day's order could not be stored: ${written.reason}`);
    }
  }
  database.close();
}

function localStamp(epochMs: number): string {
  return DateTime.fromEpochMilliseconds(epochMs, false).toString();
}

// The same day on every run, so that the screenshots change only when the screen does.
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}
