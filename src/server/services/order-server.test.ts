/*
 * Exercises the HTTP order server over real loopback connections, with a recording sink in place
 * of the order store and an in-memory logger. The outer setup resets the shared variables, a start
 * helper then builds and binds a server, and the tests compare the answers received with what the
 * sink recorded and what was logged. The sink reads its shared settings at the moment it is
 * called, so a test changes them before it sends the request. Teardown stops the server and frees
 * the ports a test had occupied.
 */
import { request as httpRequest } from 'node:http';
import type { Server } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freeConsecutivePorts, occupyPort } from '../../../test/free-ports.js';
import { orderJson } from '../../../test/order-fixtures.js';
import type { Order } from '../../shared/models/order.js';
import { createMemoryLogger } from '../platform/logger.js';
import type { LogEntry } from '../platform/logger.js';
import type { Admission } from './duplicate-window.js';
import type { IntakeSink } from './intake-sink.js';
import { MAX_BODY_BYTES, OrderServer } from './order-server.js';

/**
 * Node lower-cases the names of received headers, so the tests look them up as 'content-type', not
 * 'Content-Type'.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request over a fresh connection, with the body sent as raw bytes. */
function send(port: number, method: string, path: string, body?: string | Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Without a shared agent no pooled connection carries over from one request to the next, which
    // matters when a server is stopped and started again on the same port.
    const req = httpRequest({ host: '127.0.0.1', port, method, path, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // The chunks are joined before decoding, so a multi-byte character split across two chunks
        // is still read correctly.
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
      });
    });
    req.on('error', reject);
    // An undefined body ends the request with nothing sent; a string goes out as UTF-8 and a
    // Buffer goes out unchanged.
    req.end(body);
  });
}

/**
 * Throws on an empty or non-JSON body, which fails the calling test.
 */
const json = (answer: Answer): unknown => JSON.parse(answer.body);
/**
 * Serialises the value first, so malformed or raw bodies have to go through `send` instead.
 */
const post = (port: number, path: string, value: unknown) => send(port, 'POST', path, JSON.stringify(value));

