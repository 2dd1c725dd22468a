import type { ChildProcess } from 'node:child_process';

/** The log lines in which a started service reports a port it bound. */
const PORT_REPORTS = {
  screen: /^Kitchen screen served at http:\/\/.+:(\d+)\/$/,
  // The label is an address or the wildcard's name; the port follows the last colon.
  orders: /^HTTP server successfully bound to .+:(\d+)$/,
} as const;

/** A server of the display service that reports its bound port in the log. */
export type ReportingServer = keyof typeof PORT_REPORTS;

/**
 * The port that the latest of `messages` reports for `server` (an order server that binds
 * again may get another port), or undefined while none does.
 */
export function latestReportedPort(server: ReportingServer, messages: readonly string[]): number | undefined {
  for (const message of messages.toReversed()) {
    const found = PORT_REPORTS[server].exec(message);
    if (found !== null) {
      const port = Number(found[1]);
      if (port === 0) {
        throw new Error(`the service logged "${message}": it must report the port it bound, not 0`);
      }
      return port;
    }
  }
  return undefined;
}

const WAIT_TIMEOUT_MS = 30_000;

/**
 * The log of a display service run as a child process with its JSON log lines on a pipe:
 * all it wrote, its messages, and waiting for a message.
 */
export class ChildServiceLog {
  private output = '';
  private pending = '';
  private readonly logged: string[] = [];
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(private readonly child: ChildProcess) {
    child.stdout?.on('data', (chunk: Buffer) => {
      this.output += chunk.toString('utf8');
      this.pending += chunk.toString('utf8');
      const lines = this.pending.split('\n');
      this.pending = lines.pop() ?? '';
      for (const line of lines) {
        this.logged.push(messageOf(line));
      }
      this.notify();
    });
    // Usage errors and crashes are plain text on standard error.
    child.stderr?.on('data', (chunk: Buffer) => {
      this.output += chunk.toString('utf8');
    });
    // After the last output, unlike 'exit'.
    child.once('close', () => {
      if (this.pending !== '') {
        this.logged.push(messageOf(this.pending));
      }
      this.closed = true;
      this.notify();
    });
  }

  /** Everything the service has written so far, both streams. */
  get text(): string {
    return this.output;
  }

  /** The messages of the log lines so far, oldest first. */
  get messages(): readonly string[] {
    return this.logged;
  }

  /**
   * Resolves with what `find` finds in the messages, as soon as it finds something; fails
   * when the service exits first or after `timeoutMs`, with what the service wrote.
   */
  waitFor<T>(
    what: string,
    find: (messages: readonly string[]) => T | undefined,
    timeoutMs = WAIT_TIMEOUT_MS,
  ): Promise<T> {
    return new Promise((resolve, reject) => {
      const finish = (outcome: () => void): void => {
        clearTimeout(timer);
        this.listeners.delete(check);
        outcome();
      };
      const check = (): void => {
        try {
          const found = find(this.logged);
          if (found !== undefined) {
            finish(() => {
              resolve(found);
            });
          } else if (this.closed) {
            const status = this.child.exitCode ?? this.child.signalCode;
            finish(() => {
              reject(new Error(`the service exited (${status}) before ${what}:\n${this.output}`));
            });
          }
        } catch (error) {
          finish(() => {
            reject(error instanceof Error ? error : new Error(String(error)));
          });
        }
      };
      const timer = setTimeout(() => {
        finish(() => {
          reject(new Error(`no ${what} within ${timeoutMs} ms:\n${this.output}`));
        });
      }, timeoutMs);
      this.listeners.add(check);
      check();
    });
  }

  /** The latest port the service reported for `server`, once it has reported one. */
  reportedPort(server: ReportingServer, timeoutMs?: number): Promise<number> {
    return this.waitFor(
      `report of the ${server} port`,
      (messages) => latestReportedPort(server, messages),
      timeoutMs,
    );
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}

function messageOf(line: string): string {
  try {
    const record = JSON.parse(line) as { msg?: unknown };
    return typeof record.msg === 'string' ? record.msg : line;
  } catch {
    return line;
  }
}
