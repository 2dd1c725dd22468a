import { readFileSync } from 'node:fs';

/** The limit assumed where the system does not say (the usual soft limit of a Linux shell). */
export const DEFAULT_OPEN_FILE_LIMIT = 1024;

/** The soft limit of open files in the text of /proc/self/limits, or null when it holds none. */
export function parseOpenFileLimit(limitsText: string): number | null {
  const line = /^Max open files\s+(\S+)/m.exec(limitsText);
  if (line === null) {
    return null;
  }
  const soft = line[1] ?? '';
  if (soft === 'unlimited') {
    return Number.MAX_SAFE_INTEGER;
  }
  return /^\d+$/.test(soft) ? Number(soft) : null;
}

/** How many files this process may hold open (`ulimit -n`), where the system tells; else the default. */
export function openFileLimit(
  readLimits: () => string = () => readFileSync('/proc/self/limits', 'utf8'),
): number {
  try {
    return parseOpenFileLimit(readLimits()) ?? DEFAULT_OPEN_FILE_LIMIT;
  } catch {
    return DEFAULT_OPEN_FILE_LIMIT;
  }
}
