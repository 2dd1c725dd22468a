/*
 * Damages order databases on purpose and runs the `repair` command on them through `runCli`, in
 * the same process. The helpers fill a database with orders, with or without recorded tickets, and
 * close it; a page of the file is then overwritten, and the number of rows lost with it is what
 * the printed lines are checked against. Where reports matter, their figures are read before the
 * damage and again after the repair. Each step opens the file for itself and closes it before the
 * next one, since the command refuses a data directory that is in use.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import {
  overwriteOrdersPage,
  overwriteRootPage,
  overwriteTablePage,
} from '../../../test/damaged-database.js';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import { DateTime } from '../../shared/models/date-time.js';
import { Customer, Order, OrderItem } from '../../shared/models/order.js';
import { runCli } from '../cli.js';
import { lockDataDirectory } from '../platform/data-directory-lock.js';
import { createMemoryLogger } from '../platform/logger.js';
import { DATABASE_FILE_NAME, DatabaseService } from '../storage/order-database.js';
import { completed } from '../../shared/models/order-changes.js';
import { ticketRecorder } from '../storage/ticket-recorder.js';
import type { DailyStatistics } from '../../shared/utils/ticket-report.js';

const directory = useTemporaryDirectory();

async function repair(): Promise<{ code: number; stdout: string[]; stderr: string[] }> {
  const stdout: string[] = [];
  const stderr: string[] = [];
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
    const order = new Order(
      `O-${index}`,
      DateTime.fromEpochMilliseconds(Date.UTC(2024, 4, 1, 12) + index * 60_000, true),
      'Dine in',
      Customer.guest(),
      [new OrderItem('1', `Dish ${'x'.repeat(300)}`, 1, '', [], 'Mains')],
    );
    // Odd indexes are completed and even ones stay open, so 200 orders give 100 of each.
    await service.saveOrder(
      index % 2 === 1
        ? completed(order, DateTime.fromEpochMilliseconds(Date.UTC(2024, 4, 1, 13), true))
        : order,
    );
  }
  service.close();
}

// Completed over several days, each ticket recorded as the running service records it.
function writeTicketedOrders(count: number): void {
  // The recorder reads its time from this variable, so it has to be set before each write.
  let now = 0;
  const service = new DatabaseService(directory(), createMemoryLogger().logger);
  service.recordTickets(
    ticketRecorder(
      () => now,
      () => '',
    ),
  );
  for (let index = 0; index < count; index += 1) {
    // Steps of 37 minutes spread 200 orders over about 122 hours, from noon on 1 May to the
    // afternoon of 6 May (UTC), which gives the daily rows several dates.
    now = Date.UTC(2024, 4, 1, 12) + index * 37 * 60_000;
    const order = new Order(
      `T-${index}`,
      DateTime.fromEpochMilliseconds(now, true),
      'Dine in',
      Customer.guest(),
      [new OrderItem('1', `Dish ${'y'.repeat(200)}`, 1, '', [], 'Mains')],
    );
    expect(service.writeOrdersNow([{ kind: 'save', order }])).toEqual({ written: true });
    // Tickets take 5 to 11 minutes: index 9 gives 5 + 2 = 7. The clock moves on between the open
    // save and the completion, so the two writes carry different times.
    now += (5 + (index % 7)) * 60_000;
    const done = completed(order, DateTime.fromEpochMilliseconds(now, true));
    expect(service.writeOrdersNow([{ kind: 'update', order: done }])).toEqual({ written: true });
  }
  service.close();
}

// What the reports read: the tickets and the daily rows.
function reportFigures(): { tickets: number; statistics: DailyStatistics[] } {
  // Opens the database anew on each call, so the figures come from the file as it is now, and
  // closes it even when reading throws.
  const service = new DatabaseService(directory(), createMemoryLogger().logger);
  try {
    const tickets = service.tickets();
    return {
      tickets: tickets.completedWithin({ start: 0, end: Number.MAX_SAFE_INTEGER }).length,
      statistics: tickets.statistics('2024-01-01', '2024-12-31'),
    };
  } finally {
    service.close();
  }
}

describe('kitchen-display repair', () => {
  it.each([
    ['a page of the daily summaries', 'ticket_days'],
    ['a page of the tickets', 'tickets'],
    ['a page of the orders', 'orders'],
  ])(
    'keeps the tickets and the daily rows of the saved orders, the report figures as they were but for lost orders (%s damaged)',
    async (_, table) => {
      writeTicketedOrders(200);
      const before = reportFigures();
      expect(before.tickets).toBe(200);
      expect(before.statistics.length).toBeGreaterThan(3);
      const lost = overwriteTablePage(join(directory(), DATABASE_FILE_NAME), table);
      // What a lost page costs depends on its table. If 5 rows go from `orders`, 195 orders and
      // 195 tickets are saved and none is made again. If 5 go from `tickets`, all 200 orders are
      // saved, 195 tickets are kept and 5 are made again. Rows of `ticket_days` cost neither
      // orders nor tickets.
      const ordersLost = table === 'orders' ? lost : 0;
      const ticketsLost = table === 'ticket_days' ? 0 : lost;
      const rebuilt = table === 'tickets' ? lost : 0;

      const result = await repair();
      expect(result).toMatchObject({ code: 0, stderr: [] });
      // This line is printed only when orders were lost, so it is checked apart and filtered out
      // below, which keeps the other four lines at fixed positions.
      const named = result.stdout.filter((line) =>
        line.startsWith('Orders lost, as their tickets name them: '),
      );
      expect(named.map((line) => line.split(': ')[1]?.split(', ').length)).toEqual(
        ordersLost > 0 ? [ordersLost] : [],
      );
      expect(result.stdout.filter((line) => !named.includes(line)).slice(0, 4)).toEqual([
        `Saved ${200 - ordersLost} stored orders into a fresh database.`,
        `Lost ${ordersLost} stored orders that could not be read.`,
        `Saved ${200 - ticketsLost} ticket times with their orders.`,
        `Lost ${ticketsLost} ticket times that could not be read or whose order was lost; made ${rebuilt} again from their completed orders.`,
      ]);
      const after = reportFigures();
      // A lost order takes its ticket out of the reports too, so both figures fall by the same
      // number; after other damage the reports must match exactly.
      if (table === 'orders') {
        expect(after.tickets).toBe(200 - lost);
        expect(after.statistics.reduce((sum, day) => sum + day.ordersCount, 0)).toBe(200 - lost);
      } else {
        expect(after).toEqual(before);
      }
    },
  );

  it('saves every order under a damaged root page of the orders table, read from their own pages', async () => {
    writeTicketedOrders(200);
    const before = reportFigures();
    // With this many orders the root page holds only pointers to the pages with the rows, so its
    // loss makes the orders unreachable from the top but destroys none.
    overwriteRootPage(join(directory(), DATABASE_FILE_NAME), 'orders');
    const result = await repair();
    expect(result).toMatchObject({ code: 0, stderr: [] });
    expect(result.stdout.slice(0, 2)).toEqual([
      'Saved 200 stored orders into a fresh database.',
      'Lost 0 stored orders that could not be read.',
    ]);
    const fresh = new Database(join(directory(), DATABASE_FILE_NAME), { readonly: true });
    const texts = fresh.prepare('SELECT order_data FROM orders').pluck().all() as string[];
    fresh.close();
    // Both sides are sorted as plain strings, since the order in which rows were saved does not
    // matter.
    expect(texts.map((text) => (JSON.parse(text) as { orderId: string }).orderId).sort()).toEqual(
      Array.from({ length: 200 }, (_, index) => `T-${index}`).sort(),
    );
    expect(reportFigures()).toEqual(before);
  });

  it('names the orders it could not save, as their tickets have them', async () => {
    writeTicketedOrders(200);
    const file = join(directory(), DATABASE_FILE_NAME);
    const connection = new Database(file, { readonly: true });
    // The keys are read before the damage, as the lost ones can no longer be read from the orders
    // table afterwards.
    const keysBefore = new Set(connection.prepare('SELECT id FROM orders').pluck().all() as string[]);
    connection.close();
    const lost = overwriteOrdersPage(file);
    const result = await repair();
    const fresh = new Database(file, { readonly: true });
    const kept = new Set(fresh.prepare('SELECT id FROM orders').pluck().all() as string[]);
    fresh.close();
    // The printed list must have this plain string order too, in which T-10 comes before T-2.
    const missing = [...keysBefore].filter((key) => !kept.has(key)).sort();
    expect(missing).toHaveLength(lost);
    expect(result.stdout).toContain(`Orders lost, as their tickets name them: ${missing.join(', ')}`);
  });

  it('counts a ticket that reads but is not one as lost, and makes it again from its order', async () => {
    writeTicketedOrders(40);
    const before = reportFigures();
    const file = join(directory(), DATABASE_FILE_NAME);
    const connection = new Database(file);
    // SQLite reads this row without complaint, but its text is not valid JSON, so the ticket
    // cannot be used.
    connection.prepare("UPDATE tickets SET lines = '[[' WHERE order_key = 'T-3'").run();
    connection.close();
    // The broken text alone would pass SQLite's check and leave nothing to repair; the overwritten
    // page makes the command do its work.
    overwriteTablePage(file, 'ticket_days');

    const result = await repair();
    expect(result.stdout.slice(2, 4)).toEqual([
      'Saved 39 ticket times with their orders.',
      'Lost 1 ticket times that could not be read or whose order was lost; made 1 again from their completed orders.',
    ]);
    expect(reportFigures()).toEqual(before);
  });

  it('copies every readable order of a damaged file into a fresh one, keeps the damaged file aside and says what it saved and lost', async () => {
    await writeOrders(200);
    const lost = overwriteOrdersPage(join(directory(), DATABASE_FILE_NAME));
    const result = await repair();
    expect(result).toMatchObject({ code: 0, stderr: [] });
    expect(result.stdout.slice(0, 2)).toEqual([
      `Saved ${200 - lost} stored orders into a fresh database.`,
      `Lost ${lost} stored orders that could not be read.`,
    ]);
    // The path is taken from the last line printed. Without a match it is an empty string, which
    // does not exist as a file, so the next check fails.
    const aside = /^The damaged file is kept as (.+)$/.exec(result.stdout.at(-1) ?? '')?.[1] ?? '';
    expect(existsSync(aside)).toBe(true);

    const fresh = new Database(join(directory(), DATABASE_FILE_NAME));
    expect(fresh.pragma('quick_check', { simple: true })).toBe('ok');
    expect(fresh.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(200 - lost);
    fresh.close();
    const service = new DatabaseService(directory(), createMemoryLogger().logger);
    const open = await service.loadOpenOrders();
    expect(open.damaged).toBe(false);
    // 100 of the 200 orders were open, so this allows for fewer than ten of them on the lost page.
    expect(open.orders.length).toBeGreaterThan(90);
    service.close();

    // A second run finds a sound file and only says so.
    expect((await repair()).stdout).toEqual(["The order database passes SQLite's check; nothing to repair."]);
  });

  it('refuses while a service holds the data directory, and leaves the file as it is', async () => {
    await writeOrders(3);
    // The test holds the lock itself, in the place of a running service.
    const lock = lockDataDirectory(directory());
    try {
      const result = await repair();
      expect(result.code).toBe(1);
      expect(result.stderr.join('\n')).toMatch(/Another kitchen display service .* stop it before repairing/);
    } finally {
      lock.release();
    }
  });
});
