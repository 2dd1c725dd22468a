/*
 * Runs a PollingIntake against a local list double over real fetch calls, while the timers and the
 * request time-outs are worked by hand. A typical test pushes elements onto the double, awaits
 * timers.tick(), and then compares what reached the sink, what was logged, and what is left on the
 * main, processing and dead-letter lists. Connecting already polls both lists once, so a test that
 * is about a later tick first lets that poll settle through the connect helper. The tests share
 * the variables of the outer describe: beforeEach resets them, and the sink and the intake's
 * callbacks read them at call time, so changing a flag or the token takes effect on the next
 * delivery or request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostedListDouble } from '../../../test/hosted-list-double.js';
import { ManualTimers } from '../../../test/manual-timers.js';
import { orderJson } from '../../../test/order-fixtures.js';
import { Order } from '../../shared/models/order.js';
import { createMemoryLogger } from '../platform/logger.js';
import type { LogEntry } from '../platform/logger.js';
import { DuplicateWindow } from './duplicate-window.js';
import { StorageError } from '../storage/store-errors.js';
import type { IntakeSink } from './intake-sink.js';
import {
  MAX_POLLING_INTERVAL_SECONDS,
  MAX_POPS_PER_TICK,
  POLL_TIMEOUT_MS,
  PollingIntake,
} from './polling-intake.js';
import type { PollingSettings } from './polling-intake.js';

const TOKEN = 'T'.repeat(58);

describe('PollingIntake', () => {
  let double: HostedListDouble;
  let baseUrl: string;
  let timers: ManualTimers;
  let window: DuplicateWindow;
  let intake: PollingIntake;
  // Writable view of the settings. The intake gets this same object, so a test can change a field
  // after create() and before connect().
  let settings: { -readonly [K in keyof PollingSettings]: PollingSettings[K] };
  // What the intake is given when it asks for its access token. The double expects TOKEN, so
  // assigning another value makes the following polls fail with 401.
  let token: string;
  let entries: LogEntry[];
  let received: Order[];
  // One controller per signal the intake asked for, in that order. Tests note the length before a
  // tick and abort only the later ones, so they hit just the requests of that tick.
  let aborts: AbortController[];
  const cancellations: [string, readonly string[]][] = [];
  // A store that cannot save: orders are neither admitted nor kept, cancellations not saved.
  let storeFails = false;
  let cancellationSaves = true;
  // Orders that getOrderById can find. Receiving an order does not add it here; a test that needs
  // one puts it in itself.
  const held = new Map<string, Order>();
  // The sink as the network service makes it: the one duplicate window, then the order stream.
  const sink: IntakeSink = {
    receiveOrder(order) {
      // Answers before the window sees the order ID. If the ID were admitted first, the retry
      // after a failed save would no longer count as new.
      if (storeFails) {
        return Promise.resolve({ admission: 'new', stored: false });
      }
      // A repeat counts as unchanged here: what a re-send changes is the store's test, not the pollers'.
      const admission = window.admit(order.orderId, () => true);
      if (admission !== 'repeat') {
        received.push(order);
      }
      // A repeat is also reported as stored, although nothing is added to received: there is
      // nothing left to save, so the poller has no reason to deliver it again.
      return Promise.resolve({ admission, stored: true });
    },
    processExternalCancellation(orderId, itemIds) {
      // Records the call before deciding its outcome, so an attempt that fails to save is counted
      // too.
      cancellations.push([orderId, itemIds]);
      return cancellationSaves ? Promise.resolve() : Promise.reject(new StorageError('database is locked'));
    },
    getOrderById: (orderId) => held.get(orderId) ?? null,
  };

  const messages = () => entries.map((e) => e.msg);
  const warnings = () => entries.filter((e) => e.level === 'warn' || e.level === 'error').map((e) => e.msg);
  const infos = () => entries.filter((e) => e.level === 'info').map((e) => e.msg);

  // The default is evaluated at each call, so it picks up the address beforeEach has just
  // assigned. An explicit empty string is kept, because a default replaces only undefined.
  const create = (listBaseUrl = baseUrl) => {
    const memory = createMemoryLogger();
    entries = memory.entries;
    settings = { pollingInterval: 10, subdomain: 'restaurant', printerId: 1 };
    token = TOKEN;
    timers = new ManualTimers();
    // Shares the timers with the intake, so a test can run what the window has scheduled through
    // the same ManualTimers object.
    window = new DuplicateWindow(timers, memory.logger);
    aborts = [];
    intake = new PollingIntake(sink, {
      logger: memory.logger,
      settings,
      hostedList: {
        pollingBaseUrl: () => Promise.resolve(listBaseUrl),
        pollingAccessToken: () => Promise.resolve(token),
      },
      fetch: globalThis.fetch,
      timers,
      // Replaces the real time-out with a signal that fires only when a test aborts its
      // controller, so a hanging request can be ended without waiting. The check inside also pins
      // the duration the intake asks for.
      timeoutSignal: (ms) => {
        expect(ms).toBe(POLL_TIMEOUT_MS);
        const controller = new AbortController();
        aborts.push(controller);
        return controller.signal;
      },
      clock: Date.now,
    });
    received = [];
  };

  /** Connects and waits for the first poll of both lists. */
  const connect = async () => {
    expect(await intake.connect()).toBe(true);
    await intake.idle();
    // Emptied in place because the logger keeps writing to this same array; a new array would stay
    // empty. Later assertions then see only what follows the first poll. The double's requests and
    // the aborts are not cleared, which is why tests count from a noted length.
    entries.length = 0;
  };

  beforeEach(async () => {
    double = new HostedListDouble(TOKEN);
    baseUrl = await double.start();
    cancellations.length = 0;
    held.clear();
    storeFails = false;
    cancellationSaves = true;
    // Must come after double.start(), since create() takes baseUrl as its default address.
    create();
  });

  afterEach(async () => {
    // Aborting comes first: a request the double left hanging would otherwise keep intake.idle()
    // from settling. For requests that have already finished the abort has no effect.
    for (const controller of aborts) {
      controller.abort(new Error('test over'));
    }
    intake.stop();
    await intake.idle();
    await double.stop();
    // Checked after every test, so whatever the double recorded as unexpected fails the test that
    // caused it.
    expect(double.unexpected).toEqual([]);
  });

  describe('starting', () => {
    it('starts one poller per list with the configured period and both headers, logging no token', async () => {
      settings.pollingInterval = 7;
      expect(await intake.connect()).toBe(true);
      expect(messages()).toEqual(
        expect.arrayContaining([
          `  Orders: ${baseUrl}/lpop/restaurant-1`,
          `  Cancel: ${baseUrl}/lpop/restaurant-1-cancel`,
          'Starting polling with interval: 7s',
          'Starting cancel polling with interval: 7s',
        ]),
      );
      expect([...timers.active.values()].map((t) => t.ms)).toEqual([7000, 7000]);
      await intake.idle();
      // At start each list first delivers what its processing list still holds.
      expect(double.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
        'GET /lmove/restaurant-1-cancel/restaurant-1-cancel%3Aprocessing/LEFT/RIGHT',
        'GET /lmove/restaurant-1/restaurant-1%3Aprocessing/LEFT/RIGHT',
        'GET /lrange/restaurant-1%3Aprocessing/0/-1',
        'GET /lrange/restaurant-1-cancel%3Aprocessing/0/-1',
      ]);
      for (const request of double.requests) {
        expect(request.authorization).toBe(`Bearer ${TOKEN}`);
        expect(request.contentType).toBe('application/json');
      }
      // Searches the serialised entries rather than only their messages, so a token in another
      // logged field would be found as well.
      expect(JSON.stringify(entries)).not.toContain(TOKEN);
    });

    it.each([
      [0, 1000],
      [MAX_POLLING_INTERVAL_SECONDS + 1, MAX_POLLING_INTERVAL_SECONDS * 1000],
    ])('runs a period of %is, which no timer can hold, at %i ms', async (seconds, ms) => {
      // Both ends are clamped: 0 seconds runs at 1000 ms, and one second above the maximum runs at
      // the maximum. Node fires a timer whose delay exceeds 2147483647 ms after 1 ms, so an
      // unclamped long period would turn into constant polling.
      settings.pollingInterval = seconds;
      await connect();
      expect([...timers.active.values()].map((t) => t.ms)).toEqual([ms, ms]);
    });

    it('leaves one timer per list when started twice', async () => {
      await connect();
      await connect();
      // Two and not four: the second connect must replace the timers of the first, or each list
      // would be polled twice per period.
      expect(timers.active.size).toBe(2);
    });

    it('refuses to start while the base URL is not configured', async () => {
      // Replaces the intake made by beforeEach, which was not connected and so has no timers or
      // polls to stop.
      create('');
      expect(await intake.connect()).toBe(false);
      expect(timers.active.size).toBe(0);
      expect(warnings()).toEqual(['Error starting polling mode: polling base URL is not configured']);
    });

    it('encodes the subdomain so that it cannot change the path or query', async () => {
      settings.subdomain = 'a/b?c';
      settings.printerId = 12;
      expect(await intake.connect()).toBe(true);
      expect(messages()).toContain(`  Orders: ${baseUrl}/lpop/a%2Fb%3Fc-12`);
      await intake.idle();
      // 'a/b?c' with printer 12 becomes a%2Fb%3Fc-12. Unencoded, the slash would add a path
      // segment and the question mark would start a query, so the request would name another list.
      expect(
        double.requests
          .filter((r) => r.command === 'lmove')
          .map((r) => r.path)
          .sort(),
      ).toEqual([
        '/lmove/a%2Fb%3Fc-12-cancel/a%2Fb%3Fc-12-cancel%3Aprocessing/LEFT/RIGHT',
        '/lmove/a%2Fb%3Fc-12/a%2Fb%3Fc-12%3Aprocessing/LEFT/RIGHT',
      ]);
    });
  });

  describe('the order list', () => {
    // Runs after the outer beforeEach, so the intake exists and its first poll has found empty
    // lists before each test here starts.
    beforeEach(connect);

    it('publishes an order pushed onto restaurant-1 once', async () => {
      double.push('restaurant-1', orderJson('P-1'));
      await timers.tick();
      expect(received.map((o) => o.orderId)).toEqual(['P-1']);
      expect(messages()).toEqual(
        expect.arrayContaining(['Received order from polling: P-1', 'Processing new polled order: P-1']),
      );
    });

    it('logs only the polling line when the list is empty', async () => {
      await timers.tick();
      // Lines starting with 🚫 are left out, and exactly one line must remain. The $ right after
      // restaurant-1 keeps an address ending in -cancel from matching.
      expect(messages().filter((m) => !m.startsWith('🚫'))).toEqual([
        expect.stringMatching(
          new RegExp(`^🔄 POLLING at \\d{4}-\\d\\d-\\d\\dT[\\d:.]+ from: ${baseUrl}/lpop/restaurant-1$`),
        ),
      ]);
    });

    it('drains a burst of 20 orders within one tick, logging the tick once', async () => {
      for (let i = 0; i < 20; i += 1) {
        double.push('restaurant-1', orderJson(`B-${i}`));
      }
      await timers.tick();
      expect(received).toHaveLength(20);
      // The line belongs to the tick and not to the single pop, so a burst does not flood the log.
      expect(messages().filter((m) => m.startsWith('🔄 POLLING at '))).toHaveLength(1);
    });

    it('pops at most 50 elements per tick', async () => {
      for (let i = 0; i < MAX_POPS_PER_TICK + 5; i += 1) {
        double.push('restaurant-1', orderJson(`C-${i}`));
      }
      // With the limit at 50, 55 orders are waiting: the first tick takes 50 and leaves 5 on the
      // list for the second.
      await timers.tick();
      expect(received).toHaveLength(MAX_POPS_PER_TICK);
      await timers.tick();
      expect(received).toHaveLength(MAX_POPS_PER_TICK + 5);
    });

    it.each<[string, { status: number; body: string; contentType?: string }, string[]]>([
      ['a result object', { status: 200, body: JSON.stringify({ result: orderJson('R-1') }) }, ['R-1']],
      ['an object without result', { status: 200, body: JSON.stringify(orderJson('R-2')) }, ['R-2']],
      ['an empty body', { status: 200, body: '  ' }, []],
      ['a body of null', { status: 200, body: 'null' }, []],
      ['status 404', { status: 404, body: 'no such list' }, []],
    ])('handles a reply with %s', async (_case, reply, ids) => {
      let replies = 0;
      // The counter moves only when the key is restaurant-1, so requests for other keys cannot use
      // up the reply under test. Later requests get a null result, which ends the drain.
      double.reply = (key) =>
        key === 'restaurant-1' && replies++ === 0 ? reply : { status: 200, body: '{"result":null}' };
      await timers.tick();
      expect(received.map((o) => o.orderId)).toEqual(ids);
      expect(warnings()).toEqual([]);
    });

    it('reads a reply without a charset as UTF-8', async () => {
      double.push('restaurant-1', orderJson('U-1', { diningOption: 'Crème brûlée to go' }));
      await timers.tick();
      expect(received[0]?.diningOption).toBe('Crème brûlée to go');
    });

    it('logs a refused poll and polls again on the next tick', async () => {
      double.push('restaurant-1', orderJson('A-1'));
      // The refused request moves nothing, so A-1 is still on its list when the right token
      // returns.
      token = 'wrong';
      await timers.tick();
      expect(warnings()).toEqual([
        'Polling request failed with status: 401',
        'Response: {"error":"Unauthorized"}',
        'Cancel polling request failed with status: 401',
        'Response: {"error":"Unauthorized"}',
      ]);
      token = TOKEN;
      await timers.tick();
      expect(received.map((o) => o.orderId)).toEqual(['A-1']);
    });

    it('logs a failure that goes on when it starts and when it ends, not at every poll', async () => {
      token = 'wrong';
      for (let poll = 0; poll < 5; poll += 1) {
        await timers.tick();
      }
      // Five failing ticks yield four warnings: two lists with two lines each, all from the first
      // failing poll. The other four ticks add none.
      expect(warnings()).toHaveLength(4);
      token = TOKEN;
      await timers.tick();
      expect(infos().filter((line) => /^Polling the \w+ list (is failing|works again)/.test(line))).toEqual([
        'Polling the orders list is failing (HTTP 401); logged again once it works',
        'Polling the cancellations list is failing (HTTP 401); logged again once it works',
        'Polling the orders list works again',
        'Polling the cancellations list works again',
      ]);
    });

    it('gives up a poll that hangs for 10 seconds and polls again on the next tick', async () => {
      double.reply = () => 'hang';
      const before = aborts.length;
      // Not awaited yet, because the tick settles only when its polls end, and those hang until
      // the signals below are aborted.
      const tick = timers.tick();
      // Compares a number of signals with a number of requests, which relies on the intake asking
      // for one signal per request. Aborting before both requests have arrived would not test a
      // hanging poll.
      while (double.requests.length < before + 2) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // What the ten-second time-out does to the two hanging pops.
      for (const controller of aborts.slice(before)) {
        // AbortSignal.timeout aborts with this same kind of error. fetch rejects with the abort
        // reason, which is how the name TimeoutError gets into the log line.
        controller.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError'));
      }
      await tick;
      expect(warnings()).toEqual([
        expect.stringMatching(/^Error during polling: TimeoutError/),
        expect.stringMatching(/^Error during cancel polling: TimeoutError/),
      ]);
      // With no reply function, or one that returns null, the double answers from its own lists
      // again.
      double.reply = null;
      double.push('restaurant-1', orderJson('H-1'));
      await timers.tick();
      expect(received.map((o) => o.orderId)).toEqual(['H-1']);
    });

    it.each([
      [
        'a quantity of -5',
        { items: [{ id: 'i1', name: 'Soup', quantity: -5, category: 'Mains' }] },
        '"quantity"',
      ],
      ['an orderId of spaces', { orderId: '  ' }, '"orderId"'],
      ['a year -9999', { timestamp: '-9999-01-01T12:00:00Z' }, '"timestamp"'],
    ])('moves an order with %s to the dead-letter list', async (_case, overrides, field) => {
      const element = orderJson('D-1', overrides);
      double.push('restaurant-1', element);
      await timers.tick();
      expect(received).toEqual([]);
      // The dead-letter list holds the element's JSON as it was pushed, including the bad value,
      // so nothing is lost by rejecting it.
      expect(double.elements('restaurant-1:dead')).toEqual([JSON.stringify(element)]);
      expect(warnings()[0]).toMatch(new RegExp(`^Error processing polled order: .*${field}`));
    });

    it('moves elements that cannot be read to the dead-letter list, and they do not end the burst', async () => {
      // Lacks its closing quote and brace, so JSON parsing fails. At 313 characters it is also
      // longer than the 200 that the log line may quote.
      const long = `{"orderId": "${'L'.repeat(300)}`;
      double.push('restaurant-1', { orderId: 'X' });
      double.push('restaurant-1', long);
      for (let i = 0; i < MAX_POPS_PER_TICK; i += 1) {
        double.push('restaurant-1', orderJson(`OK-${i}`));
      }
      await timers.tick();
      // Fifty good orders arrive in the same tick as two unreadable elements, 52 in total, so
      // elements moved to the dead-letter list do not count towards the limit.
      expect(received).toHaveLength(MAX_POPS_PER_TICK);
      expect(double.elements('restaurant-1:dead')).toEqual(['{"orderId":"X"}', long]);
      expect(double.elements('restaurant-1:processing')).toEqual([]);
      expect(warnings()).toEqual([
        expect.stringMatching(/^Error processing polled order: .*"timestamp"/),
        'Order data: {"orderId":"X"}',
        'Moved to the dead-letter list restaurant-1:dead',
        expect.stringMatching(/^Error parsing polled order data: SyntaxError/),
        `Response body: ${long.slice(0, 200)}`,
        'Moved to the dead-letter list restaurant-1:dead',
      ]);
    });

    it('does not lose an element whose move is answered after the time-out', async () => {
      double.push('restaurant-1', orderJson('LATE-1'));
      // Holds back only the answer to the order list's move; the other requests, including the
      // cancellation list's, are served normally.
      double.reply = (key, command) => (command === 'lmove' && key === 'restaurant-1' ? 'late' : null);
      const before = aborts.length;
      const tick = timers.tick();
      await vi.waitFor(() => {
        expect(double.lateCount).toBe(1);
      });
      // The ten-second time-out gives up; upstream the element has moved all the same.
      for (const controller of aborts.slice(before)) {
        controller.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError'));
      }
      await tick;
      double.releaseLate();
      expect(received).toEqual([]);
      // The move took effect although its answer reached nobody. The processing list is now the
      // only place that still holds the order, so the next tick has to read it.
      expect(double.elements('restaurant-1:processing')).toHaveLength(1);
      double.reply = null;
      await timers.tick();
      expect(received.map((o) => o.orderId)).toEqual(['LATE-1']);
      expect(double.elements('restaurant-1:processing')).toEqual([]);
      expect(double.elements('restaurant-1')).toEqual([]);
    });

    it('keeps an order the store could not save in the processing list and delivers it at the next tick', async () => {
      double.push('restaurant-1', orderJson('S-1'));
      double.push('restaurant-1', orderJson('S-2'));
      storeFails = true;
      await timers.tick();
      expect(received).toEqual([]);
      // The tick stops at the first order not stored; the second waits on its list.
      expect(double.elements('restaurant-1:processing')).toHaveLength(1);
      expect(double.elements('restaurant-1')).toHaveLength(1);
      storeFails = false;
      await timers.tick();
      // S-1 comes first because the next tick works through the processing list before it moves
      // further orders. Moving first would deliver S-2 ahead of it.
      expect(received.map((o) => o.orderId)).toEqual(['S-1', 'S-2']);
      expect(double.elements('restaurant-1:processing')).toEqual([]);
    });

    it('starts no tick while the last one is still under way', async () => {
      double.reply = (key, command) => (command === 'lmove' && key === 'restaurant-1' ? 'hang' : null);
      const before = double.requests.length;
      // The slash after the prefix matters: without it restaurant-1 would also match the moves of
      // restaurant-1-cancel.
      const moves = (prefix: string) =>
        double.requests.slice(before).filter((r) => r.path.startsWith(`/lmove/${prefix}/`)).length;
      const first = timers.tick();
      await vi.waitFor(() => {
        expect([moves('restaurant-1'), moves('restaurant-1-cancel')]).toEqual([1, 1]);
      });
      // The cancellation list's second tick runs; the order list's waits for its first.
      const second = timers.tick();
      await vi.waitFor(() => {
        expect(moves('restaurant-1-cancel')).toBe(2);
      });
      expect(moves('restaurant-1')).toBe(1);
      for (const controller of aborts) {
        controller.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError'));
      }
      await Promise.all([first, second]);
      // Still one move after both ticks have settled: the skipped tick is dropped and not made up
      // for once the first ends.
      expect(moves('restaurant-1')).toBe(1);
    });
  });

  it('delivers at start what the processing list still holds, once', async () => {
    // Pushed before connecting, which is why this test stands outside the groups whose beforeEach
    // has already connected.
    double.push('restaurant-1:processing', orderJson('KEPT-1'));
    double.push('restaurant-1-cancel:processing', { orderId: 'KEPT-1', itemIds: ['i1'] });
    double.push('restaurant-1', orderJson('NEXT-1'));
    expect(await intake.connect()).toBe(true);
    await intake.idle();
    expect(received.map((o) => o.orderId)).toEqual(['KEPT-1', 'NEXT-1']);
    expect(cancellations).toEqual([['KEPT-1', ['i1']]]);
    expect(double.elements('restaurant-1:processing')).toEqual([]);
    expect(double.elements('restaurant-1-cancel:processing')).toEqual([]);
    // A further tick brings nothing new, which shows that delivered elements were removed and not
    // merely read.
    await timers.tick();
    expect(received).toHaveLength(2);
  });

  describe('repeated orders', () => {
    it('drops an order loaded from the database during the initial-load window, silently', async () => {
      // Seeded and with no timer run since, the window is still open when OLD-1 arrives, so
      // admit() answers 'repeat' and the sink does not pass the order on.
      window.seed(['OLD-1']);
      await connect();
      double.push('restaurant-1', orderJson('OLD-1'));
      await timers.tick();
      expect(received).toEqual([]);
      expect(messages().filter((m) => m.includes('OLD-1'))).toEqual(['Received order from polling: OLD-1']);
    });

    it('publishes a repeat as an update once the window has closed', async () => {
      await connect();
      // Even without IDs the seeding has to come before runAll(), which then runs the timer that
      // closes the window. After that neither delivery of N-1 counts as a repeat, so both are
      // passed on.
      window.seed([]);
      timers.runAll();
      double.push('restaurant-1', orderJson('N-1'));
      double.push('restaurant-1', orderJson('N-1', { diningOption: 'Takeout' }));
      await timers.tick();
      expect(received.map((o) => o.diningOption)).toEqual(['Dine In', 'Takeout']);
      expect(messages()).toContain('Processing updated polled order: N-1');
    });
  });

  describe('the cancellation list', () => {
    beforeEach(connect);
    // Pushes one element and resolves when the tick has dealt with it, so the callers can assert
    // straight away.
    const cancel = async (element: unknown) => {
      double.push('restaurant-1-cancel', element);
      await timers.tick();
    };

    it('cancels the items it names', async () => {
      await cancel({ orderId: 'A-1', itemIds: ['i1', 'i2'] });
      expect(cancellations).toEqual([['A-1', ['i1', 'i2']]]);
      expect(messages()).toContain('Processing external item cancellation for order A-1, items: [i1, i2]');
    });

    it.each([
      ['without itemIds', { orderId: 'A-2' }],
      ['with empty itemIds', { orderId: 'A-2', itemIds: [] }],
      ['with null itemIds', { orderId: 'A-2', itemIds: null }],
    ])('cancels every item of the order %s', async (_case, element) => {
      // A request without item IDs names nothing to cancel, so the intake looks the order up and
      // takes the IDs from it. The two fixtures contribute the items x-1 and y-1, and flat() joins
      // their arrays into one list.
      held.set(
        'A-2',
        Order.fromJson(orderJson('A-2', { items: [orderJson('x').items, orderJson('y').items].flat() })),
      );
      await cancel(element);
      expect(cancellations).toEqual([['A-2', ['x-1', 'y-1']]]);
      expect(messages()).toContain('Processing full order cancellation for order A-2');
    });

    it('logs a whole-order cancellation of an order it does not hold', async () => {
      await cancel({ orderId: 'GONE' });
      expect(cancellations).toEqual([]);
      // The exact match also shows that such a request is not moved to the dead-letter list, as
      // that would log a second warning.
      expect(warnings()).toEqual(['Order GONE not found for full cancellation']);
    });

    it.each([
      ['an array', ['A-1'], ['Invalid cancel request format: ["A-1"]']],
      [
        'a number as order ID',
        { orderId: 5 },
        [expect.stringMatching(/^Error processing cancel request: /), 'Cancel data: {"orderId":5}'],
      ],
      [
        'item IDs that are not text',
        { orderId: 'A-1', itemIds: [1] },
        [
          expect.stringMatching(/^Error processing cancel request: /),
          'Cancel data: {"orderId":"A-1","itemIds":[1]}',
        ],
      ],
      ['no order ID', { itemIds: ['i1'] }, ['Cancel request without an order ID ignored']],
    ])('moves %s to the dead-letter list', async (_case, element, logged) => {
      await cancel(element);
      expect(cancellations).toEqual([]);
      // Each case lists only its own warnings; the closing line is the same for them all. IDs of
      // the wrong type are refused and not converted, so the number 5 does not become the order ID
      // "5".
      expect(warnings()).toEqual([...logged, 'Moved to the dead-letter list restaurant-1-cancel:dead']);
      expect(double.elements('restaurant-1-cancel:dead')).toEqual([JSON.stringify(element)]);
      expect(double.elements('restaurant-1-cancel:processing')).toEqual([]);
    });

    it('keeps a cancellation the store could not save, and applies it at the next tick', async () => {
      cancellationSaves = false;
      await cancel({ orderId: 'A-1', itemIds: ['i1'] });
      expect(double.elements('restaurant-1-cancel:processing')).toHaveLength(1);
      cancellationSaves = true;
      await timers.tick();
      // Two equal entries because the sink records the failed attempt as well: the first call is
      // rejected, the element stays in the processing list, and the next tick sends the same
      // cancellation again.
      expect(cancellations).toEqual([
        ['A-1', ['i1']],
        ['A-1', ['i1']],
      ]);
      expect(double.elements('restaurant-1-cancel:processing')).toEqual([]);
    });
  });
});
