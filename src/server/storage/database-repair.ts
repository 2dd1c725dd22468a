import { existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Order } from '../../shared/models/order.js';
import { isJsonObject } from '../../shared/utils/json.js';
import type { Logger } from '../platform/logger.js';
import { DATABASE_FILE_NAME, DatabaseService } from './order-database.js';
import { scanLeafRows } from './page-scan.js';
import { passesQuickCheck, salvageOrderRows, salvageTicketRows } from './row-salvage.js';
import type { StoredOrderRow, StoredTicketRow } from './row-salvage.js';
import { backfillTickets, isTicketRow, TICKET_COLUMNS } from './ticket-times.js';

/** What a repair did. */
export type RepairReport =
  | { readonly kind: 'noFile' }
  | { readonly kind: 'sound' }
  | {
      readonly kind: 'repaired';
      /** Stored orders copied into the fresh file. */
      readonly saved: number;
      /** Stored orders that could not be read (on damaged pages, or not an order). */
      readonly lost: number;
      /** The keys of the lost orders that their tickets still name, in order. */
      readonly lostOrders: readonly string[];
      /** Tickets copied with their orders. */
      readonly ticketsSaved: number;
      /** Tickets that could not be read, or whose order was lost with them. */
      readonly ticketsLost: number;
      /** Tickets of completed orders made again from the order, as an upgrade makes them. */
      readonly ticketsRebuilt: number;
      /** Where the damaged file now lies. */
      readonly damagedFile: string;
    };

const SIDE_FILES = ['', '-wal', '-shm'];

/**
 * Mends a damaged order database with the service stopped (the caller holds the data
 * directory): copies every order that can still be read into a fresh file with the tickets of
 * those orders that still read, gives each completed order whose ticket was lost one made from
 * the order, builds the daily rows again from the tickets, moves the damaged file aside (named
 * with `now`), and puts the fresh one in its place. A sound file is left as it is.
 */
export function repairDatabase(dataDirectory: string, logger: Logger, now: Date): RepairReport {
  const path = join(dataDirectory, DATABASE_FILE_NAME);
  if (!existsSync(path)) {
    return { kind: 'noFile' };
  }
  const damaged = new Database(path);
  let rows: StoredOrderRow[];
  let lost: number;
  let ticketRows: StoredTicketRow[];
  let ticketsLost: number;
  try {
    if (passesQuickCheck(damaged)) {
      return { kind: 'sound' };
    }
    ({ rows, lost } = salvageOrderRows(damaged));
    ({ rows: ticketRows, lost: ticketsLost } = salvageTicketRows(damaged));
  } finally {
    damaged.close();
  }
  // Rows whose own leaf page is whole, also below a damaged interior or root page.
  const recovered = rowsOnlyOnPages(rows, scannedOrderRows(path));
  rows = [...rows, ...recovered];
  lost = Math.max(0, lost - recovered.length);
  const readable = rows.filter(isOrderRow);
  lost += rows.length - readable.length;
  // A ticket is kept only beside its order, so that an order sent later under the same ID
  // does not take on the lost one's times.
  const keys = new Set(readable.map((row) => row.id));
  const tickets = ticketRows.filter((row) => keys.has(row.order_key as string) && isTicketRow(row));
  ticketsLost += ticketRows.length - tickets.length;
  // Every order has a ticket: those left without their order name what was lost.
  const lostOrders = [
    ...new Set(
      ticketRows
        .map((row) => row.order_key)
        .filter((key): key is string => typeof key === 'string' && !keys.has(key)),
    ),
  ].sort();
  lost = Math.max(lost, lostOrders.length);

  // Built beside the old file and moved in only when complete, so that a failure midway
  // leaves the damaged file where it was.
  const workDirectory = mkdtempSync(join(dataDirectory, 'repair-'));
  try {
    const fresh = new DatabaseService(workDirectory, logger);
    let ticketsRebuilt: number;
    try {
      ticketsRebuilt = copyRows(fresh, readable, tickets, logger);
    } finally {
      fresh.close();
    }
    const damagedFile = `${path}.damaged-${now.toISOString().replace(/[:.]/g, '-')}`;
    for (const suffix of SIDE_FILES) {
      if (existsSync(path + suffix)) {
        renameSync(path + suffix, damagedFile + suffix);
      }
    }
    renameSync(join(workDirectory, DATABASE_FILE_NAME), path);
    return {
      kind: 'repaired',
      saved: readable.length,
      lost,
      lostOrders,
      ticketsSaved: tickets.length,
      ticketsLost,
      ticketsRebuilt,
      damagedFile,
    };
  } finally {
    rmSync(workDirectory, { recursive: true, force: true });
  }
}

// Returns how many tickets were made again from their orders.
function copyRows(
  fresh: DatabaseService,
  rows: readonly StoredOrderRow[],
  tickets: readonly StoredTicketRow[],
  logger: Logger,
): number {
  // Opening creates the tables, their indexes and the search index (its triggers mark the rows).
  const connection = fresh.connectionNow();
  const insert = connection.prepare(
    'INSERT INTO orders (id, order_data, timestamp, is_completed, completed_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertTicket = connection.prepare(
    `INSERT INTO tickets (${TICKET_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return connection.transaction(() => {
    for (const row of rows) {
      insert.run(row.id, row.order_data, row.timestamp, row.is_completed, row.completed_at);
    }
    for (const ticket of tickets) {
      insertTicket.run(
        ticket.order_key,
        ticket.order_id,
        ticket.customer_id,
        ticket.dining_option,
        ticket.received_at,
        ticket.first_tick_at,
        ticket.completed_at,
        ticket.recalls,
        ticket.station_done,
        ticket.lines,
        ticket.held_ms,
      );
    }
    return backfillTickets(connection, logger);
  })();
}

function isOrderRow(row: StoredOrderRow): boolean {
  try {
    const json: unknown = JSON.parse(row.order_data);
    if (!isJsonObject(json)) {
      return false;
    }
    Order.fromJson(json);
    return true;
  } catch {
    return false;
  }
}

// The orders table's rows found by the page scan: five values of its column types, the JSON an
// object. Of one key found more than once (a row replaced), the highest rowid is the latest.
function scannedOrderRows(path: string): StoredOrderRow[] {
  const byKey = new Map<string, StoredOrderRow>();
  for (const { rowid, values } of scanLeafRows(path)) {
    const [id, data, timestamp, isCompleted, completedAt] = values;
    if (
      values.length !== 5 ||
      typeof id !== 'string' ||
      typeof data !== 'string' ||
      !data.startsWith('{') ||
      typeof timestamp !== 'number' ||
      (isCompleted !== 0 && isCompleted !== 1) ||
      (completedAt !== null && typeof completedAt !== 'number')
    ) {
      continue;
    }
    const row = {
      rowid,
      id,
      order_data: data,
      timestamp,
      is_completed: isCompleted,
      completed_at: completedAt,
    };
    const held = byKey.get(id);
    if (held === undefined || held.rowid < rowid) {
      byKey.set(id, row);
    }
  }
  return [...byKey.values()];
}

function rowsOnlyOnPages(
  read: readonly StoredOrderRow[],
  scanned: readonly StoredOrderRow[],
): StoredOrderRow[] {
  const keys = new Set(read.map((row) => row.id));
  return scanned.filter((row) => !keys.has(row.id));
}
