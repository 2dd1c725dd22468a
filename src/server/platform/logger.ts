import { hostname } from 'node:os';
import { Writable } from 'node:stream';
import { pino } from 'pino';
import type { Logger } from 'pino';
import { prettyFactory } from 'pino-pretty';
import { createLogSink, writeToDescriptor } from './log-sink.js';

export type { Logger } from 'pino';

export interface LoggerOptions {
  level?: string;
  /** A stream for the lines instead of the service's log on stdout (the commands' stderr, tests). */
  stream?: NodeJS.WritableStream;
  /** The file descriptor of the service's log; stdout by default. */
  descriptor?: number;
  /** Readable lines instead of JSON; by default when stdout is a terminal. */
  pretty?: boolean;
}

/**
 * The service's leveled log: readable lines on a terminal, one JSON object per line otherwise
 * (for journald and log shippers). Written synchronously on the main thread, so a crash never
 * loses the last lines and no worker thread is started. A log that cannot be written (a full
 * disk, a closed pipe) drops lines and later says how many; it never stops the service.
 */
export function createLogger(options: LoggerOptions = {}): Logger {
  const level = options.level ?? process.env['KDS_LOG_LEVEL'] ?? 'info';
  if (options.stream !== undefined) {
    return pino({ level }, options.stream);
  }
  const descriptor = options.descriptor ?? 1;
  const readable = options.pretty ?? (descriptor === 1 && process.stdout.isTTY);
  const sink = createLogSink({
    writeText: writeToDescriptor(descriptor),
    droppedLine: droppedLogLine,
    ...(readable ? { format: prettyFactory({ colorize: true, translateTime: 'SYS:HH:MM:ss.l' }) } : {}),
  });
  return pino({ level }, sink);
}

/** The warning that ends a gap in the log, as pino would have written it. */
function droppedLogLine(count: number): string {
  const line = {
    level: 40,
    time: Date.now(),
    pid: process.pid,
    hostname: hostname(),
    dropped: count,
    msg: `${count} log lines were dropped while the log could not be written`,
  };
  return `${JSON.stringify(line)}\n`;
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
