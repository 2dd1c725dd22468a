/*
 * Checks how the service opens database files of older versions and whether its queries use the
 * intended indexes. Old files are written with a bare connection, which works because building the
 * service does not yet open the file. The upgrade then runs on the first call that needs the
 * database, and the tests look at the schema, the log and the search results. A second connection
 * holding the write lock, or a file mode without write permission, makes the upgrade or the
 * indexing fail while reads go on.
 */
import { completed } from '../../shared/models/order-changes.js';
import { chmodSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { searchEverywhere } from '../../../test/order-fixtures.js';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../shared/models/date-time.js';
import { Customer, Order, OrderItem } from '../../shared/models/order.js';
import { createMemoryLogger } from '../platform/logger.js';
import type { LogEntry } from '../platform/logger.js';
import {
  DATABASE_FILE_NAME,
  DatabaseService,
  indexedSearchQuery,
  SELECT_ACTIVE_ORDERS,
  SELECT_COMPLETED_ORDERS,
} from './order-database.js';

function makeOrder(orderId: string, name: string | null, completedAt?: string): Order {
  const order = new Order(
    orderId,
    DateTime.parse('2024-05-01T12:00:00.000'),
    'Dine in',
    name === null ? Customer.guest() : new Customer(name, 'Table 7'),
    [new OrderItem('1', 'Burger', 1, '', [], 'Mains')],
  );
  return completedAt === undefined ? order : completed(order, DateTime.parse(completedAt));
}

const ids = (orders: Order[]): string[] => orders.map((order) => order.orderId);

const temporaryDirectory = useTemporaryDirectory();
let directory: string;
let entries: LogEntry[];
let service: DatabaseService;

beforeEach(() => {
  directory = temporaryDirectory();
  const memory = createMemoryLogger();
  entries = memory.entries;
  service = new DatabaseService(directory, memory.logger);
});

afterEach(() => {
  service.close();
});

/**
 * Filters `entries` at call time, so emptying that array beforehand limits a check to what was
 * logged since.
 */
const messages = (level: string): string[] =>
  entries.filter((entry) => entry.level === level).map((entry) => entry.msg);

/** A file as the service wrote it before the indexes, with `version` recorded. */
function writeOldFile(version: number, orders: Order[]): void {
  // Has to run before the service opens the file, since `CREATE TABLE orders` fails on a table
  // that exists.
  const file = new Database(join(directory, DATABASE_FILE_NAME));
  file.pragma('journal_mode = WAL');
  file.exec(`CREATE TABLE orders (
    id TEXT PRIMARY KEY, order_data TEXT NOT NULL, timestamp INTEGER NOT NULL,
    is_completed INTEGER NOT NULL, completed_at INTEGER)`);
  file.exec(`CREATE TABLE statistics (
    id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT NOT NULL, orders_count INTEGER NOT NULL,
    avg_completion_time INTEGER NOT NULL)`);
  const insert = file.prepare('INSERT INTO orders VALUES (?, ?, ?, ?, ?)');
  for (const order of orders) {
    insert.run(
      order.orderId,
      JSON.stringify(order.toJson()),
      order.timestamp.epochMilliseconds,
      order.isCompleted ? 1 : 0,
      order.completedAt?.epochMilliseconds ?? null,
    );
  }
  file.pragma(`user_version = ${version}`);
  file.close();
}

function schemaNames(connection: Database.Database): string[] {
  // Leaves out SQLite's own objects, such as the automatic index behind `id TEXT PRIMARY KEY` and
  // the `sqlite_sequence` table behind AUTOINCREMENT.
  return connection
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all();
}

/**
 * One completed order among three gives the upgrade test its counts: 1 ticket time recorded, 3
 * orders indexed. The null name makes A-102 a guest order.
 */
const OLD_ORDERS = [
  makeOrder('A-100', 'Chloé'),
  makeOrder('A-101', 'Ben', '2024-05-01T12:30:00.000'),
  makeOrder('A-102', null),
];

describe('opening a file of an older version', () => {
  it.each([
    ['1', 1],
    ['0, made before the version was recorded', 0],
  ])(
    'upgrades a file of version %s in place: indexes, search index, its orders indexed',
    async (_case, version) => {
      writeOldFile(version, OLD_ORDERS);
      const connection = await service.database();
      expect(connection.pragma('user_version', { simple: true })).toBe(3);
      // FTS5 keeps `order_search` in the tables ending in `_config`, `_data`, `_docsize` and
      // `_idx`. With no `_content` table among them, the index stores no copy of the indexed text.
      expect(schemaNames(connection)).toEqual([
        'order_search',
        'order_search_after_insert',
        'order_search_after_update',
        'order_search_config',
        'order_search_data',
        'order_search_docsize',
        'order_search_idx',
        'order_search_pending',
        'orders',
        'orders_by_state_and_completion',
        'orders_by_state_and_timestamp',
        'statistics',
        'statistics_by_date',
        'status_outbox',
        'status_outbox_by_state_and_order',
        'ticket_days',
        'tickets',
        'tickets_by_completion',
      ]);
      expect(messages('info')).toEqual([
        'Recorded ticket times of 1 stored orders',
        expect.stringMatching(/^Indexed 3 stored orders for search in \d+\.\d\d s$/),
      ]);
      // The completed order has its ticket, and its day its row.
      expect(service.tickets().get('A-101')?.completedAt).toBe(OLD_ORDERS[1]?.completedAt?.epochMilliseconds);
      // SQLite's own `LIKE` folds case for ASCII alone, so finding `Chloé` by `CHLOÉ` needs more
      // than that.
      expect(ids(await service.searchOrders(searchEverywhere('CHLOÉ')))).toEqual(['A-100']);
      expect(ids(await service.getActiveOrders())).toEqual(['A-100', 'A-102']);
      expect(messages('error')).toEqual([]);
    },
  );

  it('upgrades a file of version 2 in place, whose completed order then keeps its row when its ID is used again', async () => {
    writeOldFile(2, [makeOrder('R1', 'Chloé', '2024-05-01T12:30:00.000')]);
    const connection = await service.database();
    expect(connection.pragma('user_version', { simple: true })).toBe(3);
    const next = new Order('R1', DateTime.parse('2024-05-02T12:00:00.000'), 'Dine in', Customer.guest(), [
      new OrderItem('1', 'Steak', 1, '', [], 'Mains'),
    ]);
    expect(service.saveOrderNow(next)).toEqual({ written: true });
    // The earlier row's key is the ID, `@` and its placement time in UTC. With a local zone of UTC
    // that is `R1@2024-05-01T12:00:00.000Z`; month 4 is May, as `Date` counts from 0.
    const earlierKey = `R1@${new Date(2024, 4, 1, 12).toISOString()}`;
    expect(connection.prepare('SELECT id FROM orders ORDER BY rowid').pluck().all()).toEqual([
      earlierKey,
      'R1',
    ]);
    const span = { start: DateTime.parse('2024-05-01'), end: DateTime.parse('2024-05-03') };
    // The span covers the earlier order's completion. It comes back as `R1`, not under its new row
    // key, so `orderId` and the `id` column differ for this row.
    expect(ids(await service.getCompletedOrders(span))).toEqual(['R1']);
    expect((await service.getOrderById('R1'))?.items.map((item) => item.name)).toEqual(['Steak']);
    expect(ids(await service.searchOrders(searchEverywhere('r1')))).toEqual(['R1', 'R1']);
  });

  it('indexes a file once: a later open finds the index in place', async () => {
    writeOldFile(1, OLD_ORDERS);
    await service.database();
    service.close();
    // Emptied in place: the logger goes on filling this same array, which a new array assigned to
    // `entries` would miss.
    entries.length = 0;
    await service.database();
    expect(messages('info')).toEqual([]);
    expect(ids(await service.searchOrders(searchEverywhere('a-10')))).toEqual(['A-100', 'A-101', 'A-102']);
  });

  it('reads a file it cannot upgrade now (held by another process) and upgrades it at a later open', async () => {
    writeOldFile(1, OLD_ORDERS);
    const other = new Database(join(directory, DATABASE_FILE_NAME));
    // Takes the write lock at once. In WAL mode readers go on, so the upgrade fails while the
    // reads below succeed.
    other.exec('BEGIN IMMEDIATE');
    try {
      expect(ids(await service.getActiveOrders())).toEqual(['A-100', 'A-102']);
      expect(ids(await service.searchOrders(searchEverywhere('chlo')))).toEqual(['A-100']);
      // One line for two reads: the failed upgrade is not tried again while the connection stays
      // open.
      expect(messages('error')).toEqual(['Error upgrading database: SqliteError: database is locked']);
      expect((await service.database()).pragma('user_version', { simple: true })).toBe(1);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    // The upgrade belongs to opening the file, so the service has to close its connection before
    // it can try again.
    service.close();
    const connection = await service.database();
    expect(connection.pragma('user_version', { simple: true })).toBe(3);
    expect(ids(await service.searchOrders(searchEverywhere('chlo')))).toEqual(['A-100']);
  });

  it('searches an upgraded file while another process holds it, finding the orders not yet indexed', async () => {
    await service.saveOrder(makeOrder('A-100', 'Chloé'));
    service.close();
    const other = new Database(join(directory, DATABASE_FILE_NAME));
    other.exec('BEGIN IMMEDIATE');
    try {
      expect(ids(await service.searchOrders(searchEverywhere('chlo')))).toEqual(['A-100']);
      expect(new Set(messages('error'))).toEqual(
        new Set(['Error indexing orders for search: SqliteError: database is locked']),
      );
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
  });
});

// File modes bind no one running as root, so there this cannot be tried.
describe.skipIf(process.getuid?.() === 0)('a file the service may not write', () => {
  it.each([
    [
      'of version 1, left as it is',
      1,
      ['Error upgrading database: SqliteError: attempt to write a readonly database'],
    ],
    [
      'of version 2, its latest orders found though not indexed',
      2,
      ['Error indexing orders for search: SqliteError: attempt to write a readonly database'],
    ],
  ])('opens for reading: %s', async (_case, version, expectedErrors) => {
    if (version === 1) {
      writeOldFile(1, OLD_ORDERS);
    } else {
      // Saved but not searched, so indexing them is still to be done when the file becomes
      // read-only.
      for (const order of OLD_ORDERS) {
        await service.saveOrder(order);
      }
      service.close();
    }
    // Follows the close, because a file descriptor already open for writing keeps that right after
    // `chmod`.
    chmodSync(join(directory, DATABASE_FILE_NAME), 0o444);
    expect(ids(await service.getActiveOrders())).toEqual(['A-100', 'A-102']);
    expect(ids(await service.searchOrders(searchEverywhere('chlo')))).toEqual(['A-100']);
    expect(new Set(messages('error'))).toEqual(new Set(expectedErrors));
  });
});

describe('the queries use their indexes', () => {
  it.each([
    [
      'the open orders',
      SELECT_ACTIVE_ORDERS,
      [0],
      /USING INDEX orders_by_state_and_timestamp \(is_completed=\?\)/,
    ],
    [
      'a history range',
      SELECT_COMPLETED_ORDERS,
      [1, 0, 1],
      /USING INDEX orders_by_state_and_completion \(is_completed=\? AND completed_at>\? AND completed_at<\?\)/,
    ],
    [
      'a search',
      indexedSearchQuery(searchEverywhere('chloé'))?.sql ?? '',
      indexedSearchQuery(searchEverywhere('chloé'))?.args ?? [],
      /USING INTEGER PRIMARY KEY \(rowid=\?\).*SCAN order_search VIRTUAL TABLE/,
    ],
  ])('%s: no scan of the orders, no sort', async (_case, sql, args, expected) => {
    const connection = await service.database();
    // The values are bound because better-sqlite3 rejects a statement with missing parameters,
    // even one that is merely explained. Joining the steps lets one pattern span several of them,
    // as the search case does.
    const plan = connection
      .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...args)
      .map((row) => row.detail)
      .join(' | ');
    expect(plan).toMatch(expected);
    // `SCAN order_search` does not match the first alternative, so scanning the search index is
    // allowed. `TEMP B-TREE` is how SQLite reports a separate sort.
    expect(plan).not.toMatch(/SCAN orders|TEMP B-TREE/);
  });
});
