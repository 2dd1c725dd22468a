/*
 * Checks that an order answered with 200 survives a SIGKILL of the service. Each round runs the
 * real command line service in a child process on a shared data directory, kills it while orders
 * are being posted, then opens the same directory with a service in this process and compares its
 * open orders with the acknowledged ones. The settings have to be stored before the first child
 * starts, because it reads them from that directory.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { postJson } from '../../test/http-post.js';
import { orderJson } from '../../test/order-fixtures.js';
import { ChildServiceLog } from '../../test/service-log.js';
import { useTemporaryDirectory } from '../../test/temporary-directory.js';
import { createMemoryLogger } from './platform/logger.js';
import { startDisplayService } from './main.js';
import { openSettingsService } from './storage/settings-store.js';

const CLI = join(import.meta.dirname, 'cli.ts');
const ROUNDS = 2;

/**
 * Runs the service as a child in server mode, posts orders one after another, kills the child
 * with SIGKILL at a random moment and returns the IDs of the orders answered 200.
 */
async function postUntilKilled(directory: string, prefix: string): Promise<string[]> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', CLI, '--data-dir', directory, '--order-port', '0', '--ui-port', '0'],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, KDS_LOG_LEVEL: 'info' } },
  );
  const log = new ChildServiceLog(child);
  // The posting loop reads this flag, which the exit handler sets while the loop awaits an answer.
  const state = { exited: false };
  const exit = new Promise<NodeJS.Signals | null>((resolve) => {
    child.on('exit', (_code, signal) => {
      state.exited = true;
      resolve(signal);
    });
  });
  const port = await log.reportedPort('orders');
  const answered: string[] = [];
  for (let index = 0; !state.exited; index += 1) {
    const orderId = `${prefix}-${index}`;
    try {
      const answer = await postJson(port, '/orders', orderJson(orderId));
      if (answer.status === 200) {
        if (answered.length === 0) {
          // The timer starts at the first 200, so at least one order is acknowledged before the
          // kill, which comes 20 to 320 ms later while posts go on.
          setTimeout(() => child.kill('SIGKILL'), 20 + Math.random() * 300);
        }
        answered.push(orderId);
      }
    } catch {
      // Killed while answering: this order was not acknowledged.
    }
  }
  // Any other end, such as a crash or an ordinary exit, gives a different signal or null and fails
  // here.
  expect(await exit).toBe('SIGKILL');
  return answered;
}

describe('the display service killed with SIGKILL', () => {
  const directory = useTemporaryDirectory();

  it('shows every order it answered with 200 as open after a restart', async () => {
    const settings = openSettingsService(directory(), createMemoryLogger().logger, {});
    await settings.write('is_initial_setup_complete', true);
    await settings.write('use_polling_mode', false);

    const answered: string[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // The list grows over the rounds, so the second restart must still show the orders of the
      // first round as well.
      answered.push(...(await postUntilKilled(directory(), `R${round}`)));
      expect(answered.length).toBeGreaterThan(0);

      const restarted = await startDisplayService({
        dataDirectory: directory(),
        logger: createMemoryLogger().logger,
        orderPorts: [0],
        env: {},
      });
      const open = new Set(restarted.orderProvider?.activeOrders.map((order) => order.orderId));
      await restarted.stop();
      // Only acknowledged orders are compared. One that was stored but whose answer was lost in
      // the kill may be open too, and that is no failure.
      expect(answered.filter((orderId) => !open.has(orderId))).toEqual([]);
    }
  }, 90_000);
});
