import Database from 'better-sqlite3';
import type { Database as Connection } from 'better-sqlite3';
import { closeSync, openSync, readSync, renameSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The lock file in the data directory: a small SQLite file that the service holding the directory
 * keeps locked. The lock is the kernel's (a POSIX record lock taken by SQLite), so it ends with the
 * process however that ends (exit, crash, kill -9, power cut); the file itself stays.
 */
export const LOCK_FILE_NAME = 'kitchen-display.lock.sqlite';

/**
 * The lock file of earlier versions: a pid in a text file, trusted while a process with that pid
 * ran. It no longer means anything and is removed once the lock is held.
 */
export const LEGACY_LOCK_FILE_NAME = 'kitchen-display.lock';

/** A second service on a data directory: two would overwrite each other's orders. */
export class DataDirectoryInUseError extends Error {
  override name = 'DataDirectoryInUseError';

  constructor(
    /** The holder's pid as it wrote it; null when it could not be read. */
    readonly pid: number | null,
    readonly directory: string,
  ) {
    super(
      `Another kitchen display service${pid === null ? '' : ` (pid ${pid})`} is using the data directory ${directory}`,
    );
  }
}

/** A held lock on a data directory. */
export interface DataDirectoryLock {
  /** Gives the directory up; later calls do nothing. */
  release(): void;
}

export interface LockOptions {
  /** The pid written for the error of a later start; this process's by default. */
  pid?: number;
}

// SQLite's header fields (its file format, section 1.3): the holder's pid goes into the
// user version, so that a refused start can name it without a lock of its own.
const USER_VERSION_OFFSET = 60;
/** "KDSL": marks the file as this lock. */
const APPLICATION_ID = 0x4b44534c;

// The lock files this process holds, with their pids. A POSIX lock ends when the process closes
// any descriptor of the file, so this process never opens a file it holds to read the pid.
const heldHere = new Map<string, number>();

/**
 * Takes the lock on `directory` for as long as the process runs or until released. The kernel
 * holds it for the process: nothing a stopped, crashed or unrelated process left behind stops a
 * start, and of two starts at once exactly one gets it. Fails with `DataDirectoryInUseError`
 * while another running service holds it.
 */
export function lockDataDirectory(directory: string, options: LockOptions = {}): DataDirectoryLock {
  const pid = options.pid ?? process.pid;
  const path = join(directory, LOCK_FILE_NAME);
  // Twice at most: once more after setting a damaged file aside.
  for (let attempt = 0; ; attempt += 1) {
    const outcome = tryLock(path, pid);
    if (outcome.kind === 'held') {
      heldHere.set(path, pid);
      removeIfPresent(join(directory, LEGACY_LOCK_FILE_NAME));
      return lockHeldAt(path, outcome.connection);
    }
    if (outcome.kind === 'busy') {
      throw new DataDirectoryInUseError(heldHere.get(path) ?? readHolderPid(path), directory);
    }
    if (attempt > 0) {
      throw outcome.error;
    }
    setAside(path, outcome.inode);
  }
}

type LockOutcome =
  | { kind: 'held'; connection: Connection }
  | { kind: 'busy' }
  | { kind: 'damaged'; inode: number; error: Error };

function tryLock(path: string, pid: number): LockOutcome {
  const connection = new Database(path);
  try {
    // Exclusive locking mode keeps the write lock of the first transaction until the connection
    // closes; no wait, a held lock answers at once.
    connection.pragma('busy_timeout = 0');
    // No journal file beside it: a write torn by a crash only makes a damaged file, set aside.
    connection.pragma('journal_mode = MEMORY');
    connection.pragma('locking_mode = EXCLUSIVE');
    connection.exec('BEGIN EXCLUSIVE');
    connection.pragma(`application_id = ${APPLICATION_ID}`);
    connection.pragma(`user_version = ${pid}`);
    connection.exec('COMMIT');
    return { kind: 'held', connection };
  } catch (error) {
    connection.close();
    const code = sqliteCode(error);
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
      return { kind: 'busy' };
    }
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
      return { kind: 'damaged', inode: statSync(path).ino, error: error as Error };
    }
    throw error;
  }
}

// Only the file found damaged: one that another start has put in its place meanwhile is its lock.
function setAside(path: string, inode: number): void {
  try {
    if (statSync(path).ino === inode) {
      renameSync(path, `${path}.damaged-${Date.now()}`);
    }
  } catch (error) {
    if (!isCode(error, 'ENOENT')) {
      throw error;
    }
  }
}

function lockHeldAt(path: string, connection: Connection): DataDirectoryLock {
  let held = true;
  const release = () => {
    if (!held) {
      return;
    }
    held = false;
    heldHere.delete(path);
    process.off('exit', release);
    // The file stays: a start that opened it just before a removal would lock a file that no
    // longer has the name, beside a third start locking a new one.
    connection.close();
  };
  process.once('exit', release);
  return { release };
}

/** The pid in another process's lock file; null when it cannot be read. */
function readHolderPid(path: string): number | null {
  const header = Buffer.alloc(4);
  let descriptor: number;
  try {
    descriptor = openSync(path, 'r');
  } catch {
    return null;
  }
  try {
    if (readSync(descriptor, header, 0, 4, USER_VERSION_OFFSET) < 4) {
      return null;
    }
  } finally {
    closeSync(descriptor);
  }
  const pid = header.readInt32BE(0);
  return pid > 0 ? pid : null;
}

function removeIfPresent(path: string): void {
  try {
    unlinkSync(path);
  } catch (error) {
    if (!isCode(error, 'ENOENT')) {
      throw error;
    }
  }
}

function sqliteCode(error: unknown): string | undefined {
  return error instanceof Database.SqliteError ? error.code : undefined;
}

function isCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}
