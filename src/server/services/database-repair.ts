import { existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Order } from '../../shared/models/order.js';
import { isJsonObject } from '../../shared/utils/json.js';
import type { Logger } from '../platform/logger.js';
import { DATABASE_FILE_NAME, DatabaseService } from './database-service.js';
import { passesQuickCheck, salvageOrderRows } from './row-salvage.js';
import type { StoredOrderRow } from './row-salvage.js';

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
      /** Where the damaged file now lies. */
      readonly damagedFile: string;
    };

const SIDE_FILES = ['', '-wal', '-shm'];

/**
 * Mends a damaged order database with the service stopped (the caller holds the data
 * directory): copies every order that can still be read into a fresh file, moves the damaged
 * file aside (named with `now`), and puts the fresh one in its place. A sound file is left as
 * it is.
 */
export function repairDatabase(dataDirectory: string, logger: Logger, now: Date): RepairReport {
  const path = join(dataDirectory, DATABASE_FILE_NAME);
  if (!existsSync(path)) {
    return { kind: 'noFile' };
  }
  const damaged = new Database(path);
  let rows: StoredOrderRow[];
  let lost: number;
  try {
    if (passesQuickCheck(damaged)) {
      return { kind: 'sound' };
    }
    ({ rows, lost } = salvageOrderRows(damaged));
  } finally {
    damaged.close();
  }
  const readable = rows.filter(isOrderRow);
  lost += rows.length - readable.length;

  // Built beside the old file and moved in only when complete, so that a failure midway
  // leaves the damaged file where it was.
  const workDirectory = mkdtempSync(join(dataDirectory, 'repair-'));
  try {
    const fresh = new DatabaseService(workDirectory, logger);
    try {
      copyRows(fresh, readable);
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
    return { kind: 'repaired', saved: readable.length, lost, damagedFile };
  } finally {
    rmSync(workDirectory, { recursive: true, force: true });
  }
}

function copyRows(fresh: DatabaseService, rows: readonly StoredOrderRow[]): void {
  // Opening creates the tables, their indexes and the search index (its triggers mark the rows).
  const connection = fresh.connectionNow();
  const insert = connection.prepare(
    'INSERT INTO orders (id, order_data, timestamp, is_completed, completed_at) VALUES (?, ?, ?, ?, ?)',
  );
  connection.transaction(() => {
    for (const row of rows) {
      insert.run(row.id, row.order_data, row.timestamp, row.is_completed, row.completed_at);
    }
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
