import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freeConsecutivePorts } from '../../test/free-ports.js';
import { postJson } from '../../test/http-post.js';
import { orderJson } from '../../test/order-fixtures.js';
import { useTemporaryDirectory } from '../../test/temporary-directory.js';
import { createMemoryLogger } from './platform/logger.js';
import { startDisplayService } from './main.js';
import { openSettingsService } from './services/settings-service.js';

const CLI = join(import.meta.dirname, 'cli.ts');
const ROUNDS = 2;

/**
 * Runs the service as a child in server mode, posts orders one after another, kills the child
 * with SIGKILL at a random moment and returns the IDs of the orders answered 200.
 */
async function postUntilKilled(directory: string, port: number, prefix: string): Promise<string[]> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', CLI, '--data-dir', directory, '--order-port', String(port), '--ui-port', '0'],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, KDS_LOG_LEVEL: 'info' } },
  );
  // Another test may take the free port first; the child then binds the next one, so post
  // to the port it reports.
  let boundPort = port;
  let pending = '';
  child.stdout.on('data', (chunk: Buffer) => {
    pending += chunk.toString();
    const found = /successfully started on port (\d+)/.exec(pending);
    if (found !== null) {
      boundPort = Number(found[1]);
    }
    pending = pending.slice(-200);
  });
  const state = { exited: false };
  const exit = new Promise<NodeJS.Signals | null>((resolve) => {
    child.on('exit', (_code, signal) => {
      state.exited = true;
      resolve(signal);
    });
  });
  const answered: string[] = [];
  const deadline = Date.now() + 30_000;
  for (let index = 0; !state.exited; index += 1) {
    const orderId = `${prefix}-${index}`;
    try {
      const answer = await postJson(boundPort, '/orders', orderJson(orderId));
      if (answer.status === 200) {
        if (answered.length === 0) {
          setTimeout(() => child.kill('SIGKILL'), 20 + Math.random() * 300);
        }
        answered.push(orderId);
      }
    } catch {
      // Not listening yet, or killed while answering: this order was not acknowledged.
      if (answered.length === 0) {
        expect(Date.now()).toBeLessThan(deadline);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  }
  expect(await exit).toBe('SIGKILL');
  return answered;
}

describe('the display service killed with SIGKILL', () => {
  const directory = useTemporaryDirectory();

  it('shows every order it answered with 200 as open after a restart', async () => {
    const settings = openSettingsService(directory(), createMemoryLogger().logger, {});
    await settings.write('is_initial_setup_complete', true);
    await settings.write('use_polling_mode', false);
    const ports = await freeConsecutivePorts(6);

    const answered: string[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      answered.push(...(await postUntilKilled(directory(), ports[0]!, `R${round}`)));
      expect(answered.length).toBeGreaterThan(0);

      const restarted = await startDisplayService({
        dataDirectory: directory(),
        logger: createMemoryLogger().logger,
        orderPorts: ports,
        env: {},
      });
      const open = new Set(restarted.orderProvider?.activeOrders.map((order) => order.orderId));
      await restarted.stop();
      expect(answered.filter((orderId) => !open.has(orderId))).toEqual([]);
    }
  }, 90_000);
});
