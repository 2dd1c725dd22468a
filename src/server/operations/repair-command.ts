/*
 * Repairs the database under the data directory's lock and turns the outcome into printed lines
 * and an exit code. The lock comes first, then the completion of an unfinished restore, and only
 * then the repair; the lock is released on the way out, whatever happened. Exit code 0 means an
 * outcome was reported on `stdout`, 1 that the directory was in use or the work failed, with the
 * reason on `stderr`. Other errors in taking the lock are thrown to the caller.
 */
import { DataDirectoryInUseError, lockDataDirectory } from '../platform/data-directory-lock.js';
import { createLogger, describeError } from '../platform/logger.js';
import { repairDatabase } from '../storage/database-repair.js';
import { finishRestore } from '../storage/restore-journal.js';

/** Where the repair command writes. */
export interface RepairIo {
  stdout: (line: string) => void;
  stderr: (line: string) => void;
}

/**
 * `kitchen-display repair`: mends a damaged order database while no service runs on the
 * directory, and says what it saved and lost. Returns the exit code.
 */
export function runRepairCommand(dataDirectory: string, io: RepairIo, now = new Date()): number {
  let lock;
  try {
    lock = lockDataDirectory(dataDirectory);
  } catch (error) {
    if (error instanceof DataDirectoryInUseError) {
      io.stderr(`kitchen-display: ${error.message}; stop it before repairing the database`);
      return 1;
    }
    throw error;
  }
  // Entered only once the lock is held, so `finally` always has a lock of this run to release.
  try {
    // A restore stopped part-way is finished first: repairing its leftovers would lose it.
    finishRestore(dataDirectory);
    // Warnings logged during the repair go to the process's stderr, which keeps them out of the
    // lines given to `io.stdout`.
    const report = repairDatabase(
      dataDirectory,
      createLogger({ level: 'warn', stream: process.stderr }),
      now,
    );
    switch (report.kind) {
      case 'noFile':
        io.stdout('There is no order database in this data directory; nothing to repair.');
        return 0;
      case 'sound':
        io.stdout("The order database passes SQLite's check; nothing to repair.");
        return 0;
      case 'repaired':
        io.stdout(`Saved ${report.saved} stored orders into a fresh database.`);
        io.stdout(`Lost ${report.lost} stored orders that could not be read.`);
        if (report.lostOrders.length > 0) {
          io.stdout(`Orders lost, as their tickets name them: ${namesText(report.lostOrders)}`);
        }
        io.stdout(`Saved ${report.ticketsSaved} ticket times with their orders.`);
        io.stdout(
          `Lost ${report.ticketsLost} ticket times that could not be read or whose order was lost; made ${report.ticketsRebuilt} again from their completed orders.`,
        );
        io.stdout(`The damaged file is kept as ${report.damagedFile}`);
        return 0;
    }
  } catch (error) {
    io.stderr(`kitchen-display: the repair failed, the database is as it was: ${describeError(error)}`);
    return 1;
  } finally {
    lock.release();
  }
}

const NAMES_SHOWN = 50;

function namesText(names: readonly string[]): string {
  // With 53 names the first 50 are joined and "and 3 more" follows; exactly 50 are listed in full.
  const shown = names.slice(0, NAMES_SHOWN).join(', ');
  return names.length > NAMES_SHOWN ? `${shown} and ${names.length - NAMES_SHOWN} more` : shown;
}
