import type { Database as Connection, Statement } from 'better-sqlite3';
import { isJsonObject } from '../../shared/utils/json.js';
import {
  localDayKey,
  startOfLocalDayKey,
  summarizeTickets,
  ticketMilliseconds,
} from '../../shared/utils/ticket-report.js';
import type {
  DailyStatistics,
  DaySpan,
  SummaryKind,
  TicketLine,
  TicketRecord,
  TicketSummary,
} from '../../shared/utils/ticket-report.js';
import { endOfLocalDay } from '../../shared/utils/local-day.js';
import type { Logger } from '../platform/logger.js';

/**
 * The columns added to `tickets` after it was first made, each with its default, added in place
 * to a file that lacks them.
 */
const ADDED_TICKET_COLUMNS = [{ name: 'held_ms', definition: 'held_ms INTEGER NOT NULL DEFAULT 0' }];

/** Adds to an older file's `tickets` the columns it lacks; inside the caller's upgrade transaction. */
export function addTicketColumns(connection: Connection): void {
  const present = new Set(
    connection
      .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('tickets')")
      .all()
      .map((column) => column.name),
  );
  for (const column of ADDED_TICKET_COLUMNS) {
    if (!present.has(column.name)) {
      connection.exec(`ALTER TABLE tickets ADD COLUMN ${column.definition}`);
    }
  }
}

/**
 * Each ticket's times beside its order: one row per stored order, keyed like its `orders` row.
 * Times are epoch milliseconds; `station_done` and `lines` are compact JSON.
 */
export const CREATE_TICKET_TABLES = [
  `CREATE TABLE IF NOT EXISTS tickets (
    order_key TEXT PRIMARY KEY,
    order_id TEXT NOT NULL,
    customer_id TEXT NOT NULL,
    dining_option TEXT NOT NULL,
    received_at INTEGER NOT NULL,
    first_tick_at INTEGER,
    completed_at INTEGER,
    recalls INTEGER NOT NULL,
    station_done TEXT NOT NULL,
    lines TEXT NOT NULL,
    held_ms INTEGER NOT NULL DEFAULT 0
  )`,
  // The reports read a range of completions; the daily rows are kept one per date.
  'CREATE INDEX IF NOT EXISTS tickets_by_completion ON tickets (completed_at)',
  'CREATE UNIQUE INDEX IF NOT EXISTS statistics_by_date ON statistics (date)',
  // Each local day's ticket times by group (seconds as little-endian 32-bit integers), so that
  // a year's report merges a few thousand rows instead of reading 100,000 tickets.
  `CREATE TABLE IF NOT EXISTS ticket_days (
    date TEXT NOT NULL,
    perspective TEXT NOT NULL,
    kind TEXT NOT NULL,
    name TEXT NOT NULL,
    category TEXT NOT NULL,
    seconds BLOB NOT NULL,
    recalls INTEGER NOT NULL,
    PRIMARY KEY (date, perspective, kind, name, category)
  ) WITHOUT ROWID`,
];

interface SummaryRow {
  perspective: string;
  kind: SummaryKind;
  name: string;
  category: string;
  seconds: Buffer;
  recalls: number;
}

interface TicketRow {
  order_key: string;
  order_id: string;
  customer_id: string;
  dining_option: string;
  received_at: number;
  first_tick_at: number | null;
  completed_at: number | null;
  recalls: number;
  station_done: string;
  lines: string;
  held_ms: number;
}

type LineCells = [name: string, category: string, tickedAt: number | null, canceled: 0 | 1];

const COLUMNS =
  'order_key, order_id, customer_id, dining_option, received_at, first_tick_at, completed_at, recalls, station_done, lines, held_ms';

/**
 * The tickets and the `statistics` rows kept from them, on one open connection. Every write
 * runs inside the caller's transaction, so a ticket is never kept without its order change.
 */
