// How the order database behaves with a year of a busy kitchen stored (100,000 orders):
// the listings the store and the history screen run, each with its index and with the scan
// it replaced (forced with NOT INDEXED; for the search, the scan of every row), and the rate
// of durable saves. Run with `npm run bench:db`. Prints figures and exits non-zero when an
// answer from an index differs from the scan's; asserts nothing about speed.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { DateTime } from '../src/shared/models/date-time.js';
import { Customer, Modifier, Order, OrderItem } from '../src/shared/models/order.js';
import { completed } from '../src/shared/models/order-changes.js';
import { createLogger } from '../src/server/platform/logger.js';
import {
  DATABASE_FILE_NAME,
  DatabaseService,
  indexedSearchQuery,
  searchQuery,
  SELECT_ACTIVE_ORDERS,
  SELECT_COMPLETED_ORDERS,
} from '../src/server/storage/order-database.js';
import type { OrderSearchTerms } from '../src/server/storage/order-database.js';
import { exitOnHelp } from '../scripts/script-usage.js';

// Imports are evaluated before this call, even the one written below it, but the call still comes
// before main, so a request for help can end the process before a year of orders is stored.
exitOnHelp(
  'Usage: npm run bench:db\n  Times the database listings with a year of orders stored, each by its index and by a scan, the report of a year of tickets, and the rate of durable saves.',
);
import { benchYearReport } from './ticket-report-bench.js';

const STORED_ORDERS = 100_000;
/**
 * The last 12 indexes, 99,988 to 99,999, stay open. Everything before them gets a completion time.
 */
const OPEN_ORDERS = 12;
const SAVES = 2_000;
const RUNS = 25;
const DAY_MS = 86_400_000;

const NAMES = ['Ana', 'Ben', 'Chloé', 'Dmitri', 'Emeka', 'Fatima', 'Grace', 'Hiro', null];
const DISHES = ['Burger', 'Caesar salad', 'Fries', 'Pad thai', 'Margherita', 'Lemonade'];

// A small deterministic generator, so every run stores the same orders.
let seed = 42;
/**
 * Each call advances the shared seed, so the data depends on the order and number of draws: adding
 * one anywhere shifts all values after it. From 42 the next seed is 1,250,496,027, which gives
 * about 0.582. The result is at least 0 and below 1.
 */
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
}
/**
 * Because random() stays below 1, the index stops at length - 1. An empty list would give
 * undefined in spite of the assertion.
 */
function pick<T>(values: readonly T[]): T {
  return values[Math.floor(random() * values.length)]!;
}

/**
 * Draws come in a fixed order: the number of items (1 to 5), then for each item its modifier, dish
 * and quantity, and last the customer's name and the order type. A null completedAt leaves the
 * order open.
 */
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
  // Tables run from 1 to 40. The text "table 3" therefore fits Table 3 and Tables 30 to 39, the 11
  // tables named in the search below.
  const customer = name === null ? Customer.guest() : new Customer(name, `Table ${1 + (index % 40)}`);
  const order: Order = new Order(
    `ORD-${String(index).padStart(6, '0')}`,
    DateTime.fromEpochMilliseconds(placedAt, index % 2 === 0),
    pick(['Dine in', 'Take out', 'Delivery']),
    customer,
    items,
  );
  return completedAt === null ? order : completed(order, DateTime.fromEpochMilliseconds(completedAt, false));
}

/**
 * Sorts a copy, so the caller's list keeps its order. With 25 runs this picks index 12, the true
 * middle; an even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * For synchronous work only: a promise returned by `run` would not be waited for, which is why
 * timeService has a loop of its own.
 */
function timeRuns(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return median(times);
}

interface Row {
  id: string;
  order_data: string;
}

/**
 * Replaces the first match only, and depends on the statement containing exactly "FROM orders".
 * Without that text the SQL comes back unchanged, and compare would time the same query against
 * itself.
 */
const notIndexed = (sql: string): string => sql.replace('FROM orders', 'FROM orders NOT INDEXED');
const everywhere = (text: string): OrderSearchTerms => ({
  customerNameTerm: text,
  orderIdTerm: text,
  customerIdTerm: text,
});

let differing = 0;
/**
 * Taken from benchYearReport and printed at the end. Unlike `differing`, it leaves the exit code
 * alone.
 */
let missedReportTargets = 0;

