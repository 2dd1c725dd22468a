/*
 * Exercises NetworkService over real HTTP on local ports, so routing, body limits, duplicate
 * handling, cancellations and port binding are checked from the sender's side. A test usually
 * calls start, which builds a service with an in-memory logger, subscribes to its order stream and
 * connects. Requests then go out through send or post, and the test compares the answer, the
 * published orders and the log lines. Service, log entries, received orders and ports are shared
 * variables refilled for each test. Order matters: ports are picked before start, and flush runs
 * before the received orders are read.
 */
import { request as httpRequest } from 'node:http';
import type { Server } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freeConsecutivePorts, occupyPort } from '../../../test/free-ports.js';
import { orderJson } from '../../../test/order-fixtures.js';
import { Order } from '../../shared/models/order.js';
import { createMemoryLogger } from '../platform/logger.js';
import type { LogEntry } from '../platform/logger.js';
import { INITIAL_LOAD_WINDOW_MS, MAX_BODY_BYTES, NetworkService } from './network-service.js';
import type { NetworkServiceOptions, OrderStoreLink } from './network-service.js';

/**
 * Node lowercases the names of incoming headers, so lookups in headers must use lowercase keys
 * such as 'content-type'. A missing header reads as undefined.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request over a fresh connection, with the body sent as raw bytes. */
function send(port: number, method: string, path: string, body?: string | Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // With agent set to false the request gets its own connection instead of a pooled one, so no
    // idle keep-alive socket carries over from one request to the next or delays closing the
    // server.
    const req = httpRequest({ host: '127.0.0.1', port, method, path, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined as bytes before decoding, because a multi-byte UTF-8 character may be
      // split between two chunks and would be garbled if each were decoded alone.
      res.on('end', () => {
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
      });
    });
    // Without this listener a refused or reset connection would raise an uncaught error event.
    // After the answer has resolved the promise, a late error changes nothing.
    req.on('error', reject);
    // Passing the whole body to end before any write lets Node send a Content-Length header. That
    // is what makes this helper fit the 'with a length' case below; an undefined body sends none.
    req.end(body);
  });
}

const json = (answer: Answer): unknown => JSON.parse(answer.body);
const post = (port: number, path: string, value: unknown) => send(port, 'POST', path, JSON.stringify(value));

