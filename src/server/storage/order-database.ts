import { statfsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Database as Connection, Statement } from 'better-sqlite3';
import type { DateTime } from '../../shared/models/date-time.js';
import { Order } from '../../shared/models/order.js';
import { isJsonObject } from '../../shared/utils/json.js';
import { earlierOrderKey, isReusedOrderId } from '../../shared/utils/reused-order-id.js';
import { describeError } from '../platform/logger.js';
import type { Logger } from '../platform/logger.js';
import { outsideText } from '../platform/outside-text.js';
import { DatabaseReadError, isDamageFailure } from './database-errors.js';
import {
  CANDIDATE_ROWIDS,
  clearSearchIndex,
  createSearchIndex,
  foldCase,
  hasPendingOrders,
  hasSearchIndex,
  hasTable,
  indexExistingOrders,
  indexPendingOrders,
  searchMatchExpression,
  STORED_ORDER_ID,
} from './order-search-index.js';
import type { OrderSearchTerms } from './order-search-index.js';
import type { OrderWrite } from './write-batch.js';
import { addTicketColumns, backfillTickets, CREATE_TICKET_TABLES, TicketTimesTable } from './ticket-times.js';
import type { TicketRecorder } from './ticket-recorder.js';
import { CREATE_OUTBOX_TABLES, StatusOutbox } from './status-outbox.js';
import type { StatusRecorder } from './status-recorder.js';
import { passesQuickCheck, salvageOrderRows } from './row-salvage.js';
import { WriteGate } from './write-gate.js';

export type { OrderSearchTerms } from './order-search-index.js';

/** The order database's file name inside the data directory. */
export const DATABASE_FILE_NAME = 'kds_database.db';

// 1: the two tables. 2: their indexes and the search index, added to older files at open.
// 3: the tickets' times and the daily statistics rows, backfilled from the completed orders;
// an order whose ID is used again for another order keeps its row under a derived key
// (`earlierOrderKey`), which needs no change of the tables. Columns added later to `tickets`
// (`held_ms`) are added at every open to a file that lacks them, with their defaults.
/** The version of the file this code writes; older ones are upgraded at open. */
export const SCHEMA_VERSION = 3;
const FIRST_VERSION_WITH_TICKETS = 3;

// A second process (a backup, a stray copy of the service) may hold the file. The wait blocks
// the event loop, so it stays short: past it the write fails and the sender is told to retry.
export const BUSY_TIMEOUT_MS = 100;

// Saves leave their rows to the search index in batches of this many, so that no save does
// more than a few milliseconds of index work and a search never waits for a long backlog.
const SEARCH_INDEX_BATCH = 200;

const CREATE_ORDERS_TABLE = `CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  order_data TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  is_completed INTEGER NOT NULL,
  completed_at INTEGER
)`;

const CREATE_STATISTICS_TABLE = `CREATE TABLE IF NOT EXISTS statistics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  date TEXT NOT NULL,
  orders_count INTEGER NOT NULL,
  avg_completion_time INTEGER NOT NULL
)`;

// What the listings select by: the open orders by placement, the completed ones by
// completion time. Both lead with is_completed, so each listing reads only its own rows, in
// the order it returns them; descending, so that rows of equal time come in the order they
// were stored, as they did from the sorted scan.
const CREATE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS orders_by_state_and_timestamp ON orders (is_completed, timestamp DESC)',
  'CREATE INDEX IF NOT EXISTS orders_by_state_and_completion ON orders (is_completed, completed_at DESC)',
];

/** The open orders, newest placement first. */
export const SELECT_ACTIVE_ORDERS =
  'SELECT id, order_data FROM orders WHERE is_completed = ? ORDER BY timestamp DESC';

/** The orders completed within a span, latest completion first. */
export const SELECT_COMPLETED_ORDERS = `SELECT id, order_data FROM orders
  WHERE is_completed = ? AND completed_at BETWEEN ? AND ?
  ORDER BY completed_at DESC`;

export interface DatabaseServiceOptions {
  /** Hears each failed write, for the metrics. */
  onWriteFailed?: () => void;
  /** Milliseconds since the epoch: when the write gate may probe again. */
  clock?: () => number;
}

