import type { Database as Connection, Statement } from 'better-sqlite3';
import { isDamageFailure } from './database-errors.js';

/** One row of `orders` as it is stored. */
export interface StoredOrderRow {
  rowid: number;
  id: string;
  order_data: string;
  timestamp: number;
  is_completed: number;
  completed_at: number | null;
}

/** One row of `tickets` as it is stored, `held_ms` read as 0 from a file made before it. */
export type StoredTicketRow = {
  rowid: number;
  order_key: unknown;
  order_id: unknown;
  customer_id: unknown;
  dining_option: unknown;
  received_at: unknown;
  first_tick_at: unknown;
  completed_at: unknown;
  recalls: unknown;
  station_done: unknown;
  lines: unknown;
  held_ms: unknown;
};

/** What a walk over a damaged table could read, and how many rows it had to pass over. */
export interface SalvagedRows<Row = StoredOrderRow> {
  rows: Row[];
  /** Rows on pages that could not be read: counted from an index when one still reads, else estimated from the gaps. */
  lost: number;
}

const BATCH = 256;
// Rows looked up one by one just past a damaged page; a page holds far fewer.
const MAX_LOOKUPS = 4096;
// Rowids past this are not reached by stepping; SQLite hands them out one above the largest.
const LAST_ROWID = Number.MAX_SAFE_INTEGER;

/**
 * Whether SQLite finds the file sound. A file damaged where the check itself cannot pass
 * counts as damaged; any other failure (locked) reaches the caller.
 */
export function passesQuickCheck(connection: Connection): boolean {
  try {
    const results = connection.pragma('quick_check', { simple: false }) as Array<{ quick_check: string }>;
    return results.length === 1 && results[0]?.quick_check === 'ok';
  } catch (error) {
    if (isDamageFailure(error)) {
      return false;
    }
    throw error;
  }
}

/**
 * Every row of `orders` that can still be read, in rowid order. A damaged page fails only the
 * rows on it: the walk seeks past it by rowid, so one bad page never hides the rest. Failures
 * other than damage (a lock) reach the caller.
 */
export function salvageOrderRows(connection: Connection): SalvagedRows {
  return salvageRows<StoredOrderRow>(
    connection,
    'orders',
    'id, order_data, timestamp, is_completed, completed_at',
    'SELECT count(*) AS count FROM orders INDEXED BY orders_by_state_and_timestamp WHERE is_completed IN (0, 1)',
  );
}

/**
 * Every row of `tickets` that can still be read, as `salvageOrderRows` reads `orders`; none
 * from a file made before tickets were kept.
 */
export function salvageTicketRows(connection: Connection): SalvagedRows<StoredTicketRow> {
  if (
    connection.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'tickets'").get() ===
    undefined
  ) {
    return { rows: [], lost: 0 };
  }
  const hasHeld =
    connection.prepare("SELECT 1 FROM pragma_table_info('tickets') WHERE name = 'held_ms'").get() !==
    undefined;
  return salvageRows<StoredTicketRow>(
    connection,
    'tickets',
    `order_key, order_id, customer_id, dining_option, received_at, first_tick_at, completed_at, recalls,
     station_done, lines, ${hasHeld ? 'held_ms' : '0 AS held_ms'}`,
    'SELECT count(*) AS count FROM tickets INDEXED BY tickets_by_completion',
  );
}

// `table`, `columns` and `countSql` are the callers' own constants, never outside text.
function salvageRows<Row extends { rowid: number }>(
  connection: Connection,
  table: string,
  columns: string,
  countSql: string,
): SalvagedRows<Row> {
  const after = connection.prepare<[number, number], Row>(
    `SELECT rowid, ${columns} FROM ${table} WHERE rowid > ? ORDER BY rowid LIMIT ?`,
  );
  const at = connection.prepare<[number], Row>(`SELECT rowid, ${columns} FROM ${table} WHERE rowid = ?`);
  const rows: Row[] = [];
  let gapEstimate = 0;
  let cursor = Number.MIN_SAFE_INTEGER;
  for (;;) {
    const batch = tryRead(after, cursor, BATCH) ?? tryRead(after, cursor, 1);
    if (batch !== null) {
      rows.push(...batch);
      const last = batch.at(-1);
      if (last === undefined || (batch.length < BATCH && batch.length > 1)) {
        break;
      }
      cursor = last.rowid;
      continue;
    }
    // The row after the cursor lies on a damaged page: find the first rowid past it that reads.
    const resumeAt = firstReadableAfter(after, Math.max(cursor, 0));
    if (resumeAt === null) {
      gapEstimate += 1;
      break;
    }
    const next = tryRead(after, resumeAt, 1)?.[0];
    gapEstimate += Math.max(1, (next?.rowid ?? resumeAt + 1) - Math.max(cursor, 0) - 1);
    // A seek past a rowid may still pass through the damaged page; a lookup of the rowid
    // itself goes straight to its own page, so the rows just past the damage are kept.
    const justPast = rowsJustBefore(at, resumeAt, Math.max(cursor, 0));
    rows.push(...justPast);
    gapEstimate -= justPast.length;
    cursor = resumeAt;
  }
  const counted = indexedRowCount(connection, countSql);
  return { rows, lost: counted === null ? gapEstimate : Math.max(0, counted - rows.length) };
}

function tryRead<Row>(after: Statement<[number, number], Row>, cursor: number, limit: number): Row[] | null {
  try {
    return after.all(cursor, limit);
  } catch (error) {
    if (isDamageFailure(error)) {
      return null;
    }
    throw error;
  }
}

// The rows with rowids from `last` down, until one cannot be looked up (the damaged page) or
// `floor` is reached; in rowid order.
function rowsJustBefore<Row>(at: Statement<[number], Row>, last: number, floor: number): Row[] {
  const found: Row[] = [];
  for (let rowid = last; rowid > floor && last - rowid < MAX_LOOKUPS; rowid -= 1) {
    try {
      const row = at.get(rowid);
      if (row !== undefined) {
        found.unshift(row);
      }
    } catch (error) {
      if (isDamageFailure(error)) {
        break;
      }
      throw error;
    }
  }
  return found;
}

// The smallest x > from such that "rowid > x" reads again: steps out doubling, then halves back,
// so that readable rows just past the damage are not skipped.
function firstReadableAfter<Row>(after: Statement<[number, number], Row>, from: number): number | null {
  let failing = from;
  let step = 1;
  let reading: number | null = null;
  while (from + step <= LAST_ROWID) {
    if (tryRead(after, from + step, 1) !== null) {
      reading = from + step;
      break;
    }
    failing = from + step;
    step *= 2;
  }
  if (reading === null) {
    return null;
  }
  let found = reading;
  while (found - failing > 1) {
    const middle: number = failing + Math.floor((found - failing) / 2);
    if (tryRead(after, middle, 1) === null) {
      failing = middle;
    } else {
      found = middle;
    }
  }
  return found;
}

// An index holds an entry per row, on pages of its own: when it still reads, it says exactly
// how many rows the table had.
function indexedRowCount(connection: Connection, countSql: string): number | null {
  try {
    const row = connection.prepare<[], { count: number }>(countSql).get();
    return row?.count ?? null;
  } catch (error) {
    if (isDamageFailure(error)) {
      return null;
    }
    throw error;
  }
}
