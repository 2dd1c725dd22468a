import { writeSync } from 'node:fs';

/** Writes text to the log destination; returns the bytes written, throws on a write error. */
export type WriteText = (text: Buffer) => number;

export interface LogSinkOptions {
  /** The destination's write; `writeSync` on a file descriptor for the real log. */
  writeText: WriteText;
  /** The log line (as pino writes it) that says how many lines were dropped; ends a gap. */
  droppedLine: (count: number) => string;
  /** Turns one log line as pino writes it into the text written; as it is by default. */
  format?: (line: string) => string;
  /** Waits before another try of a write the destination was not ready for (EAGAIN). */
  pause?: (ms: number) => void;
}

/** How long a healthy log waits, in all, for a destination that is not ready (a full pipe). */
export const NOT_READY_WAIT_MS = 50;

/** The pino destination of the service's log; `dropped` counts the lines lost in the current gap. */
export interface LogSink {
  write(line: string): void;
  readonly dropped: number;
}

/**
 * A log destination that never throws and never emits an error: while the destination fails
 * (a full disk, a closed pipe) lines are dropped and counted, and the first line written once it
 * works again says how many. A line is written whole or dropped whole, so no gap cuts a line in
 * two without a newline before the next.
 */
export function createLogSink(options: LogSinkOptions): LogSink {
  const format = options.format ?? ((line: string) => line);
  const pause = options.pause ?? sleep;
  let dropped = 0;
  // A line cut off by a failure: the next text starts on a line of its own.
  let cutOff = false;

  const writeWhole = (text: string, waitMs: number): boolean => {
    let rest = Buffer.from(text, 'utf8');
    let waited = 0;
    while (rest.length > 0) {
      try {
        const written = options.writeText(rest);
        if (written > 0) {
          cutOff = written < rest.length;
        }
        rest = rest.subarray(written);
      } catch (error) {
        if (isNotReady(error) && waited < waitMs) {
          pause(1);
          waited += 1;
          continue;
        }
        return false;
      }
    }
    cutOff = false;
    return true;
  };

  return {
    write(line: string) {
      // A failing destination is tried once per line, without waiting, so that the service does
      // not slow down while it lasts.
      const waitMs = dropped === 0 ? NOT_READY_WAIT_MS : 0;
      if (
        dropped > 0 &&
        !writeWhole(`${cutOff ? '\n' : ''}${format(options.droppedLine(dropped))}`, waitMs)
      ) {
        dropped += 1;
        return;
      }
      dropped = 0;
      if (!writeWhole(format(line), waitMs)) {
        dropped = 1;
      }
    },
    get dropped() {
      return dropped;
    },
  };
}

/** Writes to a file descriptor (1 for stdout) as `WriteText`. */
export function writeToDescriptor(descriptor: number): WriteText {
  return (text) => writeSync(descriptor, text);
}

function isNotReady(error: unknown): boolean {
  const code = error instanceof Error ? (error as NodeJS.ErrnoException).code : undefined;
  return code === 'EAGAIN' || code === 'EBUSY';
}

const sleeper = new Int32Array(new SharedArrayBuffer(4));

function sleep(ms: number): void {
  Atomics.wait(sleeper, 0, 0, ms);
}
