import {
  chmodSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  openSync,
  closeSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { Database as Connection } from 'better-sqlite3';
import { lockDataDirectory } from '../platform/data-directory-lock.js';
import { DATABASE_FILE_NAME, SCHEMA_VERSION } from '../storage/order-database.js';
import { SETTINGS_FILE } from '../storage/settings-store.js';
import { finishRestore, writeRestorePlan } from '../storage/restore-journal.js';
import type { RestoreStep } from '../storage/restore-journal.js';

/** Where the settings go beside a backup `file`. */
export function settingsCopyPath(file: string): string {
  return `${file}.${SETTINGS_FILE}`;
}

/** A backup that cannot be restored: not a database, damaged, or not one of this display. */
export class UnsoundBackupError extends Error {
  override name = 'UnsoundBackupError';
}

/**
 * Copies the database behind `connection` to `file` with SQLite's online backup, which
 * reads page by page while others keep writing, and gives a copy as of one moment. The
 * copy is written beside `file` and renamed into place, so that `file` is never half written.
 * `pagesPerStep` pages are copied at a time, the event loop turning between steps; the
 * default copies all remaining pages in the second step: written between steps by another
 * connection, the source makes the backup start over, which a steady stream of orders would
 * repeat. Writes through `connection` itself go into the copy without a restart.
 */
export async function backupDatabase(
  connection: Connection,
  file: string,
  pagesPerStep = Number.MAX_SAFE_INTEGER,
): Promise<void> {
  const partial = join(dirname(file), `.${basename(file)}.part`);
  rmSync(partial, { force: true });
  try {
    await connection.backup(partial, { progress: () => pagesPerStep });
    // Customers' names and the intake key are in it: for the owner only, wherever it goes.
    chmodSync(partial, 0o600);
    syncFile(partial);
    renameSync(partial, file);
  } finally {
    rmSync(partial, { force: true });
  }
}

/**
 * `kitchen-display backup FILE`: the data directory's database to `file` (also while the
 * service runs: a connection of its own reads it), and its settings beside it.
 */
export async function backupDataDirectory(dataDirectory: string, file: string): Promise<void> {
  const source = join(dataDirectory, DATABASE_FILE_NAME);
  if (!existsSync(source)) {
    throw new Error(`there is no database to back up in ${dataDirectory}`);
  }
  // Not read-only: a read-only connection cannot open a WAL database whose journal files
  // are gone (the service stopped), and the backup writes nothing to it anyway.
  const connection = new Database(source, { fileMustExist: true });
  try {
    // As the service does, a locked page is waited for a moment rather than failing at once.
    connection.pragma('busy_timeout = 5000');
    await backupDatabase(connection, file);
  } finally {
    connection.close();
  }
  const settings = join(dataDirectory, SETTINGS_FILE);
  if (existsSync(settings)) {
    copyFileSync(settings, settingsCopyPath(file));
    chmodSync(settingsCopyPath(file), 0o600);
  }
}

/** The columns of the `orders` table every version of the file has had. */
const ORDERS_COLUMNS = ['id', 'order_data', 'timestamp', 'is_completed', 'completed_at'] as const;

/** Throws `UnsoundBackupError` unless `file` is a whole database of this display, of a known version. */
export function checkBackup(file: string): void {
  if (!existsSync(file)) {
    throw new UnsoundBackupError(`${file} does not exist`);
  }
  let connection: Connection | null = null;
  try {
    connection = new Database(file, { readonly: true, fileMustExist: true });
    const rows = connection.pragma('integrity_check') as { integrity_check: string }[];
    const problems = rows.map((row) => row.integrity_check).filter((text) => text !== 'ok');
    if (problems.length > 0) {
      throw new UnsoundBackupError(
        `${file} is damaged (integrity check: ${problems.slice(0, 3).join('; ')}); nothing was restored`,
      );
    }
    const columns = (connection.pragma('table_info(orders)') as { name: string }[]).map((c) => c.name);
    if (columns.length === 0) {
      throw new UnsoundBackupError(`${file} holds no orders table: it is not a kitchen display backup`);
    }
    if ([...columns].sort().join() !== [...ORDERS_COLUMNS].sort().join()) {
      throw new UnsoundBackupError(
        `${file} has an orders table with the columns ${columns.join(', ')}, not ${ORDERS_COLUMNS.join(', ')}: ` +
          'it is not a kitchen display backup this version reads; nothing was restored',
      );
    }
    const version = Number(connection.pragma('user_version', { simple: true }));
    if (version > SCHEMA_VERSION) {
      throw new UnsoundBackupError(
        `${file} is of database version ${version}, newer than the ${SCHEMA_VERSION} this version reads; nothing was restored`,
      );
    }
  } catch (error) {
    if (error instanceof UnsoundBackupError) {
      throw error;
    }
    const reason = error instanceof Error ? error.message : String(error);
    throw new UnsoundBackupError(`${file} cannot be read as a database (${reason}); nothing was restored`, {
      cause: error,
    });
  } finally {
    connection?.close();
  }
}

/** What a restore did: where the database it replaced was kept. */
export interface RestoreResult {
  keptAside: string | null;
}

/**
 * `kitchen-display restore FILE`: refuses while a service holds the data directory (the lock
 * is held for the whole restore, so none starts meanwhile), checks the copy, keeps the current
 * database (with its journal) aside under a dated name, and puts the copy in place; the
 * settings beside the copy, when there are any, likewise. The moves follow a plan written
 * first (`restore-journal.ts`): killed at any step, the next start or restore finishes them.
 */
export function restoreDataDirectory(
  dataDirectory: string,
  file: string,
  now: Date,
  afterStep: (step: RestoreStep | 'copied') => void = () => undefined,
): RestoreResult {
  const lock = lockDataDirectory(dataDirectory);
  try {
    // One stopped part-way (a crash, a kill) is finished first, so that its plan is not lost.
    finishRestore(dataDirectory);
    checkBackup(file);
    const target = join(dataDirectory, DATABASE_FILE_NAME);
    const incoming = join(dataDirectory, `.${DATABASE_FILE_NAME}.restoring`);
    copyFileSync(file, incoming);
    syncFile(incoming);
    afterStep('copied');
    const stamp = now.toISOString().replace(/[:.]/g, '-');
    const keptAside = existsSync(target) ? `${target}.before-restore-${stamp}` : null;
    const settingsCopy = settingsCopyPath(file);
    const settings = join(dataDirectory, SETTINGS_FILE);
    // From the plan on, a start finishes the restore: it never opens a directory half moved.
    writeRestorePlan(dataDirectory, {
      incoming,
      keptAside,
      settings: existsSync(settingsCopy)
        ? { copy: settingsCopy, keptAside: `${settings}.before-restore-${stamp}` }
        : null,
    });
    afterStep('planned');
    finishRestore(dataDirectory, afterStep);
    return { keptAside };
  } finally {
    lock.release();
  }
}

function syncFile(path: string): void {
  const descriptor = openSync(path, 'r+');
  try {
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
}
