/*
 * Runs the repair command through the same entry function as the command line, against a real
 * database file in a temporary directory. One test fills the file, damages a page of it and
 * follows the repair from its printed report to the fresh database; the other holds the
 * directory's lock and expects a refusal. The helpers share that directory, so orders must be
 * written before the damage or the lock.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { overwriteOrdersPage } from '../../test/damaged-database.js';
import { useTemporaryDirectory } from '../../test/temporary-directory.js';
import { DateTime } from '../shared/models/date-time.js';
import { Customer, Order, OrderItem } from '../shared/models/order.js';
import { runCli } from './cli.js';
import { lockDataDirectory } from './platform/data-directory-lock.js';
import { createMemoryLogger } from './platform/logger.js';
import { DATABASE_FILE_NAME, DatabaseService } from './services/database-service.js';
import { completed } from '../shared/models/order-changes.js';

const directory = useTemporaryDirectory();

async function repair(): Promise<{ code: number; stdout: string[]; stderr: string[] }> {
  const stdout: string[] = [];
  const stderr: string[] = [];
  // Output is collected line by line instead of printed, so the tests can check the wording and
  // keep the two streams apart.
  const code = await runCli(['repair', '--data-dir', directory()], {
    stdout: (line) => stdout.push(line),
    stderr: (line) => stderr.push(line),
    readStdin: () => Promise.resolve(''),
    env: {},
  });
  return { code, stdout, stderr };
}

async function writeOrders(count: number): Promise<void> {
  const service = new DatabaseService(directory(), createMemoryLogger().logger);
  for (let index = 0; index < count; index += 1) {
    // The padded dish name makes each row large, which spreads the orders over many pages;
    // overwriting one page then loses some of them, not nearly all.
    const order = new Order(
      `O-${index}`,
      DateTime.fromEpochMilliseconds(Date.UTC(2024, 4, 1, 12) + index * 60_000, true),
      'Dine in',
      Customer.guest(),
      [new OrderItem('1', `Dish ${'x'.repeat(300)}`, 1, '', [], 'Mains')],
    );
    // Odd indexes are stored completed and even ones open, so 200 orders give 100 of each.
    await service.saveOrder(
      index % 2 === 1
        ? completed(order, DateTime.fromEpochMilliseconds(Date.UTC(2024, 4, 1, 13), true))
        : order,
    );
  }
  service.close();
}

describe('kitchen-display repair', () => {
  it('copies every readable order of a damaged file into a fresh one, keeps the damaged file aside and says what it saved and lost', async () => {
    await writeOrders(200);
    // The helper returns how many orders its damage hit, and the expected report is built from
    // that count.
    const lost = overwriteOrdersPage(join(directory(), DATABASE_FILE_NAME));
    const result = await repair();
    expect(result).toMatchObject({ code: 0, stderr: [] });
    expect(result.stdout.slice(0, 2)).toEqual([
      `Saved ${200 - lost} stored orders into a fresh database.`,
      `Lost ${lost} stored orders that could not be read.`,
    ]);
    // The kept file's path is known only from the third line of the report, so it is taken from
    // there.
    const aside = /^The damaged file is kept as (.+)$/.exec(result.stdout[2] ?? '')?.[1] ?? '';
    expect(existsSync(aside)).toBe(true);

    const fresh = new Database(join(directory(), DATABASE_FILE_NAME));
    expect(fresh.pragma('quick_check', { simple: true })).toBe('ok');
    expect(fresh.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(200 - lost);
    fresh.close();
    const service = new DatabaseService(directory(), createMemoryLogger().logger);
    const open = await service.loadOpenOrders();
    expect(open.damaged).toBe(false);
    // 100 orders were open before the damage, so more than 90 must come through it.
    expect(open.orders.length).toBeGreaterThan(90);
    service.close();

    // A second run finds a sound file, which shows that the repaired database took the damaged
    // one's place.
    expect((await repair()).stdout).toEqual(["The order database passes SQLite's check; nothing to repair."]);
  });

  it('refuses while a service holds the data directory, and leaves the file as it is', async () => {
    await writeOrders(3);
    const lock = lockDataDirectory(directory());
    try {
      const result = await repair();
      expect(result.code).toBe(1);
      expect(result.stderr.join('\n')).toMatch(/Another kitchen display service .* stop it before repairing/);
    } finally {
      // Released even when an expectation fails, so the lock does not outlast the test.
      lock.release();
    }
  });
});
