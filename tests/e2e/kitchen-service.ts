import { execFile, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freeConsecutivePorts } from '../../test/free-ports.js';

const run = promisify(execFile);

/** The command line of the service, run from the sources. */
const CLI = ['--import', 'tsx', 'src/server/cli.ts'];

const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;

/** A display service run for one test, on free ports with its own data directory. */
export class KitchenService {
  private output = '';

  private constructor(
    readonly dataDirectory: string,
    readonly uiPort: number,
    readonly orderPort: number,
    private readonly child: ChildProcess,
  ) {
    const keep = (chunk: Buffer): void => {
      this.output += chunk.toString('utf8');
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
  }

  /**
   * Provisions a fresh data directory with `settings` through `kitchen-display config set`,
   * then starts the service (on free ports unless given) and waits until it serves the screen.
   */
  static async start(
    settings: Readonly<Record<string, string>> = {},
    ports?: { uiPort: number; orderPort: number },
  ): Promise<KitchenService> {
    const dataDirectory = mkdtempSync(join(tmpdir(), 'kds-e2e-'));
    for (const [key, value] of Object.entries(settings)) {
      await run(process.execPath, [...CLI, 'config', 'set', key, value, '--data-dir', dataDirectory]);
    }
    const [uiPort, orderPort] =
      ports === undefined ? await freeConsecutivePorts(7) : [ports.uiPort, ports.orderPort];
    if (uiPort === undefined || orderPort === undefined) {
      throw new Error('no free ports');
    }
    const child = spawn(
      process.execPath,
      [...CLI, '--data-dir', dataDirectory, '--ui-port', String(uiPort), '--order-port', String(orderPort)],
      { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, KDS_LOG_LEVEL: 'info' } },
    );
    const service = new KitchenService(dataDirectory, uiPort, orderPort, child);
    await service.waitUntilServing();
    return service;
  }

  /** The screen's address. */
  get url(): string {
    return `http://127.0.0.1:${this.uiPort}`;
  }

  /** What the service has logged so far. */
  get log(): string {
    return this.output;
  }

  /** Posts order JSON to the local order server, as the ordering system does. */
  async postOrder(order: unknown): Promise<Response> {
    return fetch(`http://127.0.0.1:${this.orderPort}/orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(order),
    });
  }

  /** Whether anything answers on the first order port. */
  async orderServerAnswers(): Promise<boolean> {
    try {
      await fetch(`http://127.0.0.1:${this.orderPort}/orders`, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      return false;
    }
  }

  /** Stops the service as SIGTERM does and removes its data. */
  async stop(): Promise<void> {
    const child = this.child;
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => {
        child.once('exit', () => {
          resolve();
        });
      });
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
    rmSync(this.dataDirectory, { recursive: true, force: true });
  }

  private async waitUntilServing(): Promise<void> {
    const deadline = Date.now() + START_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null) {
        throw new Error(`the service exited with ${this.child.exitCode}:\n${this.output}`);
      }
      try {
        const response = await fetch(`${this.url}/`, { signal: AbortSignal.timeout(1000) });
        if (response.ok) {
          return;
        }
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await this.stop();
    throw new Error(`the service did not serve the screen within ${START_TIMEOUT_MS} ms:\n${this.output}`);
  }
}