/** A span of completion times, both ends inclusive. */
export interface CompletionSpan {
  start: DateTime;
  end: DateTime;
}

/** The outcome of a write: done, or failed with the reason (the database's own message, "database is locked"). */
export type WriteResult = { readonly written: true } | { readonly written: false; readonly reason: string };

/** The open orders read at start, with what could not be read. */
export interface OpenOrdersRead {
  orders: Order[];
  /** Stored orders (open or not) that could not be read. */
  unreadable: number;
  /** Whether SQLite found the file damaged. */
  damaged: boolean;
}

interface StoredRow {
  id: string;
  order_data: string;
}

/** A stored order that cannot be read back; names the row so it can be found and mended. */
export class StoredOrderError extends Error {
  override name = 'StoredOrderError';

  constructor(id: string, cause: unknown) {
    super(
      `stored order ${outsideText(JSON.stringify(id))} cannot be read: ${outsideText(describeError(cause))}`,
      {
        cause,
      },
    );
  }
}

/**
 * Keeps every order the display has received in the SQLite file "kds_database.db", each
 * stored whole as its JSON text beside the columns used to select and order rows. The file is
 * opened on first use and stays open. Writes log their failures and say why; reads log them
 * and throw `DatabaseReadError`, so that no failure passes for "no orders".
 */
/** The free space a probe asks of the disk before it calls the database writable again. */
const PROBE_FREE_BYTES = 1024 * 1024;

/** The bytes free to this process on the file system of `directory`; unknown reads as plenty. */
function freeBytes(directory: string): number {
  try {
    const { bavail, bsize } = statfsSync(directory);
    return bavail * bsize;
  } catch {
    // The write itself then says what is wrong.
    return Number.POSITIVE_INFINITY;
  }
}

export class DatabaseService {
  private connection: Connection | null = null;
  // What the quick check found on this connection; null before the first load.
  private soundness: 'sound' | 'damaged' | null = null;
  private readonly statements = new Map<string, Statement>();
  // False while a file could not be given its search index (locked or read-only at open):
  // searches then read every row, as before.
  private searchIndexReady = false;
  private writesSinceIndexing = 0;
  private ticketTable: TicketTimesTable | null = null;
  private ticketRecorder: TicketRecorder | null = null;
  private statusRecorder: StatusRecorder | null = null;
  private outboxTable: StatusOutbox | null = null;
  private busyWaitMs = BUSY_TIMEOUT_MS;
  private readonly gate: WriteGate;
  private readonly onWriteFailed: () => void;
  private writesFailing = false;

  constructor(
    private readonly dataDirectory: string,
    private readonly logger: Logger,
    options: DatabaseServiceOptions = {},
  ) {
    this.onWriteFailed = options.onWriteFailed ?? (() => undefined);
    this.gate = new WriteGate(options.clock ?? Date.now, logger);
  }

  /** Does nothing: the file opens on first use. */
  async initialize(): Promise<void> {
    // Kept so that start-up readies every service the same way.
  }

  /** The open connection, opening (and on first start creating) the file if needed. */
  database(): Promise<Connection> {
    // SQLite opens synchronously; a failure to open still arrives as a rejection.
    return new Promise((resolve) => {
      resolve(this.initDatabase());
    });
  }

  /** The open connection, within the call (a repair's fresh file). */
  connectionNow(): Connection {
    return this.initDatabase();
  }

  /**
   * Writes the whole order, replacing any stored version. True when written. The write is
   * done, and durable, when the call returns, before its promise settles.
   */
  saveOrder(order: Order): Promise<boolean> {
    return Promise.resolve(this.saveOrderNow(order).written);
  }

  /**
   * `saveOrder` done within the call, saying why a failed write failed. A completed order
   * stored under the same ID from another day (`isReusedOrderId`) is another order: it keeps
   * its row, under `earlierOrderKey`, in the same transaction.
   */
  saveOrderNow(order: Order): WriteResult {
    return this.writeIndexed('saving order', () => {
      // Immediate: the write lock is waited for before the read, not refused after it.
      this.initDatabase()
        .transaction(() => {
          this.writeOrder('save', order);
        })
        .immediate();
    });
  }

