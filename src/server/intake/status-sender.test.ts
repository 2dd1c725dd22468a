/*
 * Checks the wait formula and runs the real sender against a real database file in a temporary
 * directory. Saving an order through `write` makes the recorder append events to the outbox, and
 * the sender reads them from there and hands them to an in-memory receiver. Clock and timers are
 * driven by hand and independently, so a test moves the clock, fires the timers and awaits `idle`
 * before it looks at the results.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../test/manual-timers.js';
import { item, order } from '../../../test/order-fixtures.js';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import { DateTime } from '../../shared/models/date-time.js';
import { completed } from '../../shared/models/order-changes.js';
import type { Order } from '../../shared/models/order.js';
import type { StatusEventJson } from '../../shared/models/status-events.js';
import { createMemoryLogger } from '../platform/logger.js';
import { DATABASE_FILE_NAME, DatabaseService } from '../storage/order-database.js';
import type { OutboxEvent } from '../storage/status-outbox.js';
import { statusRecorder } from '../storage/status-recorder.js';
import { backoffMs, StatusSender } from './status-sender.js';
import type { StatusSink } from './status-sinks.js';

/** A receiver that takes what `answer` lets through, and keeps what it took in order. */
class RecordingSink implements StatusSink {
  readonly name = 'webhook';
  readonly taken: StatusEventJson[] = [];
  attempts = 0;
  answer: (event: StatusEventJson) => 'take' | 'fail' = () => 'take';

  /**
   * Counts the attempt before asking `answer`, so refused events show in `attempts` but not in
   * `taken`. The rejection is what the sender treats as a failed delivery.
   */
  deliver(event: OutboxEvent): Promise<void> {
    this.attempts += 1;
    const json = JSON.parse(event.body) as StatusEventJson;
    if (this.answer(json) === 'fail') {
      return Promise.reject(new Error('the webhook answered HTTP 500'));
    }
    this.taken.push(json);
    return Promise.resolve();
  }
}

describe('backoffMs', () => {
  // The last row would be 1,000 × 2^19 ms without the cap of 300,000. In the fourth, 8,000 loses a
  // quarter, half of the random 0.5.
  it.each([
    [1, 0, 1_000],
    [1, 1, 500],
    [4, 0, 8_000],
    [4, 0.5, 6_000],
    [20, 0, 300_000],
  ])('after %i failures with random %d waits %i ms', (failures, random, expected) => {
    expect(backoffMs(failures, random)).toBe(expected);
  });
});