describe('OrderServer', () => {
  let server: OrderServer;
  let entries: LogEntry[];
  let received: Order[];
  let admission: Admission;
  // One pair per sink call: the order ID and the item IDs as the server passed them on.
  let cancellations: [string, readonly string[]][];
  // When set, the sink rejects with this error and `stored` no longer matters for cancellations.
  let failWith: Error | null;
  // Used for both kinds of request: as the `stored` member of an order's receipt and as the
  // resolved result of a cancellation.
  let stored: boolean;
  const blockers: Server[] = [];

  // Records what it is given and replies from the variables above. An order is recorded even when
  // `stored` is false, so `received` shows what was handed over, not what was saved.
  const sink: IntakeSink = {
    receiveOrder: (order) => {
      received.push(order);
      return { admission, stored };
    },
    processExternalCancellation: (orderId, itemIds) => {
      cancellations.push([orderId, itemIds]);
      return failWith === null ? Promise.resolve(stored) : Promise.reject(failWith);
    },
    getOrderById: () => null,
  };

  // Builds a server without starting it, for tests that expect the start to fail. `entries` is
  // pointed at the new logger's list, so log checks see this server's lines.
  const create = (ports: readonly number[]) => {
    const memory = createMemoryLogger();
    entries = memory.entries;
    server = new OrderServer(sink, { logger: memory.logger, ports });
  };
  // The default port 0 lets the system choose a free port, so these tests need no fixed one. A
  // failed bind fails the test or hook here rather than at a later request.
  const start = async (ports: readonly number[] = [0]) => {
    create(ports);
    expect(await server.start()).toBe(true);
  };
  const messages = () => entries.map((e) => e.msg);

  beforeEach(() => {
    received = [];
    admission = 'new';
    cancellations = [];
    failWith = null;
    stored = true;
  });

  afterEach(async () => {
    // Also works after a failed start: with no running server, `stop` returns at once.
    await server.stop();
    // `splice(0)` empties the list while handing over its servers, so the next test starts with no
    // blockers. Waiting for the close callbacks ensures the ports are released first.
    await Promise.all(blockers.splice(0).map((b) => new Promise((resolve) => b.close(resolve))));
  });

  describe('routes', () => {
    // The wrapping arrow function is needed: vitest passes a context to the hook, and `start`
    // would take it as its list of ports.
    beforeEach(() => start());

    it('answers OPTIONS on any path with the CORS headers and no body', async () => {
      const answer = await send(server.port, 'OPTIONS', '/nowhere');
      expect(answer.status).toBe(200);
      expect(answer.body).toBe('');
      // A null body is sent without a content type, unlike the empty array in the next test.
      expect(answer.headers['content-type']).toBeUndefined();
      expect(answer.headers).toMatchObject({
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': 'Content-Type',
      });
    });

    it('answers GET /orders with an empty array as UTF-8 JSON', async () => {
      // Routing compares the path without its query, so '/orders?since=1' still matches '/orders'.
      const answer = await send(server.port, 'GET', '/orders?since=1');
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(json(answer)).toEqual([]);
    });

    // Near misses of real routes: a trailing slash defeats the suffix match on '/cancel-items',
    // the method has to fit the path, and paths are case-sensitive.
    it.each([
      ['GET', '/health'],
      ['GET', '/ping'],
      ['GET', '/status'],
      ['POST', '/cancel-items/'],
      ['GET', '/cancel-items'],
      ['PUT', '/orders'],
      ['POST', '/Orders'],
    ])('answers %s %s with 404', async (method, path) => {
      const answer = await send(server.port, method, path, '{}');
      expect(answer.status).toBe(404);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(json(answer)).toEqual({ status: 'error', message: 'Endpoint not found' });
    });
  });

  describe('posting orders', () => {
    beforeEach(() => start());

    it('hands a posted order to the sink once and answers success', async () => {
      const answer = await post(server.port, '/orders', orderJson('A-1'));
      expect(answer.status).toBe(200);
      expect(json(answer)).toEqual({ status: 'success', message: 'Order received' });
      expect(received.map((o) => o.orderId)).toEqual(['A-1']);
      expect(received[0]!.customer.name).toBe('Ana');
    });

    it.each<[Admission, string]>([
      ['new', 'Processing new order: A-1'],
      ['update', 'Processing update for existing order: A-1'],
      ['repeat', 'SKIPPING duplicate order during initial load: A-1'],
    ])('answers success for an order the sink takes as %s, and logs %j', async (taken, line) => {
      admission = taken;
      const answer = await post(server.port, '/orders', orderJson('A-1'));
      expect(json(answer)).toEqual({ status: 'success', message: 'Order received' });
      expect(messages()).toContain(line);
    });

    // The answer depends on `stored` alone; the admission selects just the log line.
    it.each<Admission>(['new', 'update'])(
      'answers 503 for an order the sink takes as %s but could not store',
      async (taken) => {
        admission = taken;
        stored = false;
        const answer = await post(server.port, '/orders', orderJson('A-1'));
        expect(answer.status).toBe(503);
        expect(json(answer)).toEqual({ status: 'error', message: 'Order could not be saved' });
      },
    );

    it('logs at most 500 characters of a refused body', async () => {
      // The string is left unterminated, so parsing fails and the long body can show up in the
      // error text.
      const answer = await send(server.port, 'POST', '/orders', `{"orderId": "${'x'.repeat(5000)}`);
      expect(answer.status).toBe(400);
      const line = messages().find((m) => m.startsWith('Error processing order: '));
      // The prefix takes 24 characters, so 500 characters of outside text give 524, which leaves
      // some room below 600. If no such line was logged, the undefined length fails the check too.
      expect(line?.length).toBeLessThan(600);
    });

    // The wording of JSON syntax errors comes from the engine, so those rows match just the
    // prefix. The invalid UTF-8 row needs a Buffer, because a string would be encoded as valid
    // UTF-8.
    it.each<[string, string | Buffer, RegExp]>([
      [
        'an empty orderId',
        JSON.stringify(orderJson('')),
        /^Invalid order data: "orderId" must not be empty$/,
      ],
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
      const answer = await send(server.port, 'POST', '/orders', body);
      expect(answer.status).toBe(400);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      const parsed = json(answer) as { status: string; message: string };
      expect(parsed.status).toBe('error');
      expect(parsed.message).toMatch(message);
      // Parsing and validation come before the sink call, so a refused body leaves no trace there.
      expect(received).toEqual([]);
      expect(entries.some((e) => e.level === 'error' && e.msg.startsWith('Error processing order: '))).toBe(
        true,
      );
    });

    // The first sender passes the whole Buffer at once, so Node states its length up front. The
    // second sends pieces with no stated length and targets '/cancel-items', so the size limit is
    // tested in both POST handlers.
    it.each([
      ['with a length', (body: Buffer) => send(server.port, 'POST', '/orders', body)],
      [
        'chunked',
        (body: Buffer) =>
          new Promise<Answer>((resolve, reject) => {
            const req = httpRequest(
              { host: '127.0.0.1', port: server.port, method: 'POST', path: '/cancel-items', agent: false },
              (res) => {
                let text = '';
                res.on('data', (chunk: Buffer) => (text += chunk.toString()));
                res.on('end', () => {
                  resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text });
                });
              },
            );
            req.on('error', reject);
            // A body just over 1 MiB takes at least 17 writes: 16 full pieces of 64 KiB and the
            // remainder.
            for (let offset = 0; offset < body.length; offset += 64 * 1024) {
              req.write(body.subarray(offset, offset + 64 * 1024));
            }
            req.end();
          }),
      ],
    ])('answers a body over 1 MiB (%s) with 413 and keeps serving', async (_case, sendLarge) => {
      // The padding alone fills the limit of 1,048,576 bytes, so the JSON around it pushes the
      // body over.
      const padding = 'x'.repeat(MAX_BODY_BYTES);
      const body = Buffer.from(JSON.stringify(orderJson('BIG', { diningOption: padding })));
      const answer = await sendLarge(body);
      expect(answer.status).toBe(413);
      expect(json(answer)).toEqual({ status: 'error', message: 'Request body too large' });
      expect((await post(server.port, '/orders', orderJson('SMALL'))).status).toBe(200);
      // Shows both that the large order did not reach the sink and that a later one still does.
      expect(received.map((o) => o.orderId)).toEqual(['SMALL']);
    });
  });

  describe('cancellations', () => {
    beforeEach(() => start());

    // The route matches on the end of the path, so a prefix such as '/api' is accepted.
    it.each(['/cancel-items', '/api/cancel-items'])('applies a cancellation posted to %s', async (path) => {
      const answer = await post(server.port, path, { itemIds: ['i1', 'i2'], orderId: 'A-1' });
      expect(answer.status).toBe(200);
      // Compared as raw text, which also fixes the member order: `orderId` comes before `itemIds`
      // although the request sent them the other way round.
      expect(answer.body).toBe(
        '{"status":"success","message":"Items canceled successfully","orderId":"A-1","itemIds":["i1","i2"]}',
      );
      expect(cancellations).toEqual([['A-1', ['i1', 'i2']]]);
      expect(messages()).toContain('Canceling items for order A-1: i1, i2');
    });

    // Missing fields get an extra 'Error: ' before the reason; wrong types do not.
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
      const answer = await post(server.port, '/cancel-items', body);
      expect(answer.status).toBe(400);
      expect(json(answer)).toEqual({ status: 'error', message });
      expect(cancellations).toEqual([]);
      expect(
        entries.some(
          (e) => e.level === 'error' && e.msg.startsWith('Error processing cancellation request: '),
        ),
      ).toBe(true);
    });

    // The rows hold functions because the outer setup resets these variables before each test. The
    // first makes the sink resolve to false, the second makes it reject with a plain Error; both
    // end in 503.
    it.each([
      ['could not save it', () => (stored = false)],
      ['failed', () => (failWith = new Error('store is closed'))],
    ])('answers 503 for a cancellation that the store %s', async (_case, fail) => {
      fail();
      const answer = await post(server.port, '/cancel-items', { orderId: 'A-1', itemIds: ['i1'] });
      expect(answer.status).toBe(503);
      expect(json(answer)).toEqual({ status: 'error', message: 'Order could not be saved' });
    });

    it('answers success with every item ID named, and passes a list with other IDs to no store', async () => {
      expect((await post(server.port, '/cancel-items', { orderId: 'A-1', itemIds: ['i1'] })).status).toBe(
        200,
      );
      // Item IDs that are not text never reach the store, and the sender still gets success.
      const mixed = await post(server.port, '/cancel-items', { orderId: 'A-1', itemIds: ['i1', 7] });
      expect(mixed.status).toBe(200);
      expect(json(mixed)).toMatchObject({ itemIds: ['i1', 7] });
      // The mixed list fails while being converted to text, before the sink is called, so just the
      // first cancellation is recorded.
      expect(cancellations).toEqual([['A-1', ['i1']]]);
    });
  });

  describe('binding', () => {
    let ports: number[];

    beforeEach(async () => {
      // Found anew for each test; the server is started inside the tests because they differ in
      // which ports are taken.
      ports = await freeConsecutivePorts(3);
    });

    it('binds the wildcard address on the first port at the first attempt', async () => {
      await start(ports);
      expect(server.port).toBe(ports[0]);
      // Exact equality shows that no second address or port was tried.
      expect(messages().filter((m) => m.startsWith('Trying to bind'))).toEqual([
        `Trying to bind server on InternetAddress.anyIPv4:${ports[0]}`,
      ]);
      expect(messages()).toEqual(
        expect.arrayContaining([
          `Attempting to start HTTP server on port ${ports[0]}...`,
          `HTTP server successfully bound to InternetAddress.anyIPv4:${ports[0]}`,
          `HTTP server started successfully. Listening for incoming orders on port ${ports[0]}`,
        ]),
      );
    });

    it('moves to the next port when the first is taken on every address', async () => {
      blockers.push(await occupyPort(ports[0]!));
      await start(ports);
      expect(server.port).toBe(ports[1]);
      // All three addresses of the first port fail, in this order, before the second port is
      // tried.
      expect(messages().filter((m) => m.startsWith('Failed to bind'))).toEqual([
        expect.stringMatching(
          new RegExp(`^Failed to bind server on InternetAddress.anyIPv4:${ports[0]} - .*EADDRINUSE`),
        ),
        expect.stringMatching(new RegExp(`^Failed to bind server on 0.0.0.0:${ports[0]} - `)),
        expect.stringMatching(new RegExp(`^Failed to bind server on 127.0.0.1:${ports[0]} - `)),
      ]);
      expect((await send(server.port, 'GET', '/orders')).status).toBe(200);
    });

    it('yields false and listens nowhere when every candidate is taken', async () => {
      for (const port of ports) {
        blockers.push(await occupyPort(port));
      }
      // `start` expects success, so this test builds the server and starts it by hand.
      create(ports);
      expect(await server.start()).toBe(false);
      // The reported port changes just on a successful bind, so after nine failed attempts, three
      // addresses on three ports, it is still the first candidate.
      expect(server.port).toBe(ports[0]);
      expect(messages()).toEqual(
        expect.arrayContaining([
          expect.stringMatching(
            /^Failed to start HTTP server after trying all options. Last error: .*EADDRINUSE/,
          ),
          expect.stringMatching(/^Error starting HTTP server: /),
          'HTTP server could not be started',
        ]),
      );
    });

    it('yields false with no candidate at all', async () => {
      // With no ports the loop does not run, so the last error is still null when it is logged.
      create([]);
      expect(await server.start()).toBe(false);
      expect(messages()).toContain('Failed to start HTTP server after trying all options. Last error: null');
    });

    it('closes its running server before it starts again, so the port is reused', async () => {
      await start(ports);
      expect((await send(server.port, 'GET', '/orders')).status).toBe(200);
      expect(await server.start()).toBe(true);
      // Had the old server still been listening, it would have blocked its own first port and the
      // restart would have moved on to `ports[1]`.
      expect(server.port).toBe(ports[0]);
      expect((await send(server.port, 'GET', '/orders')).status).toBe(200);
    });

    it('reports the port the system gave for port 0, in its port and its log lines', async () => {
      await start([0]);
      expect(server.port).toBeGreaterThan(0);
      // The attempt is logged with the requested 0, while the success lines use the port read back
      // from the bound socket.
      expect(messages()).toEqual(
        expect.arrayContaining([
          'Trying to bind server on InternetAddress.anyIPv4:0',
          `HTTP server successfully bound to InternetAddress.anyIPv4:${server.port}`,
          `HTTP server successfully started on port ${server.port}`,
        ]),
      );
      expect((await send(server.port, 'GET', '/orders')).status).toBe(200);
    });
  });
});
