import { closeSync, openSync, writeSync } from 'node:fs';
import Database from 'better-sqlite3';

/**
 * Overwrites one leaf page of the `orders` table with garbage, as a failing disk would: the
 * middle one of its leaves, so that rows before and after it still read. Returns how many
 * rows were on it. The file must be closed by everyone (its log checkpointed).
 */
export function overwriteOrdersPage(file: string): number {
  return overwriteTablePage(file, 'orders');
}

/** `overwriteOrdersPage` of another table or index (`tickets`, `ticket_days`). */
export function overwriteTablePage(file: string, table: string): number {
  const connection = new Database(file);
  const pageSize = connection.pragma('page_size', { simple: true }) as number;
  const leaves = connection
    .prepare<[string], { pageno: number; ncell: number }>(
      "SELECT pageno, ncell FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY pageno",
    )
    .all(table);
  connection.pragma('wal_checkpoint(TRUNCATE)');
  connection.close();
  const leaf = leaves[Math.floor(leaves.length / 2)];
  if (leaf === undefined) {
    throw new Error(`the ${table} table has no leaf page of its own`);
  }
  const handle = openSync(file, 'r+');
  try {
    writeSync(handle, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (leaf.pageno - 1) * pageSize);
  } finally {
    closeSync(handle);
  }
  return leaf.ncell;
}

/**
 * Holds the file as a second process in EXCLUSIVE locking mode would: no other connection can
 * read or write it until `release`.
 */
export function holdExclusiveLock(file: string): { release: () => void } {
  const connection = new Database(file);
  connection.pragma('locking_mode = EXCLUSIVE');
  connection.exec('BEGIN EXCLUSIVE');
  connection.exec('COMMIT');
  return {
    release: () => {
      connection.close();
    },
  };
}

/** Overwrites the root page of `table` (an interior page once the table has several leaves). */
export function overwriteRootPage(file: string, table: string): void {
  const connection = new Database(file);
  const pageSize = connection.pragma('page_size', { simple: true }) as number;
  const root = connection
    .prepare<[string], { rootpage: number }>(
      "SELECT rootpage FROM sqlite_master WHERE type = 'table' AND name = ?",
    )
    .get(table);
  const kind = connection
    .prepare<[number], { pagetype: string }>('SELECT pagetype FROM dbstat WHERE pageno = ?')
    .get(root?.rootpage ?? 0);
  connection.pragma('wal_checkpoint(TRUNCATE)');
  connection.close();
  if (root === undefined || kind?.pagetype !== 'internal') {
    throw new Error(`the ${table} table has no interior root page`);
  }
  const handle = openSync(file, 'r+');
  try {
    writeSync(handle, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (root.rootpage - 1) * pageSize);
  } finally {
    closeSync(handle);
  }
}