describe('the status sender', () => {
  const directory = useTemporaryDirectory();
  let database: DatabaseService | null = null;
  let sender: StatusSender | null = null;

  // The sender stops first: `stop` waits for the run under way, which may still write to the
  // database.
  afterEach(async () => {
    await sender?.stop();
    database?.close();
    sender = null;
    database = null;
  });

  function setUp(retryHours = 24) {
    const clock = { now: 1_700_000_000_000 };
    const timers = new ManualTimers();
    const sink = new RecordingSink();
    const memory = createMemoryLogger();
    database = new DatabaseService(directory(), memory.logger);
    const stored = new Map<string, Order>();
    let ids = 0;
    database.recordStatusEvents(
      statusRecorder({
        clock: () => clock.now,
        leadMinutes: () => 15,
        enabled: () => true,
        storedBefore: (orderId) => stored.get(orderId) ?? null,
        // Appending does not wake the sender here, so deliveries begin when a test calls `start`
        // or fires a timer.
        appended: () => undefined,
        newEventId: () => `e${++ids}`,
      }),
    );
    const db = database;
    const write = (...orders: Order[]) => {
      expect(db.writeOrdersNow(orders.map((next) => ({ kind: 'save', order: next })))).toEqual({
        written: true,
      });
      // Updated after the write, because the recorder must see each order as it was before the
      // batch.
      for (const next of orders) {
        stored.set(next.orderId, next);
      }
    };
    sender = new StatusSender({
      database: db,
      sink: () => sink,
      retryHours: () => retryHours,
      logger: memory.logger,
      clock: () => clock.now,
      timers,
      // Zero takes nothing off the wait, which makes the expected times exact.
      random: () => 0,
    });
    return { clock, timers, sink, write, sender, memory, db };
  }

  const at = DateTime.fromEpochMilliseconds(1_700_000_000_000, true);

  it('delivers each order’s events in order; one order failing holds back only its own', async () => {
    const { sink, write, sender, timers, clock } = setUp();
    const a = order([item()], { orderId: 'A' });
    const b = order([item()], { orderId: 'B' });
    write(a, b);
    write(completed(a, at), completed(b, at));
    sink.answer = (event) => (event.orderId === 'A' ? 'fail' : 'take');
    sender.start();
    await sender.idle();
    expect(sink.taken.map((event) => `${event.orderId} ${event.type}`)).toEqual([
      'B received',
      'B ready',
      'B completed',
    ]);
    // One timer, for A's first event: its later two wait behind it untried, hence the single
    // failure counted at the end.
    expect(timers.pending).toEqual([1_000]);
    sink.answer = () => 'take';
    // The clock moves before the timer fires; otherwise the woken sender would find A still held
    // back and sleep again.
    clock.now += 1_000;
    timers.runAll();
    await sender.idle();
    expect(sink.taken.slice(3).map((event) => `${event.orderId} ${event.type}`)).toEqual([
      'A received',
      'A ready',
      'A completed',
    ]);
    expect(new Set(sink.taken.map((event) => event.eventId)).size).toBe(6);
    expect(sender.view).toMatchObject({ waiting: 0, delivered: 6, dead: 0, failures: 1 });
  });

  it('waits longer after each failure, keeps the event as dead after the window, and retries it on demand', async () => {
    const { sink, write, sender, timers, clock } = setUp(1);
    write(order([item()], { orderId: 'A' }));
    sink.answer = () => 'fail';
    sender.start();
    await sender.idle();
    const waits: number[] = [];
    // Ends once the event is dead, since nothing is then left to wait for; 500 bounds the loop
    // should that not happen. The window is checked when an attempt fails, so death comes with the
    // first failure at or after one hour.
    while (timers.pending.length > 0 && waits.length < 500) {
      const [wait = 0] = timers.pending;
      waits.push(wait);
      clock.now += wait;
      timers.runAll();
      await sender.idle();
    }
    // Doubling from a second, each sleep capped at a minute so that setting changes are seen.
    expect(waits.slice(0, 7)).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000]);
    expect(sender.view).toMatchObject({ waiting: 0, dead: 1, delivered: 0 });
    expect(sender.view.lastError).toBe('Error: the webhook answered HTTP 500');
    sink.answer = () => 'take';
    // Also clears the sender's in-memory hold, which is infinite for a dead event and would
    // otherwise keep it from being sent.
    expect(sender.retryDead()).toBe(1);
    await sender.idle();
    expect(sink.taken.map((event) => event.type)).toEqual(['received']);
    expect(sender.view).toMatchObject({ dead: 0, delivered: 1 });
  });

  it('never sends an event twice when its delivery cannot be marked (a locked file), and marks it later', async () => {
    const { sink, write, sender, timers, db } = setUp();
    write(order([item()], { orderId: 'A' }));
    // A second connection holds the write lock, taken after the order is saved because that save
    // needs the file too.
    const lock = new Database(join(directory(), DATABASE_FILE_NAME));
    lock.exec('BEGIN EXCLUSIVE');
    try {
      sender.start();
      await sender.idle();
      timers.runAll();
      await sender.idle();
    } finally {
      lock.exec('ROLLBACK');
      lock.close();
    }
    // The event went out once but still counts as waiting: the sender remembers the unwritten mark
    // in memory and skips the event on its next look.
    expect(sink.attempts).toBe(1);
    expect(db.outbox().counts().waiting).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 250));
    // Each run writes outstanding marks before looking for due events, so this wake records the
    // delivery without another attempt, and the clock need not move.
    timers.runAll();
    await sender.idle();
    expect(sink.attempts).toBe(1);
    expect(db.outbox().counts()).toMatchObject({ waiting: 0, delivered: 1 });
  });
});
