import { closeSync, fsyncSync, linkSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** The lock file in the data directory: the pid of the service that uses the directory. */
export const LOCK_FILE_NAME = 'kitchen-display.lock';

/** A second service on a data directory: two would overwrite each other's orders. */
export class DataDirectoryInUseError extends Error {
  override name = 'DataDirectoryInUseError';

  constructor(
    readonly pid: number,
    readonly directory: string,
  ) {
    super(`Another kitchen display service (pid ${pid}) is using the data directory ${directory}`);
  }
}

/** A held lock on a data directory. */
export interface DataDirectoryLock {
  /** Removes the lock file, if it is still this one's; later calls do nothing. */
  release(): void;
}

export interface LockOptions {
  /** This process's pid. */
  pid?: number;
  /** Whether a process with this pid runs. */
  isRunning?: (pid: number) => boolean;
}

// The directories this process holds: a lock file naming this process's pid is stale unless it
// is listed here (a restarted container often gets the pid of the process it replaces).
const heldHere = new Set<string>();

/**
 * Takes the lock on `directory` for as long as the process runs or until released: creates the
 * lock file with this process's pid, which fails while it exists (there is no flock in Node). A lock file of a process
 * that no longer runs, or that cannot be read, is taken over. Fails with
 * `DataDirectoryInUseError` while another service holds it.
 */
export function lockDataDirectory(directory: string, options: LockOptions = {}): DataDirectoryLock {
  const pid = options.pid ?? process.pid;
  const isRunning = options.isRunning ?? isProcessRunning;
  const path = join(directory, LOCK_FILE_NAME);
  // Twice at most: once more after taking over a stale lock.
  for (let attempt = 0; ; attempt += 1) {
    if (createLockFile(path, pid)) {
      heldHere.add(path);
      return lockHeldAt(path, pid);
    }
    const holder = readHolder(path);
    const stale = holder === null || (holder === pid ? !heldHere.has(path) : !isRunning(holder));
    if (!stale || attempt > 0) {
      throw new DataDirectoryInUseError(holder ?? pid, directory);
    }
    removeIfPresent(path);
  }
}

// True when created. The file is written whole beside the lock and then linked to its name,
// which fails while the name exists: of two starts only one succeeds, and no start ever reads
// a lock file that is not yet written.
function createLockFile(path: string, pid: number): boolean {
  const written = `${path}.${pid}.new`;
  const descriptor = openSync(written, 'w', 0o600);
  try {
    writeSync(descriptor, `${pid}\n`);
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
  try {
    linkSync(written, path);
    return true;
  } catch (error) {
    if (isCode(error, 'EEXIST')) {
      return false;
    }
    throw error;
  } finally {
    removeIfPresent(written);
  }
}

function lockHeldAt(path: string, pid: number): DataDirectoryLock {
  let held = true;
  const release = () => {
    if (!held) {
      return;
    }
    held = false;
    heldHere.delete(path);
    process.off('exit', release);
    if (readHolder(path) === pid) {
      removeIfPresent(path);
    }
  };
  // A crash leaves the file behind, and the next start takes it over; a normal exit removes it.
  process.once('exit', release);
  return { release };
}

/** The pid in the lock file; null when the file is gone or holds no pid. */
function readHolder(path: string): number | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if (isCode(error, 'ENOENT')) {
      return null;
    }
    throw error;
  }
  const pid = Number(text.trim());
  return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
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

/** Whether a process with this pid runs: signal 0 checks without sending anything. */
export function isProcessRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return isCode(error, 'EPERM');
  }
}

function isCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}