describe('NetworkService order server', () => {
  let service: NetworkService;
  let entries: LogEntry[];
  let received: Order[];
  let ports: number[];
  // Servers that hold ports during a binding test. The array lives as long as the suite, so
  // afterEach has to empty it as well as close what it contains.
  const blockers: Server[] = [];

  // Options are spread last, so a test can override the logger or ports. The listener is attached
  // before connect, so no order can arrive unobserved, and the assertion on connect makes a failed
  // bind show up here and not as a puzzling request error later.
  const start = async (options: Partial<NetworkServiceOptions> = {}) => {
    const memory = createMemoryLogger();
    entries = memory.entries;
    service = new NetworkService({ logger: memory.logger, ports, ...options });
    received = [];
    service.orderStream.listen((order) => received.push(order));
    expect(await service.connect()).toBe(true);
  };
  // Waits one turn of the event loop, which lets pending promise callbacks and stream deliveries
  // run. It relies on the real setImmediate, so tests with fake timers must leave that function
  // alone.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  const messages = () => entries.map((e) => e.msg);

  beforeEach(async () => {
    // Three neighbouring ports give the binding tests room: one to block, one to fall back to, and
    // a full list to exhaust.
    ports = await freeConsecutivePorts(3);
  });

  afterEach(async () => {
    // Real timers come back first, so that closing the service cannot wait on a frozen clock, even
    // when a test failed halfway.
    vi.useRealTimers();
    await service.close();
    // The splice call empties the shared array and returns its former contents in one step, so the
    // next test does not try to close the same servers again.
    await Promise.all(blockers.splice(0).map((b) => new Promise((resolve) => b.close(resolve))));
  });

  describe('routes', () => {
    beforeEach(() => start());

    it('answers OPTIONS on any path with the CORS headers and no body', async () => {
      const answer = await send(service.port, 'OPTIONS', '/nowhere');
      expect(answer.status).toBe(200);
      expect(answer.body).toBe('');
      expect(answer.headers['content-type']).toBeUndefined();
      expect(answer.headers).toMatchObject({
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': 'Content-Type',
      });
    });

    it('answers GET /orders with an empty array as UTF-8 JSON', async () => {
      // The query string shows that the route is matched on the path alone.
      const answer = await send(service.port, 'GET', '/orders?since=1');
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(json(answer)).toEqual([]);
    });

    // The near misses matter most here: a trailing slash, a known path with the wrong method, and
    // a capital letter must each fail to match. If '/cancel-items/' did match, the body '{}' would
    // give 400 for missing fields instead of 404.
    it.each([
      ['GET', '/health'],
      ['GET', '/ping'],
      ['GET', '/status'],
      ['POST', '/cancel-items/'],
      ['GET', '/cancel-items'],
      ['PUT', '/orders'],
      ['POST', '/Orders'],
    ])('answers %s %s with 404', async (method, path) => {
      const answer = await send(service.port, method, path, '{}');
      expect(answer.status).toBe(404);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(json(answer)).toEqual({ status: 'error', message: 'Endpoint not found' });
    });
  });

  describe('posting orders', () => {
    beforeEach(() => start());

    it('publishes a new order once and answers success', async () => {
      const answer = await post(service.port, '/orders', orderJson('A-1'));
      expect(answer.status).toBe(200);
      expect(json(answer)).toEqual({ status: 'success', message: 'Order received' });
      await flush();
      expect(received.map((o) => o.orderId)).toEqual(['A-1']);
      expect(received[0]!.customer.name).toBe('Ana');
      expect(service.processedOrderIds.has('A-1')).toBe(true);
      expect(messages()).toContain('Processing new order: A-1');
    });

    // Bodies may be Buffers because a string is encoded as valid UTF-8 on sending and so could not
    // carry the broken sequence. The patterns anchored at both ends fix the whole message; the
    // looser ones leave room for the parser's own wording.
    it.each<[string, string | Buffer, RegExp]>([
      ['a JSON array', '[]', /^Invalid order data: the order must be a JSON object, got array$/],
      ['JSON null', 'null', /^Invalid order data: .*got null$/],
      ['invalid JSON', '{"orderId": ', /^Invalid order data: /],
      ['an empty body', '', /^Invalid order data: /],
      ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]), /^Invalid order data: .*utf-8/i],
      [
        'an item without category',
        JSON.stringify(orderJson('B-1', { items: [{ id: '1', name: 'Soup', quantity: 1 }] })),
        /^Invalid order data: item 0: "category" must be a string, got nothing$/,
      ],
    ])('refuses %s with 400 and publishes nothing', async (_case, body, message) => {
      const answer = await send(service.port, 'POST', '/orders', body);
      expect(answer.status).toBe(400);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      const parsed = json(answer) as { status: string; message: string };
      expect(parsed.status).toBe('error');
      expect(parsed.message).toMatch(message);
      await flush();
      expect(received).toEqual([]);
      // A refused order must not leave its ID behind. Otherwise a corrected resend of B-1 would
      // count as a repeat and could be dropped.
      expect(service.processedOrderIds.size).toBe(0);
      expect(entries.some((e) => e.level === 'error' && e.msg.startsWith('Error processing order: '))).toBe(
        true,
      );
    });

    it.each([
      ['with a length', (body: Buffer) => send(service.port, 'POST', '/orders', body)],
      [
        'chunked',
        (body: Buffer) =>
          new Promise<Answer>((resolve, reject) => {
            // Writing before end without a declared length makes Node use chunked encoding, so the
            // server cannot refuse from a header and has to count bytes as they arrive. This case
            // also posts to the cancellation path, which covers the limit on both routes.
            const req = httpRequest(
              { host: '127.0.0.1', port: service.port, method: 'POST', path: '/cancel-items', agent: false },
              (res) => {
                let text = '';
                res.on('data', (chunk: Buffer) => (text += chunk.toString()));
                res.on('end', () => {
                  resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text });
                });
              },
            );
            req.on('error', reject);
            // Sends the body in 64 KiB slices. With 1 MiB of padding, sixteen slices carry the
            // first 1 MiB and at least one more carries the excess; subarray stops at the end of
            // the buffer, so the last slice may be shorter.
            for (let offset = 0; offset < body.length; offset += 64 * 1024) {
              req.write(body.subarray(offset, offset + 64 * 1024));
            }
            req.end();
          }),
      ],
    ])('answers a body over 1 MiB (%s) with 413 and keeps serving', async (_case, sendLarge) => {
      // The padding alone fills the limit exactly, so the JSON around it is what takes the body
      // over.
      const padding = 'x'.repeat(MAX_BODY_BYTES);
      const body = Buffer.from(JSON.stringify(orderJson('BIG', { diningOption: padding })));
      const answer = await sendLarge(body);
      expect(answer.status).toBe(413);
      expect(json(answer)).toEqual({ status: 'error', message: 'Request body too large' });
      expect((await post(service.port, '/orders', orderJson('SMALL'))).status).toBe(200);
      await flush();
      expect(received.map((o) => o.orderId)).toEqual(['SMALL']);
    });
  });

  describe('repeated order IDs', () => {
    it('drops a seeded ID inside the initial-load window and publishes it as an update after', async () => {
      // Only setTimeout and clearTimeout are faked: flush needs the real setImmediate. They are
      // replaced before seeding opens the window, so the test decides when it ends.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await start();
      // OLD-1 is listed twice on purpose: three orders are counted and each is logged with its
      // index, yet the set ends up with two IDs.
      service.initializeFromExistingOrders(
        ['OLD-1', 'OLD-2', 'OLD-1'].map((id) => Order.fromJson(orderJson(id))),
      );
      expect(messages()).toEqual(
        expect.arrayContaining([
          'Existing orders count: 3',
          '[0] Added order ID to processed set: OLD-1',
          '[2] Added order ID to processed set: OLD-1',
          'Processed order IDs set size: 2',
        ]),
      );

      const during = await post(service.port, '/orders', orderJson('OLD-1'));
      expect(json(during)).toEqual({ status: 'success', message: 'Order received' });
      await flush();
      expect(received).toEqual([]);
      expect(messages()).toContain('SKIPPING duplicate order during initial load: OLD-1');

      // Moves to the last millisecond of the window, where OLD-2 must still be dropped. The single
      // millisecond added afterwards completes the window exactly, which also shows that the
      // repeats posted meanwhile did not extend it.
      await vi.advanceTimersByTimeAsync(INITIAL_LOAD_WINDOW_MS - 1);
      await post(service.port, '/orders', orderJson('OLD-2'));
      await flush();
      expect(received).toEqual([]);

      await vi.advanceTimersByTimeAsync(1);
      expect(service.isInitialLoad).toBe(false);
      await post(service.port, '/orders', orderJson('OLD-1'));
      await flush();
      expect(received.map((o) => o.orderId)).toEqual(['OLD-1']);
      expect(messages()).toContain('Processing update for existing order: OLD-1');
    });

    it('publishes a new ID as new and its repeat as an update once the window has closed', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await start();
      // Seeding is needed even with no orders, because it starts the timer that ends the window. A
      // service that was never seeded stays in its initial load, as the next test relies on.
      service.initializeFromExistingOrders([]);
      await vi.advanceTimersByTimeAsync(INITIAL_LOAD_WINDOW_MS);
      await post(service.port, '/orders', orderJson('N-1'));
      await post(service.port, '/orders', orderJson('N-1', { diningOption: 'Takeout' }));
      await flush();
      expect(received.map((o) => o.diningOption)).toEqual(['Dine In', 'Takeout']);
    });

    it('treats the second of two simultaneous posts of one new ID as a repeat', async () => {
      await start();
      // Either request may reach the server first, so the test checks only that both succeed and
      // one order is published. The ID must be recorded before the second post is judged, or both
      // would count as new.
      const answers = await Promise.all([
        post(service.port, '/orders', orderJson('SAME')),
        post(service.port, '/orders', orderJson('SAME')),
      ]);
      expect(answers.map((a) => a.status)).toEqual([200, 200]);
      await flush();
      expect(received).toHaveLength(1);
      expect(messages()).toContain('SKIPPING duplicate order during initial load: SAME');
    });
  });

  describe('cancellations', () => {
    const calls: [string, string[]][] = [];
    let failWith: Error | null = null;
    // Stands in for the order store. Each call is recorded before the outcome is chosen, so a
    // cancellation that ends in a rejection still appears in calls.
    const store: OrderStoreLink = {
      processExternalCancellation(orderId, itemIds) {
        calls.push([orderId, itemIds]);
        return failWith === null ? Promise.resolve() : Promise.reject(failWith);
      },
      getOrderById: () => null,
    };

    beforeEach(async () => {
      // Setting the length to zero keeps the same array, which the store closure goes on filling.
      calls.length = 0;
      failWith = null;
      await start();
      service.orderProvider = store;
    });

    it.each(['/cancel-items', '/api/cancel-items'])('applies a cancellation posted to %s', async (path) => {
      const answer = await post(service.port, path, { itemIds: ['i1', 'i2'], orderId: 'A-1' });
      expect(answer.status).toBe(200);
      // Compares the raw text to fix the key order too: the request sends itemIds first, while the
      // answer puts orderId first.
      expect(answer.body).toBe(
        '{"status":"success","message":"Items canceled successfully","orderId":"A-1","itemIds":["i1","i2"]}',
      );
      expect(calls).toEqual([['A-1', ['i1', 'i2']]]);
      expect(messages()).toContain('Canceling items for order A-1: i1, i2');
    });

    it.each([
      [
        'without itemIds',
        { orderId: 'A-1' },
        'Invalid cancellation data: Error: Missing required fields: orderId or itemIds',
      ],
      [
        'without orderId',
        { itemIds: [] },
        'Invalid cancellation data: Error: Missing required fields: orderId or itemIds',
      ],
      [
        'with a number as orderId',
        { orderId: 5, itemIds: [] },
        'Invalid cancellation data: "orderId" must be a string, got number',
      ],
      [
        'with itemIds as text',
        { orderId: 'A', itemIds: 'i1' },
        'Invalid cancellation data: "itemIds" must be an array, got string',
      ],
      [
        'that is an array',
        [],
        'Invalid cancellation data: the cancellation must be a JSON object, got array',
      ],
    ])('refuses a cancellation %s with 400', async (_case, body, message) => {
      const answer = await post(service.port, '/cancel-items', body);
      expect(answer.status).toBe(400);
      expect(json(answer)).toEqual({ status: 'error', message });
      expect(calls).toEqual([]);
      expect(
        entries.some(
          (e) => e.level === 'error' && e.msg.startsWith('Error processing cancellation request: '),
        ),
      ).toBe(true);
    });

    it('answers success whatever the store makes of the cancellation', async () => {
      failWith = new Error('store is closed');
      expect((await post(service.port, '/cancel-items', { orderId: 'A-1', itemIds: ['i1'] })).status).toBe(
        200,
      );
      // Item IDs that are not text never reach the store, and the sender still gets success.
      const mixed = await post(service.port, '/cancel-items', { orderId: 'A-1', itemIds: ['i1', 7] });
      expect(mixed.status).toBe(200);
      expect(json(mixed)).toMatchObject({ itemIds: ['i1', 7] });
      // The one entry comes from the first post, recorded before its rejection. The mixed list
      // adds nothing, so a single non-text ID keeps the whole cancellation from the store,
      // including the valid 'i1'.
      expect(calls).toEqual([['A-1', ['i1']]]);
    });

    it('sends a cancellation to its own server, which hands it to the store', async () => {
      // The call resolves only after the server has answered 200, so the store's record can be
      // read at once without a flush.
      await service.cancelOrderItems('A-9', ['x', 'y']);
      expect(calls).toEqual([['A-9', ['x', 'y']]]);
      expect(messages()).toContain('Sending cancellation request for order A-9, items: x, y');
    });
  });

  describe('sending cancellations when they cannot be delivered', () => {
    it.each<[string, Partial<NetworkServiceOptions>, string]>([
      ['without any network', { hasNetworkConnection: () => false }, 'No network connectivity'],
      [
        'when the server refuses it',
        { fetch: () => Promise.resolve(new Response('nope', { status: 500 })) },
        'Failed to send cancellation request: 500',
      ],
    ])('fails %s and logs the error', async (_case, options, cause) => {
      await start(options);
      // A string given to toThrow need only be contained in the message. For the 500 case the
      // error thrown on the bad status is caught and wrapped once more, so the prefix appears
      // twice: 'Failed to send cancellation request: Failed to send cancellation request: 500'.
      await expect(service.cancelOrderItems('A-1', ['i1'])).rejects.toThrow(
        `Failed to send cancellation request: ${cause}`,
      );
      expect(messages()).toContain(`Error sending cancellation request: ${cause}`);
    });

    it('fails when nothing listens on the port', async () => {
      const memory = createMemoryLogger();
      // The service is built but not connected, so the request goes to a port with no listener.
      // The reason comes from the runtime, hence only the prefix is matched.
      service = new NetworkService({ logger: memory.logger, ports });
      await expect(service.cancelOrderItems('A-1', ['i1'])).rejects.toThrow(
        /^Failed to send cancellation request: /,
      );
    });
  });

  describe('binding', () => {
    it('binds the wildcard address on the first port at the first attempt', async () => {
      await start();
      expect(service.port).toBe(ports[0]);
      expect(messages().filter((m) => m.startsWith('Trying to bind'))).toEqual([
        `Trying to bind server on InternetAddress.anyIPv4:${ports[0]}`,
      ]);
      expect(messages()).toContain(`HTTP server successfully bound to InternetAddress.anyIPv4:${ports[0]}`);
    });

    it('moves to the next port when the first is taken on every address', async () => {
      blockers.push(await occupyPort(ports[0]!));
      await start();
      expect(service.port).toBe(ports[1]);
      // All three addresses are tried on one port before the next port gets its turn, and toEqual
      // fixes both their number and their order. Only the first pattern insists on EADDRINUSE.
      expect(messages().filter((m) => m.startsWith('Failed to bind'))).toEqual([
        expect.stringMatching(
          new RegExp(`^Failed to bind server on InternetAddress.anyIPv4:${ports[0]} - .*EADDRINUSE`),
        ),
        expect.stringMatching(new RegExp(`^Failed to bind server on 0.0.0.0:${ports[0]} - `)),
        expect.stringMatching(new RegExp(`^Failed to bind server on 127.0.0.1:${ports[0]} - `)),
      ]);
      expect((await send(service.port, 'GET', '/orders')).status).toBe(200);
    });

    it('yields false and stays disconnected when every candidate is taken', async () => {
      for (const port of ports) {
        blockers.push(await occupyPort(port));
      }
      // The service is built by hand here because start asserts that connect yields true.
      const memory = createMemoryLogger();
      service = new NetworkService({ logger: memory.logger, ports });
      expect(await service.connect()).toBe(false);
      expect(service.server).toBeNull();
      expect(memory.entries.map((e) => e.msg)).toEqual(
        expect.arrayContaining([
          expect.stringMatching(
            /^Failed to start HTTP server after trying all options. Last error: .*EADDRINUSE/,
          ),
          expect.stringMatching(/^Error starting HTTP server: /),
        ]),
      );
    });

    it('closes its running server before it starts again, so the port is reused', async () => {
      await start();
      // Keeps the old server so it can be checked after the restart. Had it still been listening,
      // its port would be taken and the new server would have moved on to ports[1].
      const first = service.server;
      expect(await service.startHttpServer()).toBe(true);
      expect(service.server).not.toBe(first);
      expect(service.port).toBe(ports[0]);
      expect(first?.listening).toBe(false);
    });
  });
});
