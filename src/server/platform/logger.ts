import { Writable } from 'node:stream';
import { pino } from 'pino';
import type { Logger } from 'pino';
import pretty from 'pino-pretty';

export type { Logger } from 'pino';

/**
 * The service's leveled log: readable lines on a terminal, one JSON object per line otherwise
 * (for journald and log shippers). Written synchronously on the main thread, so a crash never
 * loses the last lines and no worker thread is started.
 */
export function createLogger(options: { level?: string; stream?: NodeJS.WritableStream } = {}): Logger {
  const level = options.level ?? process.env['KDS_LOG_LEVEL'] ?? 'info';
  if (options.stream !== undefined) {
    return pino({ level }, options.stream);
  }
  if (process.stdout.isTTY) {
    return pino({ level }, pretty({ sync: true, colorize: true, translateTime: 'SYS:HH:MM:ss.l' }));
  }
  return pino({ level }, pino.destination({ dest: 1, sync: true }));
}

/** One captured log entry. */
export interface LogEntry {
  level: 'debug' | 'info' | 'warn' | 'error' | 'fatal' | 'trace';
  msg: string;
}

const LEVEL_NAMES: Record<number, LogEntry['level']> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

/** A logger that keeps its entries in memory, for tests and diagnostics. */
export function createMemoryLogger(): { logger: Logger; entries: LogEntry[] } {
  const entries: LogEntry[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, callback) {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (line !== '') {
          const record = JSON.parse(line) as { level: number; msg: string };
          entries.push({ level: LEVEL_NAMES[record.level] ?? 'info', msg: record.msg });
        }
      }
      callback();
    },
  });
  return { logger: pino({ level: 'debug' }, stream), entries };
}

/** The text of a failure as it follows "What failed: " in a log line or an error body. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
