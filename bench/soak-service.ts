// The display service under soak: the built command (`npm run build` first) as a child process,
// in server mode on a fresh data directory provisioned with its own `config set`, on ports the
// system picks. It logs at its usual level into a file, as a deployment logs to its journal, so
// that what it writes never waits for this benchmark to read it.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { closeSync, createReadStream, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { latestReportedPort } from '../test/service-log.js';
import type { ReportingServer } from '../test/service-log.js';
import { DATABASE_FILE_NAME } from '../src/server/storage/order-database.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CLI = join(ROOT, 'dist/server/cli.js');
const LOG_FILE = 'service.log';
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 15_000;
const ERROR_LEVEL = 50;

export interface SoakService {
  readonly child: ChildProcess;
  readonly dataDirectory: string;
  readonly orderPort: number;
  readonly uiPort: number;
  /** The exit code or signal, once the service has exited. */
  exitStatus(): string | null;
  /** Resolves with the exit code or signal when the service exits. */
  readonly exited: Promise<string>;
  /** The service's "Max open files" limit, as /proc reports it. */
  openFileLimit(): string;
  /** Stops the service (SIGTERM, then SIGKILL); says how it ended. */
  stop(): Promise<string>;
  /** The IDs in the orders table, read with a connection of our own. */
  storedOrderIds(): Set<string>;
  /** The error lines of the service's log, counted by message. */
  loggedErrors(): Promise<Map<string, number>>;
  /** Removes the data directory (the service must have stopped). */
  remove(): void;
}

export async function startSoakService(): Promise<SoakService> {
  const dataDirectory = mkdtempSync(join(tmpdir(), 'kds-soak-'));
  const run = (...args: string[]) => [CLI, ...args, '--data-dir', dataDirectory];
  try {
    execFileSync(process.execPath, run('config', 'set', 'is_initial_setup_complete', 'true'));
    execFileSync(process.execPath, run('config', 'set', 'use_polling_mode', 'false'));
    execFileSync(process.execPath, run('config', 'set', 'intake_senders', 'network'));
  } catch (error) {
    rmSync(dataDirectory, { recursive: true, force: true });
    throw error;
  }
  const logPath = join(dataDirectory, LOG_FILE);
  const log = openSync(logPath, 'w');
  const child = spawn(process.execPath, run('--ui-port', '0', '--order-port', '0'), {
    stdio: ['ignore', log, log],
    env: { ...process.env, KDS_LOG_LEVEL: 'info' },
  });
  closeSync(log);
  let exitStatus: string | null = null;
  const exited = new Promise<string>((resolve) => {
    child.once('exit', (code, signal) => {
      exitStatus = signal ?? `exit code ${code}`;
      resolve(exitStatus);
    });
  });
  const logLines = () =>
    readFileSync(logPath, 'utf8')
      .split('\n')
      .filter((line) => line !== '');

  const service: SoakService = {
    child,
    dataDirectory,
    orderPort: 0,
    uiPort: 0,
    exitStatus: () => exitStatus,
    exited,
    openFileLimit: () => {
      const limits = readFileSync(`/proc/${child.pid}/limits`, 'utf8');
      const line = limits.split('\n').find((text) => text.startsWith('Max open files'));
      return line?.replace(/^Max open files\s+/, '').replace(/\s+/g, ' ') ?? 'unknown';
    },
    stop: async () => {
      if (exitStatus === null) {
        child.kill('SIGTERM');
        const killer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
        await exited;
        clearTimeout(killer);
      }
      return exitStatus ?? 'unknown';
    },
    storedOrderIds: () => {
      const database = new Database(join(dataDirectory, DATABASE_FILE_NAME), {
        readonly: true,
        fileMustExist: true,
      });
      try {
        return new Set(database.prepare<[], string>('SELECT id FROM orders').pluck().all());
      } finally {
        database.close();
      }
    },
    loggedErrors: async () => {
      // The log of a long run is large: read it line by line.
      const errors = new Map<string, number>();
      for await (const text of createInterface({ input: createReadStream(logPath), crlfDelay: Infinity })) {
        const line = parseLine(text);
        if (text !== '' && line.level >= ERROR_LEVEL) {
          const message = line.msg.slice(0, 160);
          errors.set(message, (errors.get(message) ?? 0) + 1);
        }
      }
      return errors;
    },
    remove: () => {
      rmSync(dataDirectory, { recursive: true, force: true });
    },
  };
  try {
    const reported = async (server: ReportingServer) =>
      waitFor(`the ${server} port`, () => {
        if (exitStatus !== null) {
          throw new Error(`the service exited (${exitStatus}) at start:\n${logLines().join('\n')}`);
        }
        return latestReportedPort(
          server,
          logLines().map((line) => parseLine(line).msg),
        );
      });
    return { ...service, orderPort: await reported('orders'), uiPort: await reported('screen') };
  } catch (error) {
    await service.stop();
    service.remove();
    throw error;
  }
}

/** Samples the resident memory of process `pid` every `periodMs`; stops when told. */
export function sampleRss(pid: number, periodMs: number, onSample: (megabytes: number) => void): () => void {
  const timer = setInterval(() => {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const kilobytes = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
      if (kilobytes !== undefined) {
        onSample(Number(kilobytes) / 1024);
      }
    } catch {
      // The process has exited; the run notices that on its own.
    }
  }, periodMs);
  return () => {
    clearInterval(timer);
  };
}

function parseLine(line: string): { level: number; msg: string } {
  try {
    const record = JSON.parse(line) as { level?: unknown; msg?: unknown };
    return {
      level: typeof record.level === 'number' ? record.level : 0,
      msg: typeof record.msg === 'string' ? record.msg : line,
    };
  } catch {
    // Plain text on standard error: a crash.
    return { level: ERROR_LEVEL, msg: line };
  }
}

async function waitFor<T>(what: string, find: () => T | undefined): Promise<T> {
  const deadline = performance.now() + START_TIMEOUT_MS;
  for (;;) {
    const found = find();
    if (found !== undefined) {
      return found;
    }
    if (performance.now() > deadline) {
      throw new Error(`no report of ${what} within ${START_TIMEOUT_MS / 1000} s`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
