/*
 * Exercises the database service on a real file in a fresh temporary directory for each test:
 * opening, locking, saving, listing, searching, clearing and failing. Expected rows are read, and
 * unreadable ones planted, through `rawRows` and `insertRaw`, which use the service's own
 * connection but bypass its reading and writing code. Log lines are part of what is checked, so
 * the tests read them from the in-memory logger. The service takes its time from the variable
 * `now`, which stands still until a test moves it, while SQLite's busy timeout runs on real time.
 */
import { completed, recalled } from '../../shared/models/order-changes.js';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { searchEverywhere } from '../../../test/order-fixtures.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../shared/models/date-time.js';
import { Customer, Order, OrderItem } from '../../shared/models/order.js';
import { createMemoryLogger } from '../platform/logger.js';
import type { LogEntry } from '../platform/logger.js';
import { DatabaseReadError } from './database-errors.js';
import { BUSY_TIMEOUT_MS, DATABASE_FILE_NAME, DatabaseService } from './order-database.js';
import { PROBE_INTERVAL_MS } from './write-gate.js';

/**
 * Item IDs count from 1. Timestamps without a zone, like the default, are read as local time,
 * which is why expected values are built with `new Date(2024, 4, 1, 12)` rather than `Date.UTC`.
 */
function makeOrder(
  orderId: string,
  options: { timestamp?: string; customer?: Customer; completedAt?: string; items?: string[] } = {},
): Order {
  const items = (options.items ?? ['Burger']).map(
    (name, index) => new OrderItem(String(index + 1), name, 1, '', [], 'Mains'),
  );
  const order = new Order(
    orderId,
    DateTime.parse(options.timestamp ?? '2024-05-01T12:00:00.000'),
    'Dine in',
    options.customer ?? Customer.guest(),
    items,
  );
  return options.completedAt === undefined ? order : completed(order, DateTime.parse(options.completedAt));
}

const ids = (orders: Order[]): string[] => orders.map((order) => order.orderId);

interface RawRow {
  id: string;
  order_data: string;
  timestamp: number;
  is_completed: number;
  completed_at: number | null;
}

let directory: string;
let service: DatabaseService;
let entries: LogEntry[];
/**
 * Milliseconds of the service's clock. The service gets a function that reads this variable, so a
 * change in a test takes effect at its next look at the clock.
 */
let now: number;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kds-db-'));
  const memory = createMemoryLogger();
  entries = memory.entries;
  now = 0;
  service = new DatabaseService(directory, memory.logger, { clock: () => now });
});

