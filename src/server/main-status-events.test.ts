/*
 * Runs the display service end to end against a local webhook receiver and checks which status
 * events arrive, in what order and how often. Each test writes the webhook settings into a
 * temporary data directory before a service starts, posts orders over HTTP, makes any change to
 * them through a screen connected to the UI server, and then reads what the receiver took. The
 * failure cases cover a receiver that is down or answers errors, a locked database, a killed
 * process, and a backup with its restore. Services, screens and receivers are held in the describe
 * block, so that cleanup reaches them even when a test fails.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { Screen } from '../../test/bridge-screen.js';
import { postJson } from '../../test/http-post.js';
import { orderJson } from '../../test/order-fixtures.js';
import { ChildServiceLog } from '../../test/service-log.js';
import { StatusReceiver } from '../../test/status-receiver.js';
import { useTemporaryDirectory } from '../../test/temporary-directory.js';
import type { Timers } from '../shared/utils/timers.js';
import { createMemoryLogger } from './platform/logger.js';
import { startDisplayService } from './main.js';
import type { DisplayService, DisplayServiceOptions } from './main.js';
import { runBackup, runRestore, runStatus } from './operations/operations-commands.js';
import { DATABASE_FILE_NAME } from './storage/order-database.js';
import { openSettingsService } from './storage/settings-store.js';

const CLI = join(import.meta.dirname, 'cli.ts');
const KEY = 'receiver-key_0123456789';
/**
 * Cancelling i1 and i2 together leaves nothing of the order, which is what makes the tests below
 * expect a "cancelled" event for it.
 */
const TWO = [
  { id: 'i1', name: 'Soup', quantity: 1, category: 'Mains' },
  { id: 'i2', name: 'Pie', quantity: 1, category: 'Mains' },
];

// The sender's clock and timers ten times faster than the wall: its back-off waits as long as
// it would after a minute of failures, in six seconds.
function fastTime(factor: number): { clock: () => number; timers: Timers } {
  const start = Date.now();
  return {
    // With a factor of 10, 3 s of wall time read as 30 s here. The clock and the timers must share
    // one factor, or a retry would come due at a time the clock has not reached.
    clock: () => start + (Date.now() - start) * factor,
    timers: {
      // A wait of 500 ms asked for by the sender takes 50 ms of wall time.
      setTimeout: (callback, ms) => setTimeout(callback, ms / factor),
      clearTimeout: (handle) => {
        clearTimeout(handle as NodeJS.Timeout);
      },
      setInterval: (callback, ms) => setInterval(callback, ms / factor),
      clearInterval: (handle) => {
        clearInterval(handle as NodeJS.Timeout);
      },
    },
  };
}