// One line per query: the indexed statement against the scan, both reading their rows, and
// whether they return the same rows in the same order.
function compare(label: string, indexed: () => Row[], scan: () => Row[], target: number | null): void {
  // Comparing the serialized rows checks their contents and their order at once. It also runs both
  // queries once before either is timed.
  const same = JSON.stringify(indexed()) === JSON.stringify(scan());
  if (!same) {
    differing += 1;
  }
  const indexedMs = timeRuns(indexed);
  const scanMs = timeRuns(scan);
  // A scan of 30 ms against an indexed 1.5 ms gives 20. The target is checked against the
  // unrounded ratio, so 19.6 prints as 20× and still counts as missed for a target of 20.
  const ratio = scanMs / indexedMs;
  console.log(
    `| ${label.padEnd(34)} | ${String(indexed().length).padStart(6)} | ${indexedMs.toFixed(3).padStart(9)} | ${scanMs.toFixed(3).padStart(9)} | ${`${ratio.toFixed(0)}×`.padStart(7)} | ${target === null ? '—'.padEnd(10) : `≥ ${target}× ${ratio >= target ? 'met' : 'MISSED'}`.padEnd(10)} | ${same ? 'identical' : 'DIFFERENT'} |`,
  );
}

/**
 * Times the service's own methods, so the figure covers everything up to the finished orders and
 * not just the SQL. The count printed is that of the last run.
 */
async function timeService(label: string, run: () => Promise<unknown[]>): Promise<void> {
  const times: number[] = [];
  let count = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    count = (await run()).length;
    times.push(performance.now() - started);
  }
  console.log(
    `${label.padEnd(44)} ${median(times).toFixed(2).padStart(8)} ms median (${count} orders, read back whole)`,
  );
}

/**
 * The steps build on each other: fill the database, turn it back to version 1, time the upgrade on
 * reopening, compare queries on that connection, then measure saves. The saves come last because
 * they add open orders, which would change the listings timed before them.
 */
