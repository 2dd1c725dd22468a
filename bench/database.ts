// How the order database behaves with a year of a busy kitchen stored (100,000 orders):
// the listings the store and the history screen run, and the rate of durable saves.
// Run with `npm run bench:db`. Prints figures; asserts nothing about speed.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { DateTime } from '../src/shared/models/date-time.js';
import { Customer, Modifier, Order, OrderItem } from '../src/shared/models/order.js';
import { createLogger } from '../src/server/platform/logger.js';
import { DATABASE_FILE_NAME, DatabaseService } from '../src/server/services/database-service.js';

const STORED_ORDERS = 100_000;
const OPEN_ORDERS = 12;
const SAVES = 2_000;
const RUNS = 25;
const DAY_MS = 86_400_000;

const NAMES = ['Ana', 'Ben', 'Chloé', 'Dmitri', 'Emeka', 'Fatima', 'Grace', 'Hiro', null];
const DISHES = ['Burger', 'Caesar salad', 'Fries', 'Pad thai', 'Margherita', 'Lemonade'];

// A small deterministic generator, so every run stores the same orders.
let seed = 42;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
}
function pick<T>(values: readonly T[]): T {
  return values[Math.floor(random() * values.length)]!;
}

function makeOrder(index: number, placedAt: number, completedAt: number | null): Order {
  const items = Array.from({ length: 1 + Math.floor(random() * 5) }, (_, line) => {
    const modifiers = random() < 0.5 ? [new Modifier(`m${line}`, 'No onions', 'g1', 'Extras')] : [];
    return new OrderItem(
      `${index}-${line}`,
      pick(DISHES),
      1 + Math.floor(random() * 3),
      '',
      modifiers,
      'Mains',
    );
  });
  const name = pick(NAMES);
  const customer = name === null ? Customer.guest() : new Customer(name, `Table ${1 + (index % 40)}`);
  const order = new Order(
    `ORD-${String(index).padStart(6, '0')}`,
    DateTime.fromEpochMilliseconds(placedAt, index % 2 === 0),
    pick(['Dine in', 'Take out', 'Delivery']),
    customer,
    items,
  );
  if (completedAt !== null) {
    order.markAsCompleted(DateTime.fromEpochMilliseconds(completedAt, false));
  }
  return order;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timeIt(label: string, run: () => Promise<unknown[]>): Promise<void> {
  const times: number[] = [];
  let count = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    count = (await run()).length;
    times.push(performance.now() - started);
  }
  const worst = Math.max(...times);
  console.log(
    `${label.padEnd(44)} ${median(times).toFixed(2).padStart(8)} ms median, ${worst.toFixed(2).padStart(8)} ms worst (${count} orders)`,
  );
}

async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'kds-bench-'));
  const logger = createLogger({ level: 'warn' });
  const service = new DatabaseService(directory, logger);
  try {
    const now = Date.now();
    const yearAgo = now - 365 * DAY_MS;
    const spacing = (365 * DAY_MS) / STORED_ORDERS;

    // Filled through saveOrder, inside one transaction so that filling takes seconds.
    const connection = await service.database();
    let started = performance.now();
    connection.exec('BEGIN');
    for (let index = 0; index < STORED_ORDERS; index += 1) {
      const placedAt = Math.floor(yearAgo + index * spacing);
      const open = index >= STORED_ORDERS - OPEN_ORDERS;
      const completedAt = open ? null : placedAt + 300_000 + Math.floor(random() * 1_500_000);
      await service.saveOrder(makeOrder(index, placedAt, completedAt));
    }
    connection.exec('COMMIT');
    const fileMb = statSync(join(directory, DATABASE_FILE_NAME)).size / 1e6;
    console.log(
      `stored ${STORED_ORDERS} orders in ${((performance.now() - started) / 1000).toFixed(1)} s (${fileMb.toFixed(0)} MB file)`,
    );

    const dayStart = new Date(yearAgo + 180 * DAY_MS);
    dayStart.setHours(0, 0, 0, 0);
    const start = DateTime.fromEpochMilliseconds(dayStart.getTime(), false);
    const end = DateTime.fromEpochMilliseconds(dayStart.getTime() + DAY_MS - 1, false);

    await timeIt('getActiveOrders', () => service.getActiveOrders());
    await timeIt('getCompletedOrders (one day)', () => service.getCompletedOrders({ start, end }));
    await timeIt('searchOrders "04711" as all three terms', () =>
      service.searchOrders({ customerNameTerm: '04711', orderIdTerm: '04711', customerIdTerm: '04711' }),
    );
    await timeIt('searchOrders "CHLOÉ" as all three terms', () =>
      service.searchOrders({ customerNameTerm: 'CHLOÉ', orderIdTerm: 'CHLOÉ', customerIdTerm: 'CHLOÉ' }),
    );

    // Durable saves, one transaction each, as the store makes them.
    const fresh = Array.from({ length: SAVES }, (_, i) => makeOrder(STORED_ORDERS + i, now, null));
    started = performance.now();
    for (const order of fresh) {
      await service.saveOrder(order);
    }
    const serviceRate = SAVES / ((performance.now() - started) / 1000);

    const bare = new Database(join(directory, 'bare.db'));
    bare.pragma('busy_timeout = 5000');
    bare.pragma('journal_mode = WAL');
    bare.pragma('synchronous = FULL');
    bare.exec(
      'CREATE TABLE orders (id TEXT PRIMARY KEY, order_data TEXT NOT NULL, timestamp INTEGER NOT NULL, is_completed INTEGER NOT NULL, completed_at INTEGER)',
    );
    const insert = bare.prepare(
      'INSERT OR REPLACE INTO orders (id, order_data, timestamp, is_completed, completed_at) VALUES (?, ?, ?, ?, ?)',
    );
    const rows = fresh.map((order) => [
      order.orderId,
      JSON.stringify(order.toJson()),
      order.timestamp.epochMilliseconds,
      0,
      null,
    ]);
    started = performance.now();
    for (const row of rows) {
      insert.run(...row);
    }
    const bareRate = SAVES / ((performance.now() - started) / 1000);
    bare.close();

    console.log(
      `saveOrder                                    ${serviceRate.toFixed(0).padStart(8)} orders/s`,
    );
    console.log(`bare better-sqlite3 insert, same pragmas     ${bareRate.toFixed(0).padStart(8)} rows/s`);
    console.log(
      `ratio saveOrder / bare                       ${(serviceRate / bareRate).toFixed(2).padStart(8)}`,
    );
  } finally {
    service.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

await main();