describe('the ordering system told of each order, through the status webhook', () => {
  const directory = useTemporaryDirectory();
  let service: DisplayService | null = null;
  const screens: Screen[] = [];
  const receivers: StatusReceiver[] = [];

  // Clients go first, then the service, and the receivers last, so that the service still has its
  // receiver while it shuts down. The splice calls empty the shared arrays, so the next test
  // starts with none.
  afterEach(async () => {
    for (const screen of screens.splice(0)) {
      screen.close();
    }
    await service?.stop();
    service = null;
    for (const receiver of receivers.splice(0)) {
      // A rejected stop is swallowed: it must neither fail a test that passed nor keep the
      // remaining receivers from being stopped.
      await receiver.stop().catch(() => undefined);
    }
  });

  // Must run before `start`, which expects to find setup complete. The settings go straight into
  // the data directory through a settings service of their own, with an empty environment so that
  // the machine's variables play no part.
  async function configure(url: string): Promise<void> {
    const settings = openSettingsService(directory(), createMemoryLogger().logger, {});
    // Without this the service would wait for first-run setup and create neither the order store
    // nor its intake.
    await settings.write('is_initial_setup_complete', true);
    // The orders here come by HTTP POST, so the order server has to run instead of the polling
    // intake.
    await settings.write('use_polling_mode', false);
    await settings.write('status_webhook_url', url);
    await settings.write('status_webhook_key', KEY);
  }

  async function receiver(): Promise<StatusReceiver> {
    const started = new StatusReceiver(KEY);
    // Registered before it starts, so that cleanup also covers a start that fails.
    receivers.push(started);
    await started.start();
    return started;
  }

  // Starts the service on the directory that `configure` prepared and opens one screen on it. A
  // test may call it again after a stop to play a restart; `service` then points to the newer one.
  async function start(
    statusEvents?: DisplayServiceOptions['statusEvents'],
  ): Promise<{ screen: Screen; orderPort: number }> {
    const webRoot = join(directory(), 'web');
    mkdirSync(webRoot, { recursive: true });
    // A bare page is enough of a web root, as the tests talk to the bridge and the HTTP endpoints
    // and load no screen code.
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html>');
    service = await startDisplayService({
      dataDirectory: directory(),
      logger: createMemoryLogger().logger,
      orderPorts: [0],
      env: {},
      ui: { host: '127.0.0.1', port: 0, webRoot },
      ...(statusEvents === undefined ? {} : { statusEvents }),
    });
    // The ports are given as 0, so the system picks free ones. The order port is read only after
    // the connection has settled, when the bound number is known.
    await service.orderRuntime?.whenConnectionSettled();
    const screen = await Screen.open(service.uiServer?.port ?? 0);
    screens.push(screen);
    return { screen, orderPort: service.networkService?.port ?? 0 };
  }

  const post = async (orderPort: number, orderId: string) => {
    expect((await postJson(orderPort, '/orders', orderJson(orderId, { items: TWO }))).status).toBe(200);
  };

  it('gets each event of orders completed, recalled, cancelled and fired on a screen once, in order, signed', async () => {
    const receiving = await receiver();
    await configure(receiving.url);
    const { screen, orderPort } = await start();
    await post(orderPort, 'S-1');
    await post(orderPort, 'S-2');
    // The calls below name orders, so both have to be on the screen first.
    await screen.until(() => screen.orders.length === 2);
    // Each call is awaited before the next, which fixes the order of the events. Holding S-2 is
    // expected to send nothing; only its release sends "fired".
    for (const [method, ...args] of [
      ['markOrderAsCompleted', 'S-1'],
      ['markOrderAsIncomplete', 'S-1'],
      ['cancelItems', 'S-1', ['i1', 'i2']],
      ['setOrderHeld', 'S-2', true],
      ['setOrderHeld', 'S-2', false],
    ] as const) {
      expect(await screen.call(method, ...args)).toMatchObject({ ok: true });
    }
    // Seven events are due: five for S-1 and two for S-2. Completing S-1 accounts for two of them,
    // "ready" and "completed".
    await receiving.until(() => receiving.taken.length >= 7);
    // The wait gives a duplicate or an unexpected eighth event time to arrive before the lists are
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The space after the id keeps S-1 from also matching an id such as S-10.
    const of = (orderId: string) => receiving.lines.filter((line) => line.startsWith(`${orderId} `));
    expect(of('S-1')).toEqual([
      'S-1 received',
      'S-1 ready',
      'S-1 completed',
      'S-1 recalled',
      'S-1 cancelled',
    ]);
    expect(of('S-2')).toEqual(['S-2 received', 'S-2 fired']);
    expect(receiving.refused).toBe(0);
    expect(new Set(receiving.taken.map(({ event }) => event.eventId)).size).toBe(7);
    // The receiver's timestamps are in seconds, hence the division. A minute either way allows for
    // a slow run.
    const now = Date.now() / 1000;
    expect(receiving.taken.every(({ timestamp }) => Math.abs(timestamp - now) < 60)).toBe(true);
    const completed = receiving.taken.find(({ event }) => event.type === 'completed')?.event;
    expect(completed).toMatchObject({ version: 1, orderId: 'S-1', diningOption: 'Dine In' });
    expect(completed?.ticket?.ticketSeconds).toBeGreaterThanOrEqual(0);

    const status = await screen.call('statusEvents');
    expect(status).toMatchObject({
      ok: true,
      result: { target: 'webhook', keySet: true, waiting: 0, delivered: 7, dead: 0, failures: 0 },
    });
    // The same seven deliveries must show in all three places an operator can look: the bridge
    // call above, the metrics here and the status command below.
    const metrics = await (await fetch(`http://127.0.0.1:${service?.uiServer?.port ?? 0}/metrics`)).text();
    expect(metrics).toMatch(/^kitchen_display_status_events_delivered_total 7$/m);
    expect(metrics).toMatch(/^kitchen_display_status_events_waiting 0$/m);
    const printed: string[] = [];
    const io = {
      stdout: (line: string) => printed.push(line),
      stderr: (line: string) => printed.push(line),
      env: {},
    };
    await runStatus({ host: '127.0.0.1', port: service?.uiServer?.port ?? 0, key: undefined }, io);
    expect(printed.find((line) => line.startsWith('status events: '))).toMatch(
      /^status events: to the webhook; 0 waiting, 7 delivered, 0 dead; 0 failed attempts since start; last delivery: \d{4}-/,
    );
  });

  it('gets a scheduled order’s fired when its time comes, with no change of the order stored', async () => {
    const receiving = await receiver();
    await configure(receiving.url);
    const settings = openSettingsService(directory(), createMemoryLogger().logger, {});
    // With no lead time the order fires at `fireAt` itself. A lead of one minute would make an
    // order due in 1.5 s count as due on arrival, and the wait would not be tested.
    await settings.write('scheduled_lead_minutes', 0);
    const { screen, orderPort } = await start();
    const fireAt = new Date(Date.now() + 1_500).toISOString();
    for (const orderId of ['T-1', 'T-2']) {
      expect((await postJson(orderPort, '/orders', orderJson(orderId, { items: TWO, fireAt }))).status).toBe(
        200,
      );
    }
    // Cancelled while it waits: it stays cancelled at its time, as every screen shows it.
    await screen.until(() => screen.orders.length === 2);
    expect(await screen.call('cancelItems', 'T-2', ['i1', 'i2'])).toMatchObject({ ok: true });
    await receiving.until(() => receiving.lines.includes('T-2 cancelled'));
    // An exact comparison: it also shows that T-1 has not fired ahead of its time.
    expect(receiving.lines).toEqual(['T-1 received', 'T-2 received', 'T-2 cancelled']);
    await receiving.until(() => receiving.lines.includes('T-1 fired'), 5_000);
    // T-2 had the same `fireAt`, so a wrong "fired" for it would turn up within this wait.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(receiving.lines).toEqual(['T-1 received', 'T-2 received', 'T-2 cancelled', 'T-1 fired']);
  });

  it('gets every event once the receiver is back, after 30 s down and 10 s answering 500', async () => {
    const receiving = await receiver();
    // The receiver was started only to obtain its URL. The settings keep that URL throughout, so
    // the later `start` has to answer at the same address.
    await receiving.stop();
    await configure(receiving.url);
    const time = fastTime(10);
    // Retried at least every 4 s, so that the 10 s of 500s are met.
    const { screen, orderPort } = await start({ ...time, backoff: { firstMs: 500, longestMs: 4_000 } });
    // Measured on the sender's clock: the loop below ends at 30,000 ms, about 3 s of wall time,
    // and the next one at 40,000 ms, about 1 s later.
    const downSince = time.clock();
    for (const orderId of ['D-1', 'D-2', 'D-3']) {
      await post(orderPort, orderId);
    }
    await screen.until(() => screen.orders.length === 3);
    expect(await screen.call('markOrderAsCompleted', 'D-2')).toMatchObject({ ok: true });
    while (time.clock() - downSince < 30_000) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Set before the receiver listens again, so that the first retry to reach it already gets the
    // error.
    receiving.answer = 'fail';
    await receiving.start();
    while (time.clock() - downSince < 40_000) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Counted before the answer changes, so it holds only requests that met the error. The check
    // below that it is above zero proves the error phase was really exercised.
    const refused = receiving.seen.length;
    receiving.answer = 'take';
    await receiving.until(() => receiving.taken.length >= 5, 20_000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Sorted, because this comparison does not fix how the events of different orders interleave.
    // The order within D-2 is checked separately below.
    expect([...receiving.lines].sort()).toEqual([
      'D-1 received',
      'D-2 completed',
      'D-2 ready',
      'D-2 received',
      'D-3 received',
    ]);
    expect(receiving.lines.filter((line) => line.startsWith('D-2'))).toEqual([
      'D-2 received',
      'D-2 ready',
      'D-2 completed',
    ]);
    expect(new Set(receiving.taken.map(({ event }) => event.eventId)).size).toBe(5);
    expect(refused).toBeGreaterThan(0);
    const status = await screen.call('statusEvents');
    expect(status).toMatchObject({ ok: true, result: { waiting: 0, delivered: 5, dead: 0 } });
  }, 40_000);

  it('sends no event for a change the locked database refused', async () => {
    const receiving = await receiver();
    await configure(receiving.url);
    const { screen, orderPort } = await start();
    await post(orderPort, 'L-1');
    await receiving.until(() => receiving.taken.length === 1);
    const lock = new Database(join(directory(), DATABASE_FILE_NAME));
    // A second connection holds the exclusive lock, so the service cannot write the change and the
    // call has to report failure.
    lock.exec('BEGIN EXCLUSIVE');
    try {
      expect(await screen.call('markOrderAsCompleted', 'L-1')).toMatchObject({ ok: false });
    } finally {
      // Released in `finally`, so that a failed expectation does not leave the database locked for
      // the cleanup.
      lock.exec('ROLLBACK');
      lock.close();
    }
    // Time for an event to slip out, had one been queued despite the refused write.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(receiving.lines).toEqual(['L-1 received']);
    // The same change succeeds once the lock is gone, and its two events bring the total to three.
    expect(await screen.call('markOrderAsCompleted', 'L-1')).toMatchObject({ ok: true });
    await receiving.until(() => receiving.taken.length === 3);
    expect(receiving.lines).toEqual(['L-1 received', 'L-1 ready', 'L-1 completed']);
  });

  it('delivers after a restart the event of a change whose service was killed before delivering it', async () => {
    const receiving = await receiver();
    receiving.answer = 'hang';
    await configure(receiving.url);
    // A separate process is needed here: SIGKILL must end the service without running its `stop`,
    // and in this process it would end the test runner too.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CLI, '--data-dir', directory(), '--order-port', '0', '--ui-port', '0'],
      { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, KDS_LOG_LEVEL: 'info' } },
    );
    // Listening starts before the kill, so the exit cannot be missed.
    const exited = new Promise<NodeJS.Signals | null>((resolve) => {
      child.on('exit', (_code, signal) => {
        resolve(signal);
      });
    });
    try {
      const port = await new ChildServiceLog(child).reportedPort('orders');
      await post(port, 'K-1');
      // Stored and on its way: the receiver holds the request without answering.
      await receiving.until(() => receiving.seen.length === 1);
    } finally {
      child.kill('SIGKILL');
    }
    // The signal shows that the kill ended the service and not an earlier crash. The wait also
    // matters for the restart below, which fails while another service holds the data directory.
    expect(await exited).toBe('SIGKILL');
    // `seen` holds event ids. The restarted service must deliver this very id, which lets a
    // receiver recognise an event it was sent twice.
    const pending = receiving.seen[0];
    receiving.answer = 'take';
    await start();
    await receiving.until(() => receiving.taken.length === 1);
    expect(receiving.taken[0]?.event).toMatchObject({ eventId: pending, orderId: 'K-1', type: 'received' });
  }, 30_000);

  it('carries the events still to deliver through a backup and its restore', async () => {
    const receiving = await receiver();
    // With the receiver down, the event of B-1 is still waiting when the backup is taken.
    await receiving.stop();
    await configure(receiving.url);
    const { screen, orderPort } = await start();
    await post(orderPort, 'B-1');
    await screen.until(() => screen.orders.length === 1);
    const io = { stdout: () => undefined, stderr: () => undefined, env: {} };
    const file = join(directory(), 'copy.db');
    // The backup is taken while the service runs; the restore further down happens after it has
    // stopped.
    expect(await runBackup(directory(), file, io)).toBe(0);
    screen.close();
    await service?.stop();
    // Cleared so that cleanup does not stop this service a second time if a later step throws.
    service = null;
    // Later the events were lost from the live file; the restore brings them back.
    const live = new Database(join(directory(), DATABASE_FILE_NAME));
    live.exec('DELETE FROM status_outbox');
    live.close();
    expect(runRestore(directory(), file, io)).toBe(0);
    // The receiver comes back only now, so what it takes can only come from the restored copy.
    await receiving.start();
    await start();
    await receiving.until(() => receiving.taken.length === 1);
    expect(receiving.lines).toEqual(['B-1 received']);
  });
});
