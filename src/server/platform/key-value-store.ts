import {
  closeSync,
  fsyncSync,
  lstatSync,
  openSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import type { Logger } from './logger.js';
import { describeError } from './logger.js';

/** A value as the file holds it; the settings registry checks what it may be. */
export type StoredValue = boolean | number | string;

/**
 * A persistent key/value store kept as one JSON object in a file. Every write replaces the
 * file atomically (temporary file, fsync, rename, fsync of the directory), so a crash or a
 * power cut leaves either the old or the new content and never loses the other keys.
 * Each operation reads the file afresh, so values written by another process (the
 * `config` command) are seen and kept.
 *
 * After each write the same content is kept as a last good copy beside the file
 * (`<file>.last-good`): a file that cannot be read at all is set aside and the copy put in
 * its place, so a damaged file does not send a working display back to its defaults.
 */
export class KeyValueStore {
  /**
   * @param isGood whether a stored value passes its key's rule: the last good copy keeps, for a
   *   key whose value does not, the good value it held before, so that a write of another key
   *   never makes a mistyped value "last good".
   */
  constructor(
    private readonly path: string,
    private readonly logger: Logger,
    private readonly isGood: (key: string, value: unknown) => boolean = () => true,
  ) {}

  /** The last failure to set a damaged file aside, so that it is logged once. */
  private unrecoverable: string | null = null;

  /** The path of the last good copy. */
  get lastGoodPath(): string {
    return `${this.path}${LAST_GOOD_SUFFIX}`;
  }

  /** Reads the file once, so that a damaged store is found and set aside at start. */
  initialize(): void {
    this.readAll();
  }

  /** The raw value under `key`, whatever its type, or null when it is missing. */
  get(key: string): unknown {
    return this.readAll()[key] ?? null;
  }

  /** Stores `value` under `key`; completes when the file and its last good copy are on disk. */
  set(key: string, value: StoredValue): void {
    const values = this.readAll();
    values[key] = value;
    writeFileAtomically(this.path, `${JSON.stringify(values, null, 2)}\n`, 0o600);
    writeFileAtomically(this.lastGoodPath, `${JSON.stringify(this.goodValues(values), null, 2)}\n`, 0o600);
  }

  /** The raw value under `key` in the last good copy, or null when it has none (or no copy). */
  getLastGood(key: string): unknown {
    return this.readLastGood()[key] ?? null;
  }

  private goodValues(values: Record<string, unknown>): Record<string, unknown> {
    if (Object.entries(values).every(([key, value]) => this.isGood(key, value))) {
      return values;
    }
    const before = this.readLastGood();
    const good: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(values)) {
      const kept = this.isGood(key, value) ? value : before[key];
      if (kept !== undefined && this.isGood(key, kept)) {
        good[key] = kept;
      }
    }
    return good;
  }

  private readLastGood(): Record<string, unknown> {
    try {
      return parseObject(readFileSync(this.lastGoodPath, 'utf8'));
    } catch {
      return {};
    }
  }

  /** Every key and its raw value; empty when there is no file (or nothing could be restored). */
  readAll(): Record<string, unknown> {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT' && !existsAsLink(this.path)) {
        return {};
      }
      // A directory, a symlink loop, an unreadable file: as damaged as unparsable text.
      return this.recover(error);
    }
    try {
      const values = parseObject(text);
      this.unrecoverable = null;
      return values;
    } catch (error) {
      return this.recover(error);
    }
  }

  /**
   * The damaged file set aside for inspection and the last good copy put in its place; where
   * it cannot be moved, the copy's values are used as they are (logged once per failure).
   */
  private recover(error: unknown): Record<string, unknown> {
    const asidePath = `${this.path}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    try {
      renameSync(this.path, asidePath);
    } catch (renameError) {
      const message = `Error reading settings store ${this.path}: ${describeError(error)}; could not set it aside (${describeError(renameError)}), so ${
        existsSyncSafe(this.lastGoodPath)
          ? `using the last good copy ${this.lastGoodPath}`
          : 'using the defaults'
      }`;
      if (this.unrecoverable !== message) {
        this.unrecoverable = message;
        this.logger.error(message);
      }
      return this.readLastGood();
    }
    const restored = this.restoreLastGood();
    this.logger.error(
      `Error reading settings store ${this.path}: ${describeError(error)}; kept it as ${asidePath} and ${
        restored === null ? 'started from the defaults' : `restored the last good copy ${this.lastGoodPath}`
      }`,
    );
    return restored ?? {};
  }

  private restoreLastGood(): Record<string, unknown> | null {
    try {
      const text = readFileSync(this.lastGoodPath, 'utf8');
      const values = parseObject(text);
      writeFileAtomically(this.path, text, 0o600);
      return values;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        this.logger.error(
          `Error restoring settings store from ${this.lastGoodPath}: ${describeError(error)}`,
        );
      }
      return null;
    }
  }
}

/** The ending of the last good copy's file name. */
export const LAST_GOOD_SUFFIX = '.last-good';

function parseObject(text: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError('the settings file does not hold a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/** A file that cannot be replaced because it, its folder or its file system is read-only. */
export class ReadOnlyFileError extends Error {
  override name = 'ReadOnlyFileError';
}

const READ_ONLY_CODES = new Set(['EACCES', 'EPERM', 'EROFS', 'EBUSY']);

/**
 * Replaces `path` with `content` so that readers see the old or the new file, never a torn one.
 * On failure nothing is left behind; a read-only target throws `ReadOnlyFileError`.
 */
export function writeFileAtomically(path: string, content: string, mode: number): void {
  const temporaryPath = join(
    dirname(path),
    `.${Date.now()}-${process.pid}-${Math.random().toString(36).slice(2)}.tmp`,
  );
  try {
    const fd = openSync(temporaryPath, 'wx', mode);
    try {
      writeSync(fd, content);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporaryPath, path);
  } catch (error) {
    try {
      unlinkSync(temporaryPath);
    } catch {
      // Never made, or already gone.
    }
    const code = (error as NodeJS.ErrnoException).code ?? '';
    if (READ_ONLY_CODES.has(code)) {
      throw new ReadOnlyFileError(`${path} is read-only (${code}); nothing was changed`, {
        cause: error,
      });
    }
    throw error;
  }
  const directory = openSync(dirname(path), 'r');
  try {
    fsyncSync(directory);
  } finally {
    closeSync(directory);
  }
}

function existsAsLink(path: string): boolean {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

function existsSyncSafe(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}