afterEach(() => {
  // Closing comes first, as some platforms refuse to delete an open file. `force` covers the tests
  // that have already removed the directory.
  service.close();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Gives the rows in rowid order, which follows insertion. Going through the service's connection
 * also opens the file if that has not happened yet.
 */
async function rawRows(): Promise<RawRow[]> {
  const connection = await service.database();
  return connection.prepare<[], RawRow>('SELECT * FROM orders ORDER BY rowid').all();
}

async function insertRaw(row: RawRow): Promise<void> {
  const connection = await service.database();
  connection
    .prepare('INSERT INTO orders VALUES (@id, @order_data, @timestamp, @is_completed, @completed_at)')
    .run(row);
}

const errors = (): string[] => entries.filter((entry) => entry.level === 'error').map((entry) => entry.msg);

describe('opening the file', () => {
  it('creates both tables exactly as given, in WAL mode with full sync', async () => {
    const connection = await service.database();
    const tables = connection
      .prepare<[], { name: string; sql: string }>(
        "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name IN ('orders', 'statistics') ORDER BY name",
      )
      .all();
    expect(tables.map((table) => table.sql.replace(/\s+/g, ' '))).toEqual([
      'CREATE TABLE orders ( id TEXT PRIMARY KEY, order_data TEXT NOT NULL, timestamp INTEGER NOT NULL, is_completed INTEGER NOT NULL, completed_at INTEGER )',
      'CREATE TABLE statistics ( id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT NOT NULL, orders_count INTEGER NOT NULL, avg_completion_time INTEGER NOT NULL )',
    ]);
    expect(existsSync(join(directory, DATABASE_FILE_NAME))).toBe(true);
    expect(connection.pragma('user_version', { simple: true })).toBe(3);
  });

  it('keeps full sync and the orders when the file is opened again', async () => {
    await service.saveOrder(makeOrder('A1'));
    service.close();
    // A second service shares nothing with the first but the file. WAL mode is recorded in the
    // file, whereas `synchronous` (2 is FULL) and `busy_timeout` belong to a connection and so are
    // checked on a new one.
    const reopened = new DatabaseService(directory, createMemoryLogger().logger);
    const connection = await reopened.database();
    expect(connection.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(connection.pragma('synchronous', { simple: true })).toBe(2);
    expect(connection.pragma('busy_timeout', { simple: true })).toBe(BUSY_TIMEOUT_MS);
    expect(ids(await reopened.getActiveOrders())).toEqual(['A1']);
    reopened.close();
  });

  // The writes are wrapped in functions because the table is built before `beforeEach` has created
  // a service.
  it.each([
    ['saveOrderNow', 'Error saving order: ', () => service.saveOrderNow(makeOrder('A2'))],
    ['updateOrderNow', 'Error updating order: ', () => service.updateOrderNow(makeOrder('A1'))],
  ])('%s says why it failed while another connection holds the file locked', async (_case, line, write) => {
    await service.saveOrder(makeOrder('A1'));
    const other = new Database(join(directory, DATABASE_FILE_NAME));
    other.exec('BEGIN EXCLUSIVE');
    try {
      expect(write()).toEqual({ written: false, reason: 'database is locked' });
      // A lock held by another connection brings a second line naming what failed, which the full
      // file in the next test does not.
      expect(errors()).toEqual([
        `${line}SqliteError: database is locked`,
        expect.stringMatching(/^What failed: writing to the database: database is locked/),
      ]);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    // The failed write has closed the gate, so releasing the lock is not enough: a write is let
    // through again once the probe interval has passed on the service's clock.
    now += PROBE_INTERVAL_MS;
    expect(write()).toEqual({ written: true });
  });

  it('logs a lasting failure (a full file) once when it starts and once when it ends', async () => {
    await service.saveOrder(makeOrder('A1'));
    const connection = await service.database();
    // Caps the file at its present size, so a write that needs another page fails as it would on a
    // full disk.
    connection.pragma(`max_page_count = ${Number(connection.pragma('page_count', { simple: true }))}`);
    const big = (orderId: string) =>
      makeOrder(orderId, {
        items: Array.from({ length: 100 }, (_, index) => `Dish ${index} ${'x'.repeat(300)}`),
      });
    // The last result is checked alone, as early saves may still find free pages. `now` stands
    // still throughout, and 40 attempts leave one error line.
    const results = Array.from({ length: 40 }, (_, index) => service.saveOrderNow(big(`F${index}`)));
    expect(results.at(-1)).toEqual({ written: false, reason: 'database or disk is full' });
    expect(errors()).toEqual(['Error saving order: SqliteError: database or disk is full']);
    connection.pragma('max_page_count = 1000000');
    // An explicit probe does not wait for the interval: `now` is still 0. Its success lets the
    // next save through, and the two successes together log the recovery once.
    expect(service.probeWriteNow()).toEqual({ written: true });
    expect(service.saveOrderNow(big('F-after')).written).toBe(true);
    expect(entries.filter((e) => e.msg === 'Database writes succeed again')).toHaveLength(1);
  });

  it('fails further writes at once under a lock, lets one through every probe interval without waiting, and opens when one succeeds', async () => {
    await service.saveOrder(makeOrder('A1'));
    const other = new Database(join(directory, DATABASE_FILE_NAME));
    other.exec('BEGIN EXCLUSIVE');
    // Measures real time, because the busy timeout is waited out inside SQLite and not on the
    // service's clock.
    const timed = (write: () => unknown) => {
      const started = performance.now();
      const result = write();
      return { result, ms: performance.now() - started };
    };
    const locked = { written: false, reason: 'database is locked' };
    try {
      // The first waits out the busy timeout; the next fail at once, probes included.
      expect(timed(() => service.saveOrderNow(makeOrder('A2'))).ms).toBeGreaterThanOrEqual(BUSY_TIMEOUT_MS);
      // `now` has not moved since the failure, so these are refused without waiting. Half the
      // timeout leaves room for a slow machine and still tells a refusal from a wait.
      for (let index = 0; index < 5; index += 1) {
        const refused = timed(() => service.updateOrderNow(makeOrder('A1')));
        expect(refused.result).toEqual(locked);
        expect(refused.ms).toBeLessThan(BUSY_TIMEOUT_MS / 2);
      }
      // One interval on, this write is let through, but it has to find the lock without waiting
      // for it; otherwise each probe would block the process for the whole timeout, since
      // better-sqlite3 is synchronous.
      now += PROBE_INTERVAL_MS;
      const probe = timed(() => service.saveOrderNow(makeOrder('A3')));
      expect(probe.result).toEqual(locked);
      expect(probe.ms).toBeLessThan(BUSY_TIMEOUT_MS / 2);
      // Reads go on meanwhile.
      expect(ids(await service.getActiveOrders())).toEqual(['A1']);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    // The lock is gone, yet the write is refused: the failed probe for A3 restarted the interval
    // and no time has passed since.
    expect(service.saveOrderNow(makeOrder('A4'))).toEqual(locked);
    now += PROBE_INTERVAL_MS;
    expect(service.saveOrderNow(makeOrder('A5'))).toEqual({ written: true });
    // A5 was the probe that succeeded. A6 follows at the same `now`, so it shows that the gate is
    // open and not that another interval has passed.
    expect(service.saveOrderNow(makeOrder('A6'))).toEqual({ written: true });
    // Refused writes are not kept for later: A2, A3 and A4 are absent.
    expect((await rawRows()).map((row) => row.id)).toEqual(['A1', 'A5', 'A6']);
    const connection = await service.database();
    expect(connection.pragma('busy_timeout', { simple: true })).toBe(BUSY_TIMEOUT_MS);
  });

  it('gives operations that start together the one connection', async () => {
    const [first, second] = await Promise.all([service.database(), service.database()]);
    expect(first).toBe(second);
  });
});

describe('saveOrder and updateOrder', () => {
  // Fractions of a millisecond are rounded down, also below zero: 999.999 ms gives 999, and half a
  // millisecond before 1970 is -0.5, which gives -1 where cutting off the fraction would give 0.
  it.each([
    ['local', '2024-03-10T01:59:59.999999', new Date(2024, 2, 10, 1, 59, 59, 999).getTime()],
    ['UTC', '2024-03-10T06:59:59.999999Z', Date.UTC(2024, 2, 10, 6, 59, 59, 999)],
    ['before 1970', '1969-12-31T23:59:59.999500Z', -1],
  ])('stores a %s timestamp as whole epoch milliseconds', async (_kind, text, expected) => {
    await service.saveOrder(makeOrder('A1', { timestamp: text }));
    expect((await rawRows())[0]?.timestamp).toBe(expected);
  });

  it('writes the columns and the compact JSON from the same order', async () => {
    const order = makeOrder('A1', { completedAt: '2024-05-01T12:30:00.000Z' });
    expect(await service.saveOrder(order)).toBe(true);
    expect(await rawRows()).toEqual([
      {
        id: 'A1',
        order_data: JSON.stringify(order.toJson()),
        timestamp: new Date(2024, 4, 1, 12).getTime(),
        is_completed: 1,
        completed_at: Date.UTC(2024, 4, 1, 12, 30),
      },
    ]);
    expect((await rawRows())[0]?.order_data).not.toMatch(/\s"|\n/);
  });

  it('keeps one row holding the second version when an order is saved twice', async () => {
    await service.saveOrder(makeOrder('A1', { timestamp: '2024-05-01T12:00:00.000' }));
    // A second save replaces the timestamp as well, unlike `updateOrder`, which keeps the first
    // one.
    await service.saveOrder(makeOrder('A1', { timestamp: '2024-05-01T13:00:00.000', items: ['Soup'] }));
    const rows = await rawRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.timestamp).toBe(new Date(2024, 4, 1, 13).getTime());
    expect((await service.getActiveOrders())[0]?.items[0]?.name).toBe('Soup');
  });

  it('has written the row when saveOrder and updateOrder return, before their promises settle', async () => {
    // Fetched beforehand so that the reads below need no `await`. Waiting between the call and the
    // read would let a write that happens later pass unnoticed.
    const connection = await service.database();
    const storedCompletion = () =>
      connection.prepare<[], { is_completed: number }>('SELECT is_completed FROM orders').get();
    const saving = service.saveOrder(makeOrder('A1'));
    expect(storedCompletion()).toEqual({ is_completed: 0 });
    const updating = service.updateOrder(makeOrder('A1', { completedAt: '2024-05-01T12:30:00.000' }));
    expect(storedCompletion()).toEqual({ is_completed: 1 });
    expect(await Promise.all([saving, updating])).toEqual([true, true]);
  });

  it('changes nothing and reports success when updating an order never saved', async () => {
    // True means that nothing failed, not that a row was changed.
    expect(await service.updateOrder(makeOrder('A1'))).toBe(true);
    expect(await rawRows()).toEqual([]);
  });

  it('updates the JSON and completion but keeps the first saved timestamp', async () => {
    await service.saveOrder(makeOrder('A1', { timestamp: '2024-05-01T12:00:00.000' }));
    const completed = makeOrder('A1', {
      timestamp: '2024-05-01T13:00:00.000',
      completedAt: '2024-05-01T12:20:00.000',
    });
    expect(await service.updateOrder(completed)).toBe(true);
    // The JSON now says 13:00 and the column 12:00, so the two may differ after an update; the
    // index for open orders goes by the column.
    expect(await rawRows()).toEqual([
      {
        id: 'A1',
        order_data: JSON.stringify(completed.toJson()),
        timestamp: new Date(2024, 4, 1, 12).getTime(),
        is_completed: 1,
        completed_at: new Date(2024, 4, 1, 12, 20).getTime(),
      },
    ]);
  });

  it('stores a reopened order with no completion time', async () => {
    const order = makeOrder('A1', { completedAt: '2024-05-01T12:20:00.000' });
    await service.saveOrder(order);
    await service.updateOrder(recalled(order));
    expect(await rawRows()).toMatchObject([{ is_completed: 0, completed_at: null }]);
  });
});

describe('getActiveOrders', () => {
  it('lists only open orders, newest placement first, read back whole', async () => {
    const table = new Customer('Ana', 'Table 4');
    await service.saveOrder(makeOrder('early', { timestamp: '2024-05-01T11:00:00.000' }));
    // Sorting must go by the instant, not the text: 16:00Z is 12:00 in a zone four hours behind
    // UTC, still later than 11:00 local.
    await service.saveOrder(makeOrder('late', { timestamp: '2024-05-01T16:00:00.000Z', customer: table }));
    await service.saveOrder(makeOrder('done', { completedAt: '2024-05-01T12:30:00.000' }));
    const orders = await service.getActiveOrders();
    expect(ids(orders)).toEqual(['late', 'early']);
    expect(orders[0]?.toJson()).toEqual(
      makeOrder('late', { timestamp: '2024-05-01T16:00:00.000Z', customer: table }).toJson(),
    );
  });

  it('returns an empty list for an empty table without logging', async () => {
    expect(await service.getActiveOrders()).toEqual([]);
    expect(errors()).toEqual([]);
  });
});

describe('getCompletedOrders', () => {
  const span = {
    start: DateTime.parse('2024-05-01T00:00:00.000'),
    end: DateTime.parse('2024-05-01T23:59:59.999'),
  };

  // The UTC cases hold where local time in May is four hours behind UTC: 03:59:59.999Z on 2 May is
  // then 23:59:59.999 on 1 May, the end of the span. Both ends are included.
  it.each([
    ['1 ms before the start', '2024-04-30T23:59:59.999', false],
    ['exactly at the start', '2024-05-01T00:00:00.000', true],
    ['exactly at the end', '2024-05-01T23:59:59.999', true],
    ['exactly at the end, as UTC', '2024-05-02T03:59:59.999Z', true],
    ['1 ms after the end', '2024-05-02T00:00:00.000', false],
    ['1 ms after the end, as UTC', '2024-05-02T04:00:00.000Z', false],
  ])('an order completed %s is listed: %s', async (_case, completedAt, listed) => {
    await service.saveOrder(makeOrder('A1', { completedAt }));
    expect(ids(await service.getCompletedOrders(span))).toEqual(listed ? ['A1'] : []);
  });

  it('lists the latest completion first and no open order', async () => {
    await service.saveOrder(makeOrder('first', { completedAt: '2024-05-01T09:00:00.000' }));
    await service.saveOrder(makeOrder('open'));
    await service.saveOrder(makeOrder('last', { completedAt: '2024-05-01T18:00:00.000Z' }));
    expect(ids(await service.getCompletedOrders(span))).toEqual(['last', 'first']);
  });

  it('never lists a row whose completed_at is NULL, whatever its JSON says', async () => {
    const order = makeOrder('A1', { completedAt: '2024-05-01T12:00:00.000' });
    // Planted directly, because the service fills the column and the JSON from the same order. A
    // comparison with NULL is not true in SQL, so the row drops out of any range.
    await insertRaw({
      id: 'A1',
      order_data: JSON.stringify(order.toJson()),
      timestamp: 0,
      is_completed: 1,
      completed_at: null,
    });
    expect(await service.getCompletedOrders(span)).toEqual([]);
  });
});

describe('searchOrders', () => {
  // The order of these saves is the order of the expected results below. C-5 is completed, which
  // shows that a search is not limited to open orders.
  beforeEach(async () => {
    await service.saveOrder(makeOrder('5000', { customer: new Customer('Chloé Dubois', 'Table 12') }));
    await service.saveOrder(makeOrder('A-77', { customer: Customer.guest() }));
    await service.saveOrder(makeOrder('B_12', { customer: new Customer('Ben', 'Table 3') }));
    await service.saveOrder(
      makeOrder('C-5', { completedAt: '2024-05-01T13:00:00.000', customer: new Customer(null, 'Bar') }),
    );
  });

  // As `LIKE` wildcards, `50%` would find 5000 and `A_7` would find A-77. An empty term matches
  // nothing when another is given, so `12` as a customer ID finds Table 12 but not order B_12;
  // three empty terms find everything.
  it.each([
    ['part of an order ID, whatever its customer', searchEverywhere('500'), ['5000']],
    ['a Guest order by its ID', searchEverywhere('a-7'), ['A-77']],
    ['a completed order without a name by its ID', searchEverywhere('c-5'), ['C-5']],
    ['a table', searchEverywhere('table 3'), ['B_12']],
    ['a customer ID without a name', searchEverywhere('BAR'), ['C-5']],
    ['a name, ignoring case beyond ASCII', searchEverywhere('CHLOÉ'), ['5000']],
    ['"%" as itself', searchEverywhere('50%'), []],
    ['"_" as itself', searchEverywhere('B_1'), ['B_12']],
    ['"_" not as a wildcard', searchEverywhere('A_7'), []],
    [
      'any of the three terms',
      { customerNameTerm: 'ben', orderIdTerm: 'a-77', customerIdTerm: 'bar' },
      ['A-77', 'B_12', 'C-5'],
    ],
    [
      'only the name term when the others are empty',
      { customerNameTerm: '12', orderIdTerm: '', customerIdTerm: '' },
      [],
    ],
    [
      'only the customer ID term when the others are empty',
      { customerNameTerm: '', orderIdTerm: '', customerIdTerm: '12' },
      ['5000'],
    ],
    ['every order when all terms are empty', searchEverywhere(''), ['5000', 'A-77', 'B_12', 'C-5']],
    ['nothing for a text found nowhere', searchEverywhere('zzz'), []],
  ])('finds %s', async (_case, terms, expected) => {
    expect(ids(await service.searchOrders(terms))).toEqual(expected);
  });

  it('keeps the order in which the rows are stored', async () => {
    // Newest by timestamp and first by ID, yet expected last, so neither of those can be the sort
    // order.
    await service.saveOrder(makeOrder('0-first', { timestamp: '2024-05-02T08:00:00.000' }));
    expect(ids(await service.searchOrders(searchEverywhere('-')))).toEqual(['A-77', 'C-5', '0-first']);
  });
});

describe('getOrderById', () => {
  it('returns the stored order, open or completed, or null', async () => {
    await service.saveOrder(makeOrder('A1', { completedAt: '2024-05-01T12:00:00.000' }));
    expect((await service.getOrderById('A1'))?.isCompleted).toBe(true);
    // IDs are compared with case here, unlike in a search. An order that is not found gives null
    // and no log line.
    expect(await service.getOrderById('a1')).toBeNull();
    expect(errors()).toEqual([]);
  });
});

describe('rows that cannot be read', () => {
  const badRows: Array<[string, string]> = [
    ['not JSON', '{"orderId": "BAD"'],
    ['not an order', '{"orderId": 7}'],
    ['not an object', '[]'],
  ];
  // `o` is in GOOD when case is ignored but not in BAD, so BAD is not selected for its ID.
  const everywhere = { customerNameTerm: 'o', orderIdTerm: 'o', customerIdTerm: 'o' };

  // A search selects a row that is not JSON for every term; other bad rows match no term.
  it.each([
    ['getActiveOrders', () => service.getActiveOrders(), ['GOOD'], badRows],
    ['searchOrders', () => service.searchOrders(everywhere), ['GOOD'], badRows.slice(0, 1)],
    [
      'searchOrders by the index',
      () => service.searchOrders(searchEverywhere('goo')),
      ['GOOD'],
      badRows.slice(0, 1),
    ],
    ['getOrderById', async () => [await service.getOrderById('BAD')], [null], badRows],
  ] as const)(
    'are left out of %s, each logged, the other rows listed',
    async (_operation, run, expected, rows) => {
      // Each bad row gets a run of its own. Clearing the log and the table first keeps the
      // previous error out of the comparison and frees the ID `BAD`, which is the primary key.
      for (const [index, [, data]] of rows.entries()) {
        entries.length = 0;
        await service.clearAllData();
        await service.saveOrder(makeOrder('GOOD'));
        await insertRaw({
          id: 'BAD',
          order_data: data,
          timestamp: index,
          is_completed: 0,
          completed_at: null,
        });
        const result = await run();
        expect(result.map((order) => order?.orderId ?? null)).toEqual(expected);
        expect(errors()).toEqual([
          expect.stringMatching(/^Error reading stored order: StoredOrderError: stored order "BAD"/),
        ]);
      }
    },
  );

  it('are left out of getCompletedOrders, each logged', async () => {
    await service.saveOrder(makeOrder('GOOD', { completedAt: '2024-05-01T12:00:00.000' }));
    // Completed at 1 ms after the epoch, just inside the span that starts at 0, so the row is
    // selected and then fails to be read.
    await insertRaw({ id: 'BAD', order_data: '{}', timestamp: 0, is_completed: 1, completed_at: 1 });
    const span = { start: DateTime.parse('1970-01-01T00:00:00Z'), end: DateTime.parse('2030-01-01') };
    expect(ids(await service.getCompletedOrders(span))).toEqual(['GOOD']);
    expect(errors()).toEqual([
      expect.stringMatching(/^Error reading stored order: StoredOrderError: stored order "BAD"/),
    ]);
  });
});

describe('when the file cannot be opened', () => {
  const span = { start: DateTime.parse('2024-05-01'), end: DateTime.parse('2024-05-02') };
  const terms = { customerNameTerm: '', orderIdTerm: '', customerIdTerm: '' };

  it.each([
    ['saveOrder', 'Error saving order: ', () => service.saveOrder(makeOrder('A1')), false],
    ['updateOrder', 'Error updating order: ', () => service.updateOrder(makeOrder('A1')), false],
  ] as const)(
    '%s logs the failure and returns its neutral value',
    async (_operation, message, run, neutral) => {
      // Works because the service has not opened the file yet; with a connection already open the
      // writes would not have to look for the directory.
      rmSync(directory, { recursive: true });
      expect(await run()).toEqual(neutral);
      expect(errors()).toEqual([expect.stringMatching(new RegExp(`^${message}\\w+Error: `))]);
    },
  );

  it.each([
    ['getActiveOrders', 'Error getting active orders: ', () => service.getActiveOrders()],
    ['getCompletedOrders', 'Error getting completed orders: ', () => service.getCompletedOrders(span)],
    ['searchOrders', 'Error searching orders: ', () => service.searchOrders(terms)],
    ['getOrderById', 'Error getting order: ', () => service.getOrderById('A1')],
  ] as const)(
    '%s logs the failure and throws it, typed, never an empty answer',
    async (_operation, message, run) => {
      rmSync(directory, { recursive: true });
      await expect(run()).rejects.toBeInstanceOf(DatabaseReadError);
      await expect(run()).rejects.toThrow(/directory does not exist/);
      expect(errors()[0]).toMatch(new RegExp(`^${message}\\w+Error: `));
    },
  );

  it('clearAllData passes the failure on unchanged', async () => {
    rmSync(directory, { recursive: true });
    // A failure to open reaches the caller with neither a log line nor the prefix that a failed
    // delete gets in the last test.
    await expect(service.clearAllData()).rejects.toThrow(/directory does not exist/);
    expect(errors()).toEqual([]);
  });
});

describe('clearAllData', () => {
  it('deletes every order with the daily rows made from them, keeping the file and its tables', async () => {
    await service.saveOrder(makeOrder('A1'));
    await service.saveOrder(makeOrder('A2', { completedAt: '2024-05-01T12:00:00.000' }));
    const connection = await service.database();
    connection
      .prepare(
        "INSERT INTO statistics (date, orders_count, avg_completion_time) VALUES ('2024-05-01', 2, 60)",
      )
      .run();
    await service.clearAllData();
    expect(await service.getActiveOrders()).toEqual([]);
    expect(await rawRows()).toEqual([]);
    expect(existsSync(join(directory, DATABASE_FILE_NAME))).toBe(true);
    expect(connection.prepare('SELECT orders_count FROM statistics').pluck().all()).toEqual([]);
    expect(connection.prepare('SELECT COUNT(*) FROM tickets').pluck().get()).toBe(0);
  });

  it('logs a failed delete and fails with "Failed to clear database: "', async () => {
    const connection = await service.database();
    // Makes the shared connection refuse writes while the file stays open, so the failure comes
    // from the delete and not from opening.
    connection.pragma('query_only = ON');
    await expect(service.clearAllData()).rejects.toThrow(/^Failed to clear database: SqliteError: /);
    expect(errors()).toEqual([expect.stringMatching(/^Error clearing database data: SqliteError: /)]);
  });
});
