import { describeError } from '../platform/logger.js';

/**
 * A read of the order database that failed as a whole (the file locked, missing, not a
 * database); callers show it rather than take it for "no orders".
 */
export class DatabaseReadError extends Error {
  override name = 'DatabaseReadError';

  constructor(
    readonly what: string,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : describeError(cause), { cause });
  }
}

/** Whether an SQLite failure means another connection holds the file (busy, locked). */
export function isLockFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** Whether an SQLite failure means the file's content is damaged. */
export function isDamageFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB');
}
