import { unwatchFile, watch, watchFile } from 'node:fs';
import type { FSWatcher } from 'node:fs';
import { basename, dirname } from 'node:path';
import { systemTimers } from '../../shared/utils/timers.js';
import type { Timers } from '../../shared/utils/timers.js';
import type { Logger } from './logger.js';
import { describeError } from './logger.js';

/** How long a burst of file events settles before `onChange` runs once for all of it. */
export const FILE_CHANGE_SETTLE_MS = 100;
/** How often the fallback checks the file where the platform cannot watch a directory. */
export const FILE_POLL_INTERVAL_MS = 1000;

/**
 * Calls `onChange` soon after the file at `path` is written, also by another process. The
 * directory is watched, not the file: an atomic write replaces the file by renaming another
 * one over it, which ends a watch on the old file. Returns the function that stops watching.
 */
export function watchForChanges(
  path: string,
  onChange: () => void,
  logger: Logger,
  timers: Timers = systemTimers,
): () => void {
  let pending: unknown = null;
  const changed = () => {
    timers.clearTimeout(pending);
    pending = timers.setTimeout(() => {
      pending = null;
      onChange();
    }, FILE_CHANGE_SETTLE_MS);
  };
  const name = basename(path);
  let watcher: FSWatcher | null = null;
  try {
    watcher = watch(dirname(path), { persistent: false }, (_event, file) => {
      if (file === null || file === name) {
        changed();
      }
    });
    watcher.on('error', (error) => {
      logger.error(`Error watching ${path}: ${describeError(error)}`);
    });
  } catch (error) {
    logger.warn(`Cannot watch ${dirname(path)} (${describeError(error)}); checking ${path} every second`);
    watchFile(path, { persistent: false, interval: FILE_POLL_INTERVAL_MS }, changed);
  }
  return () => {
    timers.clearTimeout(pending);
    if (watcher === null) {
      unwatchFile(path);
    } else {
      watcher.close();
    }
  };
}