  private keepEarlierOrder(order: Order): void {
    const held = this.statementNow<[string], { rowid: number; timestamp: number; is_completed: number }>(
      'SELECT rowid, timestamp, is_completed FROM orders WHERE id = ?',
    ).get(order.orderId);
    const placedAt = order.timestamp.epochMilliseconds;
    if (
      held === undefined ||
      !isReusedOrderId({ placedAt: held.timestamp, isCompleted: held.is_completed === 1 }, placedAt)
    ) {
      return;
    }
    const taken = this.statementNow<[string], { found: number }>(
      'SELECT 1 AS found FROM orders WHERE id = ?',
    );
    const base = earlierOrderKey(order.orderId, held.timestamp);
    let key = base;
    for (let copy = 2; taken.get(key) !== undefined; copy += 1) {
      key = `${base}#${copy}`;
    }
    this.statementNow<[string, number]>('UPDATE orders SET id = ? WHERE rowid = ?').run(key, held.rowid);
    // Its ticket goes with it, so that the new order's starts afresh and the reports count both.
    this.statementNow<[string, string]>('UPDATE tickets SET order_key = ? WHERE order_key = ?').run(
      key,
      order.orderId,
    );
  }

  /**
   * Rewrites a stored order's JSON and completion, keeping its first saved timestamp. An order
   * never saved is not inserted; that still counts as success. Like `saveOrder`, done when the
   * call returns.
   */
  updateOrder(order: Order): Promise<boolean> {
    return Promise.resolve(this.updateOrderNow(order).written);
  }

  /** `updateOrder` done within the call, saying why a failed write failed. */
  updateOrderNow(order: Order): WriteResult {
    return this.writeIndexed('updating order', () => {
      this.writeOrder('update', order);
    });
  }

  /** The write batch's hook: every write in one transaction, all or none, durable on return. */
  writeOrdersNow(writes: readonly OrderWrite[]): WriteResult {
    return this.writeIndexed('writing orders', () => {
      this.initDatabase()
        .transaction(() => {
          for (const { kind, order } of writes) {
            this.writeOrder(kind, order);
          }
          // In the same transaction: a ticket is never kept without its order's change, nor lost with it.
          this.ticketRecorder?.(this.tickets(), writes);
          // After the tickets, which the events' ticket times are read from.
          this.statusRecorder?.(this.outbox(), this.tickets(), writes);
        })
        .immediate();
    });
  }

  /** Appends the status events of every later batch of order writes with `recorder`, in the batch's transaction. */
  recordStatusEvents(recorder: StatusRecorder | null): void {
    this.statusRecorder = recorder;
  }

  /** The status events to deliver, on the open file. */
  outbox(): StatusOutbox {
    const connection = this.initDatabase();
    this.outboxTable ??= new StatusOutbox(connection);
    return this.outboxTable;
  }

  /**
   * Runs an outbox change (the sender's marks) as one write: refused at once while the file is
   * locked, saying why, as order writes are; `lazy` leaves its sync to disk to the next write.
   */
  writeOutboxNow(what: string, run: (outbox: StatusOutbox) => void, lazy = false): WriteResult {
    return this.write(what, () => {
      const connection = this.initDatabase();
      if (!lazy) {
        connection.transaction(() => {
          run(this.outbox());
        })();
        return;
      }
      // WAL without a sync at commit: the next full commit syncs these pages with its own.
      connection.pragma('synchronous = NORMAL');
      try {
        connection.transaction(() => {
          run(this.outbox());
        })();
      } finally {
        connection.pragma('synchronous = FULL');
      }
    });
  }

  /**
   * A write that changes nothing a reader sees, to find out whether the file takes writes
   * again (the lock gone, space freed): the header's user version written anew, a real page,
   * once the disk has room.
   */
  probeWriteNow(): WriteResult {
    // A rewritten page fits in the log's room on a full disk: free space is asked for first.
    if (freeBytes(this.dataDirectory) < PROBE_FREE_BYTES) {
      return { written: false, reason: 'database or disk is full' };
    }
    return this.write('probing the database', () => {
      const connection = this.initDatabase();
      connection
        .transaction(() => {
          const version = Number(connection.pragma('user_version', { simple: true }));
          connection.pragma(`user_version = ${version}`);
        })
        .immediate();
    });
  }

