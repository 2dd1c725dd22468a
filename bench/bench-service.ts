// The display service for the screen benchmarks: the source run through tsx in server mode,
// on a fresh data directory provisioned with its own `config set`, logging into a file there
// so that what it writes never waits for a reader.
import { execFile, spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freeConsecutivePorts } from '../test/free-ports.js';

const CLI = ['--import', 'tsx', 'src/server/cli.ts'];

export interface BenchService {
  /** The screen's address, http://127.0.0.1:port. */
  readonly url: string;
  /** The order server's port. */
  readonly orderPort: number;
  /** Posts one order to the order server, as the ordering system does. */
  postOrder(order: unknown): Promise<Response>;
  /** Stops the service and removes its data directory. */
  stop(): Promise<void>;
}

/**
 * Starts the service and resolves once both its servers answer. `prefix` names the data
 * directory; `logLevel` is passed as KDS_LOG_LEVEL when given.
 */
export async function startBenchService({
  prefix,
  logLevel,
  settings = [],
}: {
  prefix: string;
  logLevel?: string;
  /** More settings to `config set`, as key and text. */
  settings?: readonly (readonly [string, string])[];
}): Promise<BenchService> {
  const dataDirectory = mkdtempSync(join(tmpdir(), prefix));
  for (const [key, value] of [
    ['is_initial_setup_complete', 'true'],
    ['use_polling_mode', 'false'],
    ...settings,
    ['intake_senders', 'network'],
  ] as const) {
    await promisify(execFile)(process.execPath, [
      ...CLI,
      'config',
      'set',
      key,
      value,
      '--data-dir',
      dataDirectory,
    ]);
  }
  const [uiPort = 0, orderPort = 0] = await freeConsecutivePorts(7);
  const log = openSync(join(dataDirectory, 'service.log'), 'w');
  const child = spawn(
    process.execPath,
    [...CLI, '--data-dir', dataDirectory, '--ui-port', String(uiPort), '--order-port', String(orderPort)],
    {
      stdio: ['ignore', log, log],
      ...(logLevel === undefined ? {} : { env: { ...process.env, KDS_LOG_LEVEL: logLevel } }),
    },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `http://127.0.0.1:${uiPort}`;
  for (let attempt = 0; ; attempt += 1) {
    try {
      if ((await fetch(`${url}/`)).ok && (await fetch(`http://127.0.0.1:${orderPort}/orders`)).ok) {
        break;
      }
    } catch (error) {
      if (attempt > 300) {
        throw error;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    orderPort,
    postOrder: (order) =>
      fetch(`http://127.0.0.1:${orderPort}/orders`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(order),
      }),
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      closeSync(log);
      rmSync(dataDirectory, { recursive: true, force: true });
    },
  };
}
