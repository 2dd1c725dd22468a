import { closeSync, fsyncSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Logger } from './logger.js';
import { describeError } from './logger.js';

/** The types a setting can have. */
export type StoredValue = boolean | number | string;

/**
 * A persistent key/value store kept as one JSON object in a file. Every write replaces the
 * file atomically (temporary file, fsync, rename, fsync of the directory), so a crash or a
 * power cut leaves either the old or the new content and never loses the other keys.
 * Each operation reads the file afresh, so values written by another process (the
 * `config` command) are seen and kept.
 */
export class KeyValueStore {
  constructor(
    private readonly path: string,
    private readonly logger: Logger,
  ) {}

  /** Reads the file once, so that a damaged store is found and set aside at start. */
  initialize(): void {
    this.readAll();
  }

  getBool(key: string): boolean | null {
    return this.getTyped(key, 'bool', (value) => typeof value === 'boolean');
  }

  getInt(key: string): number | null {
    return this.getTyped(
      key,
      'integer',
      (value): value is number => typeof value === 'number' && Number.isSafeInteger(value),
    );
  }

  getDouble(key: string): number | null {
    return this.getTyped(
      key,
      'real number',
      (value): value is number => typeof value === 'number' && Number.isFinite(value),
    );
  }

  getString(key: string): string | null {
    return this.getTyped(key, 'text', (value) => typeof value === 'string');
  }

  /** The raw value under `key`, whatever its type, or null when it is missing. */
  get(key: string): StoredValue | null {
    return this.readAll()[key] ?? null;
  }

  /** Stores `value` under `key`; completes when the file is on disk. */
  set(key: string, value: StoredValue): void {
    const values = this.readAll();
    values[key] = value;
    this.writeAll(values);
  }

  // The store never converts: a value of another type is an error, as a typed read would be.
  private getTyped<T extends StoredValue>(
    key: string,
    typeName: string,
    isType: (value: StoredValue) => value is T,
  ): T | null {
    const value = this.get(key);
    if (value === null) {
      return null;
    }
    if (!isType(value)) {
      throw new TypeError(`setting "${key}" holds ${JSON.stringify(value)}, not a ${typeName}`);
    }
    return value;
  }

  private readAll(): Record<string, StoredValue> {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        return {};
      }
      throw error;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new TypeError('the settings file does not hold a JSON object');
      }
      return parsed as Record<string, StoredValue>;
    } catch (error) {
      // Keep the damaged file for inspection instead of overwriting it with defaults.
      const asidePath = `${this.path}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      renameSync(this.path, asidePath);
      this.logger.error(
        `Error reading settings store ${this.path}: ${describeError(error)}; kept it as ${asidePath} and started from the defaults`,
      );
      return {};
    }
  }

  private writeAll(values: Record<string, StoredValue>): void {
    writeFileAtomically(this.path, `${JSON.stringify(values, null, 2)}\n`, 0o600);
  }
}

/** Replaces `path` with `content` so that readers see the old or the new file, never a torn one. */
export function writeFileAtomically(path: string, content: string, mode: number): void {
  const temporaryPath = join(
    dirname(path),
    `.${Date.now()}-${process.pid}-${Math.random().toString(36).slice(2)}.tmp`,
  );
  const fd = openSync(temporaryPath, 'wx', mode);
  try {
    writeSync(fd, content);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    unlinkSync(temporaryPath);
    throw error;
  }
  closeSync(fd);
  renameSync(temporaryPath, path);
  const directory = openSync(dirname(path), 'r');
  try {
    fsyncSync(directory);
  } finally {
    closeSync(directory);
  }
}