async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'kds-bench-'));
  const logger = createLogger({ level: 'warn' });
  const service = new DatabaseService(directory, logger);
  try {
    const now = Date.now();
    const yearAgo = now - 365 * DAY_MS;
    // One order every 315,360 ms, a little over five minutes. The 12 open orders therefore fall
    // within roughly the last 63 minutes.
    const spacing = (365 * DAY_MS) / STORED_ORDERS;

    // Filled through saveOrder, inside one transaction so that filling takes seconds.
    const filling = await service.database();
    let started = performance.now();
    filling.exec('BEGIN');
    for (let index = 0; index < STORED_ORDERS; index += 1) {
      const placedAt = Math.floor(yearAgo + index * spacing);
      const open = index >= STORED_ORDERS - OPEN_ORDERS;
      // Completion follows 5 to just under 30 minutes after placing. The last completed order was
      // placed about 68 minutes ago, so no completion lies in the future.
      const completedAt = open ? null : placedAt + 300_000 + Math.floor(random() * 1_500_000);
      await service.saveOrder(makeOrder(index, placedAt, completedAt));
    }
    filling.exec('COMMIT');
    const fileMb = statSync(join(directory, DATABASE_FILE_NAME)).size / 1e6;
    console.log(
      `stored ${STORED_ORDERS} orders in ${((performance.now() - started) / 1000).toFixed(1)} s (${fileMb.toFixed(0)} MB file)`,
    );
    // Back to a file of version 1, as the service wrote it before the indexes, to time the
    // upgrade at its first open.
    service.close();
    const older = new Database(join(directory, DATABASE_FILE_NAME));
    // The user_version makes the next open run the upgrade, so what the later versions added has
    // to be gone first. A schema step added to the service needs undoing here too. The statistics
    // table itself stays and is only emptied.
    older.exec(`DROP TRIGGER order_search_after_insert; DROP TRIGGER order_search_after_update;
      DROP TABLE order_search; DROP TABLE order_search_pending;
      DROP INDEX orders_by_state_and_timestamp; DROP INDEX orders_by_state_and_completion;
      DROP TABLE tickets; DELETE FROM statistics; DROP INDEX statistics_by_date;
      PRAGMA user_version = 1`);
    older.close();
    started = performance.now();
    // Opens the file again after the close above, so the time covers both opening and upgrading.
    // The statements below are prepared on this connection.
    const connection = await service.database();
    console.log(
      `upgraded the file of ${STORED_ORDERS} orders at open (indexes, search index, tickets backfilled) in ${((performance.now() - started) / 1000).toFixed(2)} s`,
    );

    const dayStart = new Date(yearAgo + 180 * DAY_MS);
    dayStart.setHours(0, 0, 0, 0);
    const start = DateTime.fromEpochMilliseconds(dayStart.getTime(), false);
    // The last millisecond of the day, 86,399,999 ms after its start, so that the next midnight is
    // left out.
    const end = DateTime.fromEpochMilliseconds(dayStart.getTime() + DAY_MS - 1, false);

    const active = connection.prepare<[number], Row>(SELECT_ACTIVE_ORDERS);
    const activeScan = connection.prepare<[number], Row>(notIndexed(SELECT_ACTIVE_ORDERS));
    // Inside this block the name hides the imported `completed` function, which makeOrder still
    // uses.
    const completed = connection.prepare<[number, number, number], Row>(SELECT_COMPLETED_ORDERS);
    const completedScan = connection.prepare<[number, number, number], Row>(
      notIndexed(SELECT_COMPLETED_ORDERS),
    );
    const day = [1, start.epochMilliseconds, end.epochMilliseconds] as const;
    // Returns the indexed query and the scan as a pair, in the order compare takes them. Both are
    // prepared here, outside the timing. A text the index cannot answer throws, since there would
    // be nothing to compare.
    const search = (text: string) => {
      const indexedQuery = indexedSearchQuery(everywhere(text));
      if (indexedQuery === null) {
        throw new Error(`"${text}" is not answered from the index`);
      }
      const scanQuery = searchQuery(everywhere(text));
      const indexedStatement = connection.prepare<string[], Row>(indexedQuery.sql);
      const scanStatement = connection.prepare<string[], Row>(scanQuery.sql);
      return [
        () => indexedStatement.all(...indexedQuery.args),
        () => scanStatement.all(...scanQuery.args),
      ] as const;
    };

    console.log(`\n${RUNS} runs each, median ms:\n`);
    console.log(
      '| query                              |   rows |   indexed |      scan |   ratio | target     | answers   |',
    );
    console.log(
      '| ---------------------------------- | -----: | --------: | --------: | ------: | ---------- | --------- |',
    );
    compare(
      'open orders',
      () => active.all(0),
      () => activeScan.all(0),
      20,
    );
    compare(
      'one day of history',
      () => completed.all(...day),
      () => completedScan.all(...day),
      20,
    );
    // Eleven order ids contain this text: ORD-004711 and ORD-047110 to ORD-047119.
    compare('search "04711" (5 characters)', ...search('04711'), 10);
    // Terms found in a large part of the year: most of the time goes into the rows found.
    compare('search "CHLOÉ" (a common name)', ...search('CHLOÉ'), null);
    compare('search "table 3" (11 tables of 40)', ...search('table 3'), null);
    console.log('');

    await timeService('getActiveOrders', () => service.getActiveOrders());
    await timeService('getCompletedOrders (one day)', () => service.getCompletedOrders({ start, end }));
    await timeService('searchOrders "04711" as all three terms', () =>
      service.searchOrders(everywhere('04711')),
    );
    await timeService('searchOrders "CHLOÉ" as all three terms', () =>
      service.searchOrders(everywhere('CHLOÉ')),
    );

    // The report continues the same random sequence, so the draws it makes also shape the orders
    // created for the save test below.
    missedReportTargets = benchYearReport(connection, service, random);
    console.log('');

    // Durable saves, one transaction each, as the store makes them.
    const fresh = Array.from({ length: SAVES }, (_, i) => makeOrder(STORED_ORDERS + i, now, null));
    // The orders are built before the clock starts. Their ids begin at ORD-100000, past the stored
    // year, so each save adds a new order instead of replacing one.
    started = performance.now();
    for (const order of fresh) {
      await service.saveOrder(order);
    }
    const serviceRate = SAVES / ((performance.now() - started) / 1000);

    // Kept in the same directory as the service's file, so both rates come from the same disk.
    // This table has no further indexes or triggers.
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
    // Serialized ahead of the timing, so the bare rate measures the inserts alone. The values
    // follow the column order of the statement above.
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
    // Below 1 means saveOrder is slower: 400 orders/s against 500 rows/s prints 0.80.
    console.log(
      `ratio saveOrder / bare                       ${(serviceRate / bareRate).toFixed(2).padStart(8)}`,
    );
  } finally {
    // The connection is closed before its directory is removed, also when a step above has thrown.
    service.close();
    rmSync(directory, { recursive: true, force: true });
  }
  if (differing > 0) {
    // Setting exitCode instead of exiting at once lets the message about report targets still be
    // printed.
    console.error(`${differing} queries answered differently with their index`);
    process.exitCode = 1;
  }
  if (missedReportTargets > 0) {
    console.error(`${missedReportTargets} report queries missed their target`);
  }
}

await main();