export class TicketTimesTable {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly connection: Connection) {}

  /** The ticket of a stored order, or null when it has none (an order from before tickets were kept). */
  get(orderKey: string): TicketRecord | null {
    const row = this.statement<[string], TicketRow>(`SELECT ${COLUMNS} FROM tickets WHERE order_key = ?`).get(
      orderKey,
    );
    return row === undefined ? null : decodeTicket(row);
  }

  /**
   * Writes the ticket and brings the daily rows of the days it left or entered up to date (a
   * recall takes an order off its completion day, a second completion puts it on another).
   */
  put(orderKey: string, next: TicketRecord, previous: TicketRecord | null): void {
    this.putAll([{ orderKey, next, previous }]);
  }

  /** `put` of several tickets, each day refreshed once. */
  putAll(changes: Iterable<{ orderKey: string; next: TicketRecord; previous: TicketRecord | null }>): void {
    const insert = this.statement(
      `INSERT OR REPLACE INTO tickets (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const days = new Map<string, number>();
    for (const { orderKey, next, previous } of changes) {
      insert.run(...ticketCells(orderKey, next));
      if (
        previous?.completedAt === next.completedAt &&
        previous.recalls === next.recalls &&
        previous.heldMs === next.heldMs &&
        sameLines(previous, next)
      ) {
        continue;
      }
      for (const completedAt of [previous?.completedAt, next.completedAt]) {
        if (completedAt !== null && completedAt !== undefined) {
          days.set(localDayKey(completedAt), completedAt);
        }
      }
    }
    for (const instant of days.values()) {
      this.refreshDay(instant);
    }
  }

  /** The tickets completed within the span (start inclusive, end exclusive), earliest completion first. */
  completedWithin(span: DaySpan): TicketRecord[] {
    return this.statement<[number, number], TicketRow>(
      `SELECT ${COLUMNS} FROM tickets WHERE completed_at >= ? AND completed_at < ? ORDER BY completed_at`,
    )
      .all(span.start, span.end)
      .map(decodeTicket);
  }

  /** The daily rows of the days from `from` to `to` ("YYYY-MM-DD", inclusive), by date. */
  statistics(from: string, to: string): DailyStatistics[] {
    return this.statement<
      [string, string],
      { date: string; orders_count: number; avg_completion_time: number }
    >(
      'SELECT date, orders_count, avg_completion_time FROM statistics WHERE date BETWEEN ? AND ? ORDER BY date',
    )
      .all(from, to)
      .map((row) => ({
        date: row.date,
        ordersCount: row.orders_count,
        avgCompletionTime: row.avg_completion_time,
      }));
  }

  /** Forgets every ticket and daily row, with the orders they came from. */
  clear(): void {
    this.connection.exec('DELETE FROM tickets; DELETE FROM statistics; DELETE FROM ticket_days');
  }

  /**
   * The per-day summaries of the days from `from` to `to` ("YYYY-MM-DD", inclusive) that a
   * report from `perspective` ("" for the kitchen, or a station) merges.
   */
  summaries(from: string, to: string, perspective: string): TicketSummary[] {
    return this.statement<[string, string, string], SummaryRow>(
      `SELECT perspective, kind, name, category, seconds, recalls FROM ticket_days
       WHERE date BETWEEN ? AND ? AND (perspective = ? OR kind IN ('dish', 'station', 'cancelled'))`,
    )
      .all(from, to, perspective)
      .map((row) => ({
        perspective: row.perspective,
        kind: row.kind,
        name: row.name,
        category: row.category,
        // Copied out: the blob's bytes need not sit at a multiple of four.
        seconds: new Int32Array(
          row.seconds.buffer.slice(row.seconds.byteOffset, row.seconds.byteOffset + row.seconds.byteLength),
        ),
        recalls: row.recalls,
      }));
  }

  /** Recomputes the daily row and summaries of the local day that holds `instant` from its tickets. */
  refreshDay(instant: number): void {
    const date = localDayKey(instant);
    const start = startOfLocalDayKey(date) ?? instant;
    const tickets = this.completedWithin({ start, end: endOfLocalDay(start) });
    this.statement<[string]>('DELETE FROM statistics WHERE date = ?').run(date);
    this.statement<[string]>('DELETE FROM ticket_days WHERE date = ?').run(date);
    if (tickets.length === 0) {
      return;
    }
    const totalMs = tickets.reduce((sum, ticket) => sum + (ticketMilliseconds(ticket) ?? 0), 0);
    this.statement<[string, number, number]>(
      'INSERT INTO statistics (date, orders_count, avg_completion_time) VALUES (?, ?, ?)',
    ).run(date, tickets.length, Math.round(totalMs / tickets.length / 1000));
    const insert = this.statement<[string, string, SummaryKind, string, string, Buffer, number]>(
      'INSERT INTO ticket_days (date, perspective, kind, name, category, seconds, recalls) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const summary of summarizeTickets(tickets)) {
      const seconds = Int32Array.from(summary.seconds);
      insert.run(
        date,
        summary.perspective,
        summary.kind,
        summary.name,
        summary.category,
        Buffer.from(seconds.buffer, seconds.byteOffset, seconds.byteLength),
        summary.recalls,
      );
    }
  }

  private statement<Args extends unknown[], Row = unknown>(sql: string): Statement<Args, Row> {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.connection.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement as unknown as Statement<Args, Row>;
  }
}

// Rows are written in batches of this many, with a progress line after each, so that a large
// file's upgrade shows it is moving.
const BACKFILL_BATCH = 10_000;

/**
 * Gives every completed order stored before tickets were kept a ticket from what its row
 * knows (received at its timestamp, completed at its completion; no ticks or stations), then
 * the daily rows of every ticket. Runs inside the caller's upgrade transaction. Returns the
 * number of tickets made.
 */
export function backfillTickets(connection: Connection, logger: Logger): number {
  const total = (
    connection
      .prepare(
        `SELECT COUNT(*) AS count FROM orders
         WHERE is_completed = 1 AND completed_at IS NOT NULL AND id NOT IN (SELECT order_key FROM tickets)`,
      )
      .get() as { count: number }
  ).count;
  if (total === 0) {
    // Tickets copied in by a repair still need their days.
    refreshAllDays(connection);
    return 0;
  }
  // In batches by rowid: the connection cannot write while a statement is still reading.
  const select = connection.prepare<
    [number, number],
    { rowid: number; id: string; order_data: string; timestamp: number; completed_at: number }
  >(
    `SELECT rowid, id, order_data, timestamp, completed_at FROM orders
     WHERE rowid > ? AND is_completed = 1 AND completed_at IS NOT NULL
       AND id NOT IN (SELECT order_key FROM tickets)
     ORDER BY rowid LIMIT ?`,
  );
  const insert = connection.prepare(
    `INSERT OR IGNORE INTO tickets (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let made = 0;
  let after = 0;
  for (;;) {
    const rows = select.all(after, BACKFILL_BATCH);
    const last = rows.at(-1);
    if (last === undefined) {
      break;
    }
    for (const row of rows) {
      insert.run(
        ...ticketCells(row.id, backfilledTicket(row.id, row.order_data, row.timestamp, row.completed_at)),
      );
    }
    made += rows.length;
    after = last.rowid;
    if (total > BACKFILL_BATCH) {
      logger.info(`Recording ticket times of stored orders: ${made} of ${total}`);
    }
  }
  refreshAllDays(connection);
  logger.info(`Recorded ticket times of ${made} stored orders`);
  return made;
}

/** Recomputes the daily rows and summaries of every day with a completed ticket, from the tickets. */
function refreshAllDays(connection: Connection): void {
  const table = new TicketTimesTable(connection);
  const days = connection
    .prepare<[], number>(
      `SELECT MIN(completed_at) FROM tickets WHERE completed_at IS NOT NULL
       GROUP BY strftime('%Y-%m-%d', completed_at / 1000, 'unixepoch', 'localtime')`,
    )
    .pluck()
    .all();
  for (const day of days) {
    table.refreshDay(day);
  }
}

/** The columns of a `tickets` row, in their stored order. */
export const TICKET_COLUMNS = COLUMNS;

/**
 * Whether a row read from a damaged file is a ticket the reports can read: every column of its
 * type, the stations and lines JSON of their shape.
 */
export function isTicketRow(row: Record<string, unknown>): boolean {
  const isInteger = (value: unknown): boolean => Number.isSafeInteger(value);
  const isText = (value: unknown): value is string => typeof value === 'string';
  if (
    !['order_key', 'order_id', 'customer_id', 'dining_option'].every((column) => isText(row[column])) ||
    !['received_at', 'recalls', 'held_ms'].every((column) => isInteger(row[column])) ||
    !['first_tick_at', 'completed_at'].every((column) => row[column] === null || isInteger(row[column])) ||
    !isText(row['station_done']) ||
    !isText(row['lines'])
  ) {
    return false;
  }
  try {
    const stations: unknown = JSON.parse(row['station_done']);
    const lines: unknown = JSON.parse(row['lines']);
    return (
      isJsonObject(stations) &&
      Object.values(stations).every(isInteger) &&
      Array.isArray(lines) &&
      lines.every(
        (line: unknown) =>
          Array.isArray(line) &&
          line.length === 4 &&
          isText(line[0]) &&
          isText(line[1]) &&
          (line[2] === null || isInteger(line[2])) &&
          (line[3] === 0 || line[3] === 1),
      )
    );
  } catch {
    return false;
  }
}

function backfilledTicket(
  orderKey: string,
  orderData: string,
  timestamp: number,
  completedAt: number,
): TicketRecord {
  let json: unknown = null;
  try {
    json = JSON.parse(orderData);
  } catch {
    // A row that cannot be read still counts by its columns.
  }
  const order = isJsonObject(json) ? json : {};
  const customer = isJsonObject(order['customer']) ? order['customer'] : {};
  const items = Array.isArray(order['items']) ? order['items'].filter(isJsonObject) : [];
  return {
    orderId: typeof order['orderId'] === 'string' ? order['orderId'] : orderKey,
    customerId: typeof customer['id'] === 'string' ? customer['id'] : '',
    diningOption: typeof order['diningOption'] === 'string' ? order['diningOption'] : '',
    receivedAt: timestamp,
    firstTickAt: null,
    completedAt,
    heldMs: typeof order['heldMs'] === 'number' ? Math.max(0, order['heldMs']) : 0,
    recalls: 0,
    stationDoneAt: {},
    lines: items.map((item) => ({
      name: typeof item['name'] === 'string' ? item['name'] : '',
      category: typeof item['category'] === 'string' ? item['category'] : '',
      tickedAt: null,
      canceled: item['isCanceled'] === true,
    })),
  };
}

// A completed ticket's lines and stations change its day's summaries only when they differ.
function sameLines(a: TicketRecord, b: TicketRecord): boolean {
  return (
    a.lines === b.lines ||
    (JSON.stringify(a.lines) === JSON.stringify(b.lines) &&
      JSON.stringify(a.stationDoneAt) === JSON.stringify(b.stationDoneAt))
  );
}

function ticketCells(orderKey: string, ticket: TicketRecord): unknown[] {
  const lines: LineCells[] = ticket.lines.map((line) => [
    line.name,
    line.category,
    line.tickedAt,
    line.canceled ? 1 : 0,
  ]);
  return [
    orderKey,
    ticket.orderId,
    ticket.customerId,
    ticket.diningOption,
    ticket.receivedAt,
    ticket.firstTickAt,
    ticket.completedAt,
    ticket.recalls,
    JSON.stringify(ticket.stationDoneAt),
    JSON.stringify(lines),
    ticket.heldMs,
  ];
}

function decodeTicket(row: TicketRow): TicketRecord {
  const lines = JSON.parse(row.lines) as LineCells[];
  return {
    orderId: row.order_id,
    customerId: row.customer_id,
    diningOption: row.dining_option,
    receivedAt: row.received_at,
    firstTickAt: row.first_tick_at,
    completedAt: row.completed_at,
    heldMs: row.held_ms,
    recalls: row.recalls,
    stationDoneAt: JSON.parse(row.station_done) as Record<string, number>,
    lines: lines.map(([name, category, tickedAt, canceled]): TicketLine => ({
      name,
      category,
      tickedAt,
      canceled: canceled === 1,
    })),
  };
}