  /** Records the tickets of every later batch of order writes with `recorder`. */
  recordTickets(recorder: TicketRecorder): void {
    this.ticketRecorder = recorder;
  }

  private writeOrder(kind: OrderWrite['kind'], order: Order): void {
    if (kind === 'save') {
      this.keepEarlierOrder(order);
      this.statementNow<OrderRow>(
        `INSERT OR REPLACE INTO orders (id, order_data, timestamp, is_completed, completed_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(...orderRow(order));
      return;
    }
    const [id, orderData, , isCompleted, completedAt] = orderRow(order);
    this.statementNow<[string, number, number | null, string]>(
      'UPDATE orders SET order_data = ?, is_completed = ?, completed_at = ? WHERE id = ?',
    ).run(orderData, isCompleted, completedAt, id);
  }

  /**
   * The open orders, newest placement first. A row that cannot be read is left out (and
   * logged); a read that fails as a whole throws `DatabaseReadError`, never an empty list.
   */
  async getActiveOrders(): Promise<Order[]> {
    return (await this.loadOpenOrders()).orders;
  }

  /**
   * The open orders as `getActiveOrders` reads them, with how many stored orders could not be
   * read. The first read of a connection runs SQLite's quick check: a damaged file is read row
   * by row around its bad pages, and `damaged` says so.
   */
  async loadOpenOrders(): Promise<OpenOrdersRead> {
    return this.read('getting active orders', () => {
      const connection = this.initDatabase();
      if (this.soundness === null) {
        this.soundness = passesQuickCheck(connection) ? 'sound' : 'damaged';
      }
      if (this.soundness === 'damaged') {
        return this.salvageOpenOrders(connection);
      }
      try {
        const select = this.statementNow<[number], StoredRow>(SELECT_ACTIVE_ORDERS);
        const { orders, unreadable } = this.decodeRows(select.all(0));
        return { orders, unreadable, damaged: false };
      } catch (error) {
        if (!isDamageFailure(error)) {
          throw error;
        }
        this.soundness = 'damaged';
        return this.salvageOpenOrders(connection);
      }
    });
  }

  /**
   * The orders completed within the span (both ends inclusive), latest completion first; rows
   * that cannot be read are left out. Throws `DatabaseReadError` when the read fails.
   */
  async getCompletedOrders({ start, end }: CompletionSpan): Promise<Order[]> {
    return this.read('getting completed orders', () => {
      const select = this.statementNow<[number, number, number], StoredRow>(SELECT_COMPLETED_ORDERS);
      return this.decodeRows(select.all(1, start.epochMilliseconds, end.epochMilliseconds)).orders;
    });
  }

  /**
   * The orders, open or completed, whose ID contains `orderIdTerm`, or whose customer's name
   * contains `customerNameTerm`, or whose customer's ID contains `customerIdTerm`, ignoring
   * case. Empty terms take no part; with all three empty every order matches. Terms of three
   * characters or more are answered from the search index, shorter ones by reading every row.
   * Rows that cannot be read are left out; throws `DatabaseReadError` when the read fails.
   */
  async searchOrders(terms: OrderSearchTerms): Promise<Order[]> {
    return this.read('searching orders', () => {
      this.initDatabase();
      const indexed = this.searchIndexReady ? indexedSearchQuery(terms) : null;
      if (indexed !== null) {
        this.catchUpSearchIndex();
      }
      const { sql, args } = indexed ?? searchQuery(terms);
      const select = this.statementNow<string[], StoredRow>(sql);
      return this.decodeRows(select.all(...args)).orders;
    });
  }

  /**
   * The stored open order with this ID, read within the call; null when there is none (or it
   * is completed, or its row cannot be read). Throws `DatabaseReadError` when the read fails.
   */
  storedOpenOrderNow(orderId: string): Order | null {
    const order = this.storedOrderNow(orderId);
    return order?.isCompleted === false ? order : null;
  }

  /**
   * The stored order with this ID, read within the call; null when there is none or its row
   * cannot be read. Throws `DatabaseReadError` when the read fails.
   */
  storedOrderNow(orderId: string): Order | null {
    try {
      const select = this.statementNow<[string], StoredRow>('SELECT id, order_data FROM orders WHERE id = ?');
      const row = select.get(orderId);
      return row === undefined ? null : (this.decodeRows([row]).orders[0] ?? null);
    } catch (error) {
      throw new DatabaseReadError('getting order', error);
    }
  }

  /**
   * The stored order with this ID, or null when there is none or its row cannot be read.
   * Throws `DatabaseReadError` when the read fails.
   */
  async getOrderById(orderId: string): Promise<Order | null> {
    return this.read('getting order', () => {
      const select = this.statementNow<[string], StoredRow>('SELECT id, order_data FROM orders WHERE id = ?');
      const row = select.get(orderId);
      return row === undefined ? null : (this.decodeRows([row]).orders[0] ?? null);
    });
  }

  /**
   * Deletes every order with its ticket and the daily rows; the file and its tables stay. Fails towards the caller: with the
   * open failure itself, or with "Failed to clear database: ..." when the delete fails.
   */
  async clearAllData(): Promise<void> {
    const connection = await this.database();
    try {
      connection.transaction(() => {
        connection.prepare('DELETE FROM orders').run();
        // The daily rows say what the kept tickets say: with the orders gone, so are they.
        this.tickets().clear();
        // Delivered events go with the history they tell of; those still to deliver stay.
        this.outbox().pruneDelivered(Number.MAX_SAFE_INTEGER);
        if (this.searchIndexReady) {
          clearSearchIndex(connection);
        }
      })();
    } catch (error) {
      this.logger.error(`Error clearing database data: ${describeError(error)}`);
      throw new Error(`Failed to clear database: ${describeError(error)}`, { cause: error });
    }
  }

  /** The tickets' times and daily rows, on the open file. */
  tickets(): TicketTimesTable {
    const connection = this.initDatabase();
    this.ticketTable ??= new TicketTimesTable(connection);
    return this.ticketTable;
  }

  /** Closes the file (checkpointing its log); a later operation opens it again. */
  close(): void {
    const connection = this.connection;
    this.connection = null;
    this.ticketTable = null;
    this.outboxTable = null;
    this.searchIndexReady = false;
    this.soundness = null;
    this.statements.clear();
    connection?.close();
  }

  // Reads return a promise, as they always did; a failure is logged and thrown, typed.
  private read<T>(what: string, run: () => T): Promise<T> {
    return new Promise((resolve) => {
      try {
        resolve(run());
      } catch (error) {
        this.logger.error(`Error ${what}: ${describeError(error)}`);
        throw new DatabaseReadError(what, error);
      }
    });
  }

  // One row that cannot be read costs that row, not the listing.
  private decodeRows(rows: readonly StoredRow[]): { orders: Order[]; unreadable: number } {
    const orders: Order[] = [];
    let unreadable = 0;
    for (const row of rows) {
      try {
        orders.push(decodeRow(row));
      } catch (error) {
        unreadable += 1;
        this.logger.error(`Error reading stored order: ${describeError(error)}`);
      }
    }
    return { orders, unreadable };
  }

  private salvageOpenOrders(connection: Connection): OpenOrdersRead {
    const { rows, lost } = salvageOrderRows(connection);
    // Completed rows are decoded only to count those that are lost.
    const undecodableCompleted = this.decodeRows(rows.filter((row) => row.is_completed !== 0)).unreadable;
    const open = rows
      .filter((row) => row.is_completed === 0)
      // Newest placement first; of equal times the later stored first, as the index gives them.
      .sort((a, b) => b.timestamp - a.timestamp || b.rowid - a.rowid);
    const { orders, unreadable } = this.decodeRows(open);
    const total = lost + unreadable + undecodableCompleted;
    this.logger.error(
      `Error getting active orders: database damaged; ${total} stored orders could not be read`,
    );
    return { orders, unreadable: total, damaged: true };
  }

  // The triggers mark each written row pending in the write's own transaction; the index
  // takes them in every so many writes and before a search. When that cannot be written (a
  // read-only file), the search still finds them: pending rows are always candidates.
  private writeIndexed(what: string, run: () => void): WriteResult {
    const result = this.write(what, run);
    if (result.written && this.searchIndexReady) {
      this.writesSinceIndexing += 1;
      if (this.writesSinceIndexing >= SEARCH_INDEX_BATCH) {
        this.catchUpSearchIndex();
      }
    }
    return result;
  }

  private catchUpSearchIndex(): void {
    if (this.gate.isClosed) {
      // Pending rows are candidates of every search; taking them in would wait for the lock.
      return;
    }
    const connection = this.initDatabase();
    this.writesSinceIndexing = 0;
    try {
      if (hasPendingOrders(connection)) {
        indexPendingOrders(connection);
      }
    } catch (error) {
      this.logger.error(`Error indexing orders for search: ${describeError(error)}`);
    }
  }

  private write(what: string, run: () => void): WriteResult {
    const refused = this.gate.refusal();
    if (refused !== null) {
      return { written: false, reason: refused };
    }
    const wasClosed = this.gate.isClosed;
    try {
      // A probe must not wait for the lock: the gate exists so that nothing waits.
      this.setBusyWait(wasClosed ? 0 : BUSY_TIMEOUT_MS);
      run();
      this.gate.ran(null);
      this.setBusyWait(BUSY_TIMEOUT_MS);
      if (this.writesFailing) {
        this.writesFailing = false;
        this.logger.info('Database writes succeed again');
      }
      return { written: true };
    } catch (error) {
      // A lasting failure (a full disk, a lock) is logged when it starts, not once per order.
      const line = `Error ${what}: ${outsideText(describeError(error))}`;
      if (this.writesFailing) {
        this.logger.debug(line);
      } else {
        this.writesFailing = true;
        this.logger.error(line);
      }
      this.onWriteFailed();
      this.gate.ran(error);
      return { written: false, reason: error instanceof Error ? error.message : String(error) };
    }
  }

  private setBusyWait(ms: number): void {
    if (this.connection !== null && this.busyWaitMs !== ms) {
      this.connection.pragma(`busy_timeout = ${ms}`);
      this.busyWaitMs = ms;
    }
  }

  // Prepared once per connection: preparing costs as much as running a small statement.
  private statementNow<Args extends unknown[], Row = unknown>(sql: string): Statement<Args, Row> {
    const connection = this.initDatabase();
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = connection.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement as unknown as Statement<Args, Row>;
  }

  private initDatabase(): Connection {
    // Opening is synchronous, so operations that start together all get this one connection.
    if (this.connection !== null) {
      return this.connection;
    }
    const connection = new Database(join(this.dataDirectory, DATABASE_FILE_NAME));
    try {
      this.busyWaitMs = this.gate.isClosed ? 0 : BUSY_TIMEOUT_MS;
      connection.pragma(`busy_timeout = ${this.busyWaitMs}`);
      connection.pragma('journal_mode = WAL');
      // A committed order must survive a power cut. The library's default differs between
      // the open that switches to WAL and later opens, so it is set every time.
      connection.pragma('synchronous = FULL');
      connection.function(CONTAINS_FUNCTION, { deterministic: true }, containsFolded);
      this.searchIndexReady = this.openSchema(connection);
    } catch (error) {
      connection.close();
      throw error;
    }
    this.connection = connection;
    return connection;
  }

  /**
   * Creates what is missing, at every open: the tables of a new file (or of one made before
   * the version was recorded), their indexes and the search index, so that older files gain
   * them in place. Returns whether the search index is there. Only a file whose tables cannot
   * be created fails to open: one that cannot take the rest now (read-only, locked) is read as
   * it is and upgraded at a later open.
   */
  private openSchema(connection: Connection): boolean {
    const version = connection.pragma('user_version', { simple: true }) as number;
    let indexIsNew: boolean;
    try {
      // One transaction, so a crash during the first start leaves a file that is created again.
      indexIsNew = connection.transaction((): boolean => {
        connection.exec(CREATE_ORDERS_TABLE);
        connection.exec(CREATE_STATISTICS_TABLE);
        for (const index of CREATE_INDEXES) {
          connection.exec(index);
        }
        const isNew = createSearchIndex(connection);
        for (const statement of CREATE_TICKET_TABLES) {
          connection.exec(statement);
        }
        addTicketColumns(connection);
        for (const statement of CREATE_OUTBOX_TABLES) {
          connection.exec(statement);
        }
        if (version < FIRST_VERSION_WITH_TICKETS) {
          backfillTickets(connection, this.logger);
        }
        if (version < SCHEMA_VERSION) {
          connection.pragma(`user_version = ${SCHEMA_VERSION}`);
        }
        return isNew;
      })();
    } catch (error) {
      if (!hasTable(connection, 'orders')) {
        throw error;
      }
      this.logger.error(`Error upgrading database: ${describeError(error)}`);
      return hasSearchIndex(connection);
    }
    try {
      if (indexIsNew) {
        indexExistingOrders(connection, this.logger);
      } else if (hasPendingOrders(connection)) {
        indexPendingOrders(connection);
      }
    } catch (error) {
      this.logger.error(`Error indexing orders for search: ${describeError(error)}`);
    }
    return true;
  }
}

type OrderRow = [
  id: string,
  orderData: string,
  timestamp: number,
  isCompleted: number,
  completedAt: number | null,
];

// The columns and the JSON are always written from the same order, so they cannot disagree.
function orderRow(order: Order): OrderRow {
  return [
    order.orderId,
    JSON.stringify(order.toJson()),
    order.timestamp.epochMilliseconds,
    order.isCompleted ? 1 : 0,
    order.completedAt?.epochMilliseconds ?? null,
  ];
}

function decodeRow(row: StoredRow): Order {
  try {
    const json: unknown = JSON.parse(row.order_data);
    if (!isJsonObject(json)) {
      throw new TypeError('order_data is not a JSON object');
    }
    return Order.fromJson(json);
  } catch (error) {
    throw new StoredOrderError(row.id, error);
  }
}

const SEARCH_COLUMNS: ReadonlyArray<[keyof OrderSearchTerms, string]> = [
  // The order's own ID: an earlier order kept under a derived key is found by its ID alone.
  ['orderIdTerm', STORED_ORDER_ID],
  ['customerNameTerm', "json_extract(order_data, '$.customer.name')"],
  ['customerIdTerm', "json_extract(order_data, '$.customer.id')"],
];

/**
 * The search statement: one containment test per non-empty term, any of them enough; no
 * ordering. Terms are bound, never part of the text.
 */
export function searchQuery(terms: OrderSearchTerms): { sql: string; args: string[] } {
  const { where, args } = searchCondition(terms);
  return {
    sql:
      where === null
        ? 'SELECT id, order_data FROM orders'
        : `SELECT id, order_data FROM orders WHERE ${where}`,
    args,
  };
}

/**
 * The same search answered from the index, or null when the terms need the scan. The index
 * proposes candidates (never fewer than match); the scan's own condition then decides, so
 * both give the same rows in the same order.
 */
export function indexedSearchQuery(terms: OrderSearchTerms): { sql: string; args: string[] } | null {
  const match = searchMatchExpression(terms);
  const { where, args } = searchCondition(terms);
  if (match === null || where === null) {
    return null;
  }
  return {
    sql: `SELECT id, order_data FROM orders WHERE rowid IN (${CANDIDATE_ROWIDS}) AND (${where}) ORDER BY rowid`,
    args: [match, ...args],
  };
}

function searchCondition(terms: OrderSearchTerms): { where: string | null; args: string[] } {
  const conditions: string[] = [];
  const args: string[] = [];
  for (const [term, column] of SEARCH_COLUMNS) {
    if (terms[term] !== '') {
      conditions.push(`${CONTAINS_FUNCTION}(${column}, ?)`);
      args.push(foldCase(terms[term]));
    }
  }
  if (conditions.length === 0) {
    return { where: null, args };
  }
  // A row that is not JSON is selected rather than failing inside SQLite, so that its
  // decoding fails the search naming the row, as in every listing.
  return { where: ['NOT json_valid(order_data)', ...conditions].join(' OR '), args };
}

const CONTAINS_FUNCTION = 'kds_contains';

/**
 * Whether `text` contains `foldedTerm` (already case-folded), letters compared without regard
 * to case, every character literal. SQLite's LIKE folds only ASCII letters and treats "%" and
 * "_" as wildcards, so the search uses this instead.
 */
export function containsFolded(text: unknown, foldedTerm: unknown): 0 | 1 {
  return typeof text === 'string' && typeof foldedTerm === 'string' && foldCase(text).includes(foldedTerm)
    ? 1
    : 0;
}
