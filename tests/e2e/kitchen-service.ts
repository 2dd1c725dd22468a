import { execFile, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ChildServiceLog, latestReportedPort } from '../../test/service-log.js';
import { pairScreen } from '../../test/paired-screen.js';
import type { ScreenRole } from '../../src/shared/bridge/screen-roles.js';

const run = promisify(execFile);

/** The command line of the service, run from the sources. */
const CLI = ['--import', 'tsx', 'src/server/cli.ts'];
/** The built screen that the service serves. */
const SCREEN_INDEX = 'dist/web/index.html';

const STOP_TIMEOUT_MS = 10_000;

interface RunningService {
  child: ChildProcess;
  output: ChildServiceLog;
  uiPort: number;
}

/**
 * A display service run for one test, with its own data directory, on ports the system
 * picks (unless given); the service reports the ports it bound in its log. It can be stopped
 * and started again on the same data and ports, as a restart does.
 */
export class KitchenService {
  // What the runs before the current one logged.
  private earlierLog = '';

  private constructor(
    readonly dataDirectory: string,
    private running: RunningService,
  ) {}

  /** The port the screen is served on, the same in every run. */
  get uiPort(): number {
    return this.running.uiPort;
  }

  private get child(): ChildProcess {
    return this.running.child;
  }

  private get output(): ChildServiceLog {
    return this.running.output;
  }

  /**
   * Provisions a fresh data directory with `settings` through `kitchen-display config set`
   * and `prepare`, then starts the service and waits until it serves the screen.
   */
  static async start(
    settings: Readonly<Record<string, string>> = {},
    ports: { uiPort: number; orderPort: number } = { uiPort: 0, orderPort: 0 },
    prepare: (dataDirectory: string) => Promise<void> = async () => {},
  ): Promise<KitchenService> {
    if (!existsSync(SCREEN_INDEX)) {
      throw new Error(`The kitchen screen is not built (no ${SCREEN_INDEX}): run npm run build:web first`);
    }
    const dataDirectory = mkdtempSync(join(tmpdir(), 'kds-e2e-'));
    try {
      for (const [key, value] of Object.entries(settings)) {
        await run(process.execPath, [...CLI, 'config', 'set', key, value, '--data-dir', dataDirectory]);
      }
      await prepare(dataDirectory);
      return new KitchenService(dataDirectory, await runService(dataDirectory, ports));
    } catch (error) {
      rmSync(dataDirectory, { recursive: true, force: true });
      throw error;
    }
  }

  /** Stops the service as SIGTERM does and keeps its data, for `startAgain`. */
  async stopOnly(): Promise<void> {
    await stopChild(this.child);
  }

  /** Starts the stopped service again on its data, its screen's port and its last order port. */
  async startAgain(): Promise<void> {
    const orderPort = latestReportedPort('orders', this.output.messages) ?? 0;
    this.earlierLog += this.output.text;
    this.running = await runService(this.dataDirectory, { uiPort: this.uiPort, orderPort });
  }

  /** The screen's address. */
  get url(): string {
    return `http://127.0.0.1:${this.uiPort}`;
  }

  /** What the service has logged so far, in all its runs. */
  get log(): string {
    return this.earlierLog + this.output.text;
  }

  /**
   * Pairs one more screen of `role` as a person does (a code, the pairing page) and answers
   * its Cookie header, `kds_screen=…`; the manager's is made once and kept.
   */
  async screenCookie(role: ScreenRole): Promise<string> {
    if (role === 'manager') {
      this.managerCookie ??= pairScreen(this.uiPort, this.dataDirectory, 'manager');
      return this.managerCookie;
    }
    return pairScreen(this.uiPort, this.dataDirectory, role);
  }

  private managerCookie: Promise<string> | null = null;

  /** The port the order server bound last, once it has bound one. */
  orderPort(): Promise<number> {
    return this.output.reportedPort('orders');
  }

  /** Posts order JSON to the local order server, as the ordering system does. */
  async postOrder(order: unknown): Promise<Response> {
    return fetch(`http://127.0.0.1:${await this.orderPort()}/orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(order),
    });
  }

  /** Whether the service has bound an order server by now and it answers. */
  async orderServerAnswers(): Promise<boolean> {
    const port = latestReportedPort('orders', this.output.messages);
    if (port === undefined) {
      return false;
    }
    try {
      await fetch(`http://127.0.0.1:${port}/orders`, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      return false;
    }
  }

  /** Stops the service as SIGTERM does and removes its data. */
  async stop(): Promise<void> {
    await stopChild(this.child);
    rmSync(this.dataDirectory, { recursive: true, force: true });
  }
}

async function runService(
  dataDirectory: string,
  ports: { uiPort: number; orderPort: number },
): Promise<RunningService> {
  const child = spawn(
    process.execPath,
    [
      ...CLI,
      '--data-dir',
      dataDirectory,
      '--ui-port',
      String(ports.uiPort),
      '--order-port',
      String(ports.orderPort),
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, KDS_LOG_LEVEL: 'info' } },
  );
  const output = new ChildServiceLog(child);
  try {
    return { child, output, uiPort: await output.reportedPort('screen') };
  } catch (error) {
    await stopChild(child);
    throw error;
  }
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) {
    return;
  }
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
