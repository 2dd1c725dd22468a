/*
 * Drives an order server over real loopback connections and checks its answers, its log lines and
 * what it hands on. A fake sink stands in for the store: it records orders and cancellations, and
 * answers from variables that each test sets before sending. The outer hooks reset those variables
 * before each test and stop the server afterwards, while nested groups start it with the ports,
 * key, origins, limits or time-outs they need. Most tests send whole HTTP requests through a small
 * client; the connection-limit and time-out groups also use raw sockets, because they check
 * connections that carry no complete request.
 */
import { once } from 'node:events';
import { request as httpRequest } from 'node:http';
import type { OutgoingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import type { Server, Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freeConsecutivePorts, occupyPort } from '../../../test/free-ports.js';
import { orderJson } from '../../../test/order-fixtures.js';
import type { Order } from '../../shared/models/order.js';
import { createMemoryLogger } from '../platform/logger.js';
import type { LogEntry } from '../platform/logger.js';
import type { Admission } from './duplicate-window.js';
import { StorageError } from '../storage/store-errors.js';
import type { ConnectionLimits } from './connection-gate.js';
import { senderKey } from './connection-gate.js';
import type { IntakeSink } from './intake-sink.js';
import { MAX_BODY_BYTES, OrderServer } from './order-server.js';
import { REFUSAL_MESSAGES } from './intake-access.js';
import type { IntakeSenders } from '../../shared/utils/intake-senders.js';
import type { OrderServerOptions } from './order-server.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request over a fresh connection, with the body sent as raw bytes. */
function send(
  port: number,
  method: string,
  path: string,
  body?: string | Buffer,
  from: { headers?: OutgoingHttpHeaders; localAddress?: string } = {},
): Promise<Answer> {
  // Settles once: with the whole answer, or with a rejection when the connection fails first. A
  // caller that expects a connection to be cut must handle the rejection, as the connection-limit
  // tests do.
  return new Promise((resolve, reject) => {
    // Without an agent no socket is pooled, so each call counts as a new connection. The spread of
    // from adds headers, or the local address that makes the server see another sender.
    const req = httpRequest({ host: '127.0.0.1', port, method, path, agent: false, ...from }, (res) => {
      const chunks: Buffer[] = [];
      // The chunks stay bytes until the end, because a character of several bytes may be split
      // between two of them and would be spoiled if each were decoded alone.
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Throws on a body that is not JSON, so using it also checks that the answer can be parsed.
 */
const json = (answer: Answer): unknown => JSON.parse(answer.body);
/**
 * Sets no Content-Type and no Origin, so it acts as a plain sender that is not a browser page.
 */
const post = (port: number, path: string, value: unknown) => send(port, 'POST', path, JSON.stringify(value));

/** Orders from outside that the display refuses, and the message naming the field. */
const dubiousOrders: [string, Record<string, unknown>, string][] = [
  [
    'a quantity of -5',
    { items: [item({ quantity: -5 })] },
    'item 0: "quantity" must be a whole number from 1 to 9999, got -5',
  ],
  [
    'a quantity of 0',
    { items: [item({ quantity: 0 })] },
    'item 0: "quantity" must be a whole number from 1 to 9999, got 0',
  ],
  [
    'a quantity of 0.5',
    { items: [item({ quantity: 0.5 })] },
    'item 0: "quantity" must be a whole number from 1 to 9999, got 0',
  ],
  [
    'a quantity of a billion',
    { items: [item({ quantity: 1e9 })] },
    'item 0: "quantity" must be a whole number from 1 to 9999, got 1000000000',
  ],
  [
    'a customer name of 900,000 characters',
    { customer: { name: 'x'.repeat(900_000), id: 'T1' } },
    'customer: "name" must be at most 2000 characters, got 900000',
  ],
  [
    'a note of 2,001 characters',
    { items: [item({}), item({ notes: 'é'.repeat(2001) })] },
    'item 1: "notes" must be at most 2000 characters, got 2001',
  ],
  [
    'a modifier name of 3,000 characters',
    { items: [item({ modifiers: [{ id: 'm', name: 'n'.repeat(3000), group_id: 'g', group_name: 'G' }] })] },
    'item 0: modifier 0: "name" must be at most 2000 characters, got 3000',
  ],
  [
    '12,000 items',
    { items: Array.from({ length: 12_000 }, (_, index) => item({ id: `i${index}` })) },
    '"items" must hold at most 500 lines, got 12000',
  ],
  ...['\u202e', '\u2066', '\u200f', '\u200b', '\u200d', '\ufeff'].map(
    (character): [string, Record<string, unknown>, string] => [
      `an orderId with U+${character.codePointAt(0)?.toString(16).toUpperCase() ?? ''}`,
      { orderId: `A${character}1` },
      '"orderId" must not contain invisible formatting characters (bidi controls, zero-width)',
    ],
  ),
  ['an orderId of spaces', { orderId: '   ' }, '"orderId" must not be empty'],
  ['an orderId with NUL', { orderId: 'A\u0000B' }, '"orderId" must not contain control characters'],
  [
    'an orderId with an ANSI escape',
    { orderId: '\u001b[31mA' },
    '"orderId" must not contain control characters',
  ],
  [
    'an orderId of 100,000 characters',
    { orderId: 'x'.repeat(100_000) },
    '"orderId" must be at most 100 characters, got 100000',
  ],
  [
    'a year -9999',
    { timestamp: '-9999-01-01T12:00:00Z' },
    '"timestamp" must be in the years 2000 to 2100, got -9999',
  ],
  [
    'a year 1999',
    { timestamp: '1999-12-31T23:59:59' },
    '"timestamp" must be in the years 2000 to 2100, got 1999',
  ],
  [
    'a completion in the year 2101',
    { isCompleted: true, completedAt: '2101-01-01T00:00:00Z' },
    '"completedAt" must be in the years 2000 to 2100, got 2101',
  ],
];

/**
 * Starts from a valid line and lets the overrides win, so a refusal can only come from the field a
 * case changes. It must stay a function declaration: the table above calls it while the module
 * loads, which works only because declarations are hoisted.
 */
function item(overrides: Record<string, unknown>): Record<string, unknown> {
  return { id: 'i1', name: 'Soup', quantity: 1, category: 'Mains', ...overrides };
}

/**
 * The expected messages are literal text, but some hold characters with a meaning in a pattern:
 * "(bidi controls" would open a group, and becomes "\(bidi controls" here.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('OrderServer', () => {
  let server: OrderServer;
  let entries: LogEntry[];
  let received: Order[];
  // What the fake sink answers. It reads admission, stored and failWith at each call, so a test
  // may change them after the server has started.
  let admission: Admission;
  let cancellations: [string, readonly string[]][];
  let failWith: Error | null;
  let stored: boolean;
  // Servers that hold ports to force a failed bind; the afterEach below closes and removes them,
  // so that no later test finds the port taken.
  const blockers: Server[] = [];

  // The order is recorded before the answer is chosen, so received also holds orders reported as
  // not stored. An empty list therefore proves that the server refused the request before it
  // reached the sink.
  const sink: IntakeSink = {
    receiveOrder: (order) => {
      received.push(order);
      return Promise.resolve({ admission, stored });
    },
    processExternalCancellation: (orderId, itemIds) => {
      cancellations.push([orderId, itemIds]);
      // A set failWith wins over stored, so a test can choose between an ordinary error and the
      // StorageError that stored = false gives.
      if (failWith !== null) {
        return Promise.reject(failWith);
      }
      return stored ? Promise.resolve() : Promise.reject(new StorageError('database is locked'));
    },
    getOrderById: () => null,
  };

  // Builds a server without starting it, for tests that expect the start to fail. Each call
  // replaces both server and entries: a server already running has to be stopped first, or the
  // cleanup loses hold of it.
  const create = (ports: readonly number[], options: Partial<OrderServerOptions> = {}) => {
    const memory = createMemoryLogger();
    entries = memory.entries;
    server = new OrderServer(sink, { logger: memory.logger, ports, ...options });
  };
  // Port 0 lets the system choose a free port, so tests don't collide; read server.port for the
  // real one. The check inside makes a failed start show up here rather than as a refused
  // connection later.
  const start = async (ports: readonly number[] = [0], options: Partial<OrderServerOptions> = {}) => {
    create(ports, options);
    expect(await server.start()).toBe(true);
  };
  const messages = () => entries.map((e) => e.msg);

  // Runs before the beforeEach of a nested group, so a server started there already finds the
  // variables at their defaults.
  beforeEach(() => {
    received = [];
    admission = 'new';
    cancellations = [];
    failWith = null;
    stored = true;
  });

  // Runs also after tests whose server failed to start or was already stopped, so stop has to
  // accept both.
  afterEach(async () => {
    await server.stop();
    // splice(0) empties the list while handing over its servers, so none is closed twice. Waiting
    // for the close callbacks frees the ports before the next test.
    await Promise.all(blockers.splice(0).map((b) => new Promise((resolve) => b.close(resolve))));
  });

  describe('routes', () => {
    // The arrow function matters: passed directly, start would get the test context from vitest as
    // its ports argument.
    beforeEach(() => start());

    // An unknown path is used on purpose: the preflight is answered before any route is looked up,
    // so a page can go on to read the 404 of its real request.
    it('answers OPTIONS on any path with the CORS headers and no body', async () => {
      const answer = await send(server.port, 'OPTIONS', '/nowhere');
      expect(answer.status).toBe(200);
      expect(answer.body).toBe('');
      expect(answer.headers['content-type']).toBeUndefined();
      expect(answer.headers).toMatchObject({
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': 'Content-Type, Authorization',
      });
    });

    it('answers GET /orders with an empty array as UTF-8 JSON', async () => {
      // The query string shows that it takes no part in matching the route.
      const answer = await send(server.port, 'GET', '/orders?since=1');
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(json(answer)).toEqual([]);
    });

    // Routes match exactly: a trailing slash, another letter case or another method on a known
    // path all give 404, and the method mismatch gets no status of its own.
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
      // The CORS header belongs on errors too; without it a browser would hide the message from
      // the page that sent the request.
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

    it('takes an orderId without its surrounding white space, also in a cancellation', async () => {
      // The tab and the space go before the ID is used. An order and its cancellation must be
      // trimmed alike, or a cancellation for " A-1 " would not find the order kept as "A-1".
      expect((await post(server.port, '/orders', orderJson(' A-1\t'))).status).toBe(200);
      expect((await post(server.port, '/cancel-items', { orderId: ' A-1 ', itemIds: ['i1'] })).status).toBe(
        200,
      );
      expect(received.map((o) => o.orderId)).toEqual(['A-1']);
      expect(cancellations).toEqual([['A-1', ['i1']]]);
    });

    // The sender gets the same success for all three admissions, so a repeated post looks like a
    // delivered one; only the log line tells them apart.
    it.each<[Admission, string]>([
      ['new', 'Processing new order: A-1'],
      ['update', 'Processing update for existing order: A-1'],
      ['repeat', 'SKIPPING duplicate order, nothing new: A-1'],
    ])('answers success for an order the sink takes as %s, and logs %j', async (taken, line) => {
      admission = taken;
      const answer = await post(server.port, '/orders', orderJson('A-1'));
      expect(json(answer)).toEqual({ status: 'success', message: 'Order received' });
      expect(messages()).toContain(line);
    });

    // Repeat is left out because the intake reports a repeat as stored in every case. For the
    // other two the sender must not read success, since nothing was kept and it has to send the
    // order again.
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
      // The string is never closed, so parsing fails on a body of 5,013 characters: 13 up to the
      // opening quote and 5,000 of filling.
      const answer = await send(server.port, 'POST', '/orders', `{"orderId": "${'x'.repeat(5000)}`);
      expect(answer.status).toBe(400);
      const line = messages().find((m) => m.startsWith('Error processing order: '));
      // The limit of 600 leaves room for the 24-character prefix and the mark of the cut around
      // 500 characters of body. Should the line be missing, the length is undefined and the
      // comparison fails as well.
      expect(line?.length).toBeLessThan(600);
    });

    // Goes from bodies that cannot be decoded or parsed, through wrong JSON types, to the field
    // limits in the table above. The table's messages are escaped and anchored at both ends, so
    // the whole text has to match, including the value named: a quantity of 0.5, for instance, is
    // reported as 0.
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
      ...dubiousOrders.map(([name, overrides, problem]): [string, string, RegExp] => [
        name,
        JSON.stringify(orderJson('D-1', overrides)),
        new RegExp(`^Invalid order data: ${escapeRegExp(problem)}$`),
      ]),
    ])('refuses %s with 400 and publishes nothing', async (_case, body, message) => {
      const answer = await send(server.port, 'POST', '/orders', body);
      expect(answer.status).toBe(400);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      const parsed = json(answer) as { status: string; message: string };
      expect(parsed.status).toBe('error');
      expect(parsed.message).toMatch(message);
      // Checked with the status, because a 400 alone would not show that the order stayed away
      // from the sink.
      expect(received).toEqual([]);
      expect(entries.some((e) => e.level === 'error' && e.msg.startsWith('Error processing order: '))).toBe(
        true,
      );
    });

    // The two ways a body can announce its size. With a length the server can refuse from the
    // header; a chunked body names no size, so the bytes have to be counted as they arrive.
    it.each([
      ['with a length', (body: Buffer) => send(server.port, 'POST', '/orders', body)],
      [
        'chunked',
        (body: Buffer) =>
          new Promise<Answer>((resolve, reject) => {
            // Writing before end without a Content-Length makes Node send the body chunked. This
            // variant posts to the cancellation route, so the two cases together cover the limit
            // on both POST routes.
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
            // A connection cut before the 413 could be read ends here and fails the test: the
            // sender has to get the answer even though it was still sending.
            req.on('error', reject);
            // Pieces of 64 KiB make the body arrive in many reads, so the limit is crossed in the
            // middle of the transfer and not in one large chunk.
            for (let offset = 0; offset < body.length; offset += 64 * 1024) {
              req.write(body.subarray(offset, offset + 64 * 1024));
            }
            req.end();
          }),
      ],
    ])('answers a body over 1 MiB (%s) with 413 and keeps serving', async (_case, sendLarge) => {
      // The filling alone is as long as the limit, so the JSON around it is what takes the body
      // over, by a small margin.
      const padding = 'x'.repeat(MAX_BODY_BYTES);
      const body = Buffer.from(JSON.stringify(orderJson('BIG', { diningOption: padding })));
      const answer = await sendLarge(body);
      expect(answer.status).toBe(413);
      expect(json(answer)).toEqual({ status: 'error', message: 'Request body too large' });
      // A normal order right after the refusal shows that the server still takes requests; the
      // list below then proves that only this one reached the sink.
      expect((await post(server.port, '/orders', orderJson('SMALL'))).status).toBe(200);
      expect(received.map((o) => o.orderId)).toEqual(['SMALL']);
    });
  });

  describe('cancellations', () => {
    beforeEach(() => start());

    it.each(['/cancel-items', '/api/cancel-items'])('applies a cancellation posted to %s', async (path) => {
      const answer = await post(server.port, path, { itemIds: ['i1', 'i2'], orderId: 'A-1' });
      expect(answer.status).toBe(200);
      // Compares the raw text, so the order of the keys counts. The request names itemIds first
      // and the answer orderId first, which shows that the answer is built anew rather than
      // echoed.
      expect(answer.body).toBe(
        '{"status":"success","message":"Items canceled successfully","orderId":"A-1","itemIds":["i1","i2"]}',
      );
      expect(cancellations).toEqual([['A-1', ['i1', 'i2']]]);
      expect(messages()).toContain('Canceling items for order A-1: i1, i2');
    });

    // A field that is absent and one of the wrong type get different messages. An empty itemIds
    // does not make up for a missing orderId.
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
      [
        'with an orderId of spaces',
        { orderId: '  ', itemIds: ['i1'] },
        'Invalid cancellation data: "orderId" must not be empty',
      ],
      [
        'with an ANSI escape in its orderId',
        { orderId: '\u001b[2J', itemIds: ['i1'] },
        'Invalid cancellation data: "orderId" must not contain control characters',
      ],
    ])('refuses a cancellation %s with 400', async (_case, body, message) => {
      const answer = await post(server.port, '/cancel-items', body);
      expect(answer.status).toBe(400);
      expect(json(answer)).toEqual({ status: 'error', message });
      // A malformed cancellation has to stop before the store, where an odd ID could otherwise be
      // looked up.
      expect(cancellations).toEqual([]);
      expect(
        entries.some(
          (e) => e.level === 'error' && e.msg.startsWith('Error processing cancellation request: '),
        ),
      ).toBe(true);
    });

    // The long text comes once from the sender and once from the store's own error, since both end
    // up in log lines.
    it.each([
      // The longest order ID taken; the item IDs and the store's failure carry the long text.
      ['an applied cancellation', { orderId: 'O'.repeat(100), itemIds: ['i'.repeat(5000)] }, null],
      [
        'a cancellation the store fails on',
        { orderId: 'O'.repeat(100), itemIds: ['i1'] },
        new Error('x'.repeat(5000)),
      ],
    ])('cuts the outside text of %s in the log', async (_case, body, failure) => {
      failWith = failure;
      expect((await post(server.port, '/cancel-items', body)).status).toBe(failure === null ? 200 : 503);
      // A single uncut text of 5,000 characters would break this bound. The next check looks for
      // the mark that gives the full length, so text that was merely dropped would not pass.
      expect(Math.max(...messages().map((m) => m.length))).toBeLessThan(1100);
      expect(messages().some((m) => /… \(\d+ characters\)/.test(m))).toBe(true);
    });

    // The first case rejects with a StorageError, the second with an ordinary error. The sender
    // gets the same 503 and text for both, and the store's own message stays out of the answer.
    it.each([
      ['could not save it', () => (stored = false)],
      ['failed', () => (failWith = new Error('store is closed'))],
    ])('answers 503 for a cancellation that the store %s', async (_case, fail) => {
      // Must run in the test itself: the outer beforeEach has reset both variables by then, and
      // the sink reads them only when the request arrives.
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
      // Only the first request is recorded. One ID that is not text holds back the whole second
      // list, the valid i1 included, although its answer reads as success.
      expect(cancellations).toEqual([['A-1', ['i1']]]);
    });
  });

  describe('binding', () => {
    let ports: number[];

    beforeEach(async () => {
      // Found anew for each test, because the tests name exact ports in their expected log lines
      // and need to know which one comes next.
      ports = await freeConsecutivePorts(3);
    });

    it('binds the wildcard address on the first port at the first attempt', async () => {
      await start(ports);
      expect(server.port).toBe(ports[0]);
      // Comparing the whole filtered list proves a single attempt; the check below only asks that
      // its lines occur, in whatever order and among others.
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
      // Uses create, since the start helper would fail the test on a false result.
      create(ports);
      expect(await server.start()).toBe(false);
      // Without a bound server, port still gives the first candidate, not the last one tried.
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

    // With no candidate no attempt is made, so there is no error to report and the message ends in
    // null.
    it('yields false with no candidate at all', async () => {
      create([]);
      expect(await server.start()).toBe(false);
      expect(messages()).toContain('Failed to start HTTP server after trying all options. Last error: null');
    });

    it('closes its running server before it starts again, so the port is reused', async () => {
      await start(ports);
      expect((await send(server.port, 'GET', '/orders')).status).toBe(200);
      // The second start is made on the same instance while it runs. Had the old server kept its
      // port, the new one would have moved on to the second candidate and the next check would
      // fail.
      expect(await server.start()).toBe(true);
      expect(server.port).toBe(ports[0]);
      expect((await send(server.port, 'GET', '/orders')).status).toBe(200);
    });

    it('reports the port the system gave for port 0, in its port and its log lines', async () => {
      await start([0]);
      expect(server.port).toBeGreaterThan(0);
      // The attempt is logged with the 0 that was asked for, but the lines after the bind name the
      // real port, the one a sender can use.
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

  describe('the intake key', () => {
    const KEY = 'k3y-Of-This-Kitchen';
    // The key comes through an asynchronous read, as from storage, which lets another test make
    // that read fail.
    const withKey = (key: string) => ({ intakeKey: { intakeKey: () => Promise.resolve(key) } });
    const bearer = (key: string) => ({ headers: { Authorization: `Bearer ${key}` } });
    // Keyed by path, so the tests can loop over both POST routes and show that each is guarded.
    const bodies = {
      '/orders': JSON.stringify(orderJson('K-1')),
      '/cancel-items': JSON.stringify({ orderId: 'K-1', itemIds: ['i1'] }),
    };

    beforeEach(() => start([0], withKey(KEY)));

    // The wrong key is the right one with a character added, so matching only its beginning would
    // not do. An empty key and a key under another scheme count as missing, not as wrong.
    it.each([
      ['no Authorization header', {}, REFUSAL_MESSAGES['key-missing']],
      ['a wrong key', bearer('k3y-Of-This-Kitchen2'), REFUSAL_MESSAGES['key-wrong']],
      ['an empty key', { headers: { Authorization: 'Bearer ' } }, REFUSAL_MESSAGES['key-missing']],
      [
        'the key under another scheme',
        { headers: { Authorization: `Basic ${KEY}` } },
        REFUSAL_MESSAGES['key-missing'],
      ],
    ])('answers a POST with %s 401 and hands nothing on', async (_case, from, message) => {
      for (const [path, body] of Object.entries(bodies)) {
        const answer = await send(server.port, 'POST', path, body, from);
        expect(answer.status).toBe(401);
        expect(json(answer)).toEqual({ status: 'error', message });
        // The answer stays readable for a page even when the key is refused, because no list of
        // origins is set in this group.
        expect(answer.headers['access-control-allow-origin']).toBe('*');
      }
      expect(received).toEqual([]);
      expect(cancellations).toEqual([]);
      expect(messages()).toContain('Unauthorized POST /orders from 127.0.0.1');
    });

    // OPTIONS has to stay open because a browser sends its preflight without the Authorization
    // header; asking for the key there would block every page that has one.
    it('takes POSTs that carry the key, and leaves GET and OPTIONS open', async () => {
      for (const [path, body] of Object.entries(bodies)) {
        expect((await send(server.port, 'POST', path, body, bearer(KEY))).status).toBe(200);
      }
      expect((await send(server.port, 'GET', '/orders')).status).toBe(200);
      expect((await send(server.port, 'OPTIONS', '/orders')).headers).toMatchObject({
        'access-control-allow-headers': 'Content-Type, Authorization',
      });
      expect(received.map((o) => o.orderId)).toEqual(['K-1']);
      expect(cancellations).toEqual([['K-1', ['i1']]]);
      // Adds a refused request to the accepted ones, so the search below covers the log lines of
      // both outcomes. It looks through the whole entries, not only their messages.
      await send(server.port, 'POST', '/orders', bodies['/orders'], bearer('wrong'));
      expect(JSON.stringify(entries)).not.toContain(KEY);
    });

    it('does not start when the key cannot be read', async () => {
      // The group's beforeEach has started a server, and create replaces the variable that holds
      // it. Without this stop that server would keep running after the test.
      await server.stop();
      create([0], { intakeKey: { intakeKey: () => Promise.reject(new Error('disk gone')) } });
      // A failed read gives false instead of a rejection or a server that runs without its key.
      expect(await server.start()).toBe(false);
      expect(messages()).toContain('Error reading the intake key: Error: disk gone');
    });
  });

  describe('who may send', () => {
    const KEY = 'k3y-Of-This-Kitchen';
    const bodies = {
      '/orders': JSON.stringify(orderJson('S-1')),
      '/cancel-items': JSON.stringify({ orderId: 'S-1', itemIds: ['i1'] }),
    };
    // Gives all three settings at once, so each case states the full combination; the origins
    // default to any.
    const access = (senders: IntakeSenders, key: string, origins = '*') => ({
      intakeSenders: { intakeSenders: () => Promise.resolve(senders) },
      intakeKey: { intakeKey: () => Promise.resolve(key) },
      allowedOrigins: { allowedOrigins: () => Promise.resolve(origins) },
    });
    // A text/plain POST is one a browser sends without a preflight, so the server has to judge the
    // request itself by its Origin.
    const page = { Origin: 'https://evil.example', 'Content-Type': 'text/plain' };

    // The choice of senders decides which settings count. With key, an unset key closes the server
    // to everybody with 403, while a set one that is not sent gives 401. With network, even a set
    // key is not asked for. With origins, a sender without an Origin header passes, since only
    // pages name one.
    it.each<[string, ReturnType<typeof access>, Record<string, string>, number, string | null]>([
      ['only keyed senders, no key set, a plain sender', access('key', ''), {}, 403, REFUSAL_MESSAGES.closed],
      ['only keyed senders, no key set, another page', access('key', ''), page, 403, REFUSAL_MESSAGES.closed],
      ['only keyed senders, without the key', access('key', KEY), {}, 401, REFUSAL_MESSAGES['key-missing']],
      ['only keyed senders, with the key', access('key', KEY), { Authorization: `Bearer ${KEY}` }, 200, null],
      ['any sender on the network, another page', access('network', ''), page, 200, null],
      ['any sender on the network, a key set but not sent', access('network', KEY), {}, 200, null],
      [
        'listed origins, another page',
        access('origins', '', 'https://pos.example'),
        page,
        403,
        REFUSAL_MESSAGES.origin,
      ],
      ['listed origins, a plain sender', access('origins', '', 'https://pos.example'), {}, 200, null],
    ])('%s: %i', async (_case, options, headers, status, message) => {
      await start([0], options);
      for (const [path, body] of Object.entries(bodies)) {
        const answer = await send(server.port, 'POST', path, body, { headers });
        expect(answer.status).toBe(status);
        if (message !== null) {
          expect(json(answer)).toEqual({ status: 'error', message });
        }
      }
      // Both routes are posted to, but only the order lands in received, so an accepted case
      // leaves one entry and not two.
      expect(received.length).toBe(status === 200 ? 1 : 0);
    });

    // Under legacy the server is open to any page only with no key and all origins allowed; either
    // one closes it. Under network neither matters, as the case with a key and an empty list
    // shows.
    it.each<[IntakeSenders, string, string, boolean]>([
      ['legacy', '', '*', true],
      ['legacy', KEY, '*', false],
      ['legacy', '', 'https://pos.example', false],
      ['key', '', '*', false],
      ['network', KEY, '', true],
      ['origins', '', '*', true],
    ])(
      'with %s senders, key %j and origins %j, is open to any page: %s',
      async (senders, key, origins, open) => {
        await start([0], access(senders, key, origins));
        expect(server.openToAnyPage).toBe(open);
        await server.stop();
        // A stopped server is open to nobody, so the answer depends on whether it runs and not on
        // the settings alone.
        expect(server.openToAnyPage).toBe(false);
      },
    );
  });

  describe('allowed origins', () => {
    const POS = 'https://pos.example';
    const withOrigins = (text: string) => ({
      allowedOrigins: { allowedOrigins: () => Promise.resolve(text) },
    });
    // What a page of another site can send without a preflight: a simple text/plain POST.
    const fromPage = (origin: string) => ({ headers: { Origin: origin, 'Content-Type': 'text/plain' } });
    const bodies = {
      '/orders': JSON.stringify(orderJson('O-1')),
      '/cancel-items': JSON.stringify({ orderId: 'O-1', itemIds: ['i1'] }),
    };

    it('takes a text/plain POST from any page by default', async () => {
      // No options at all: this fixes what happens when no origins are configured, namely that any
      // page is taken.
      await start();
      const answer = await send(
        server.port,
        'POST',
        '/orders',
        bodies['/orders'],
        fromPage('https://evil.example'),
      );
      expect(answer.status).toBe(200);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
    });

    // Browsers send the text null as the origin of a sandboxed page, so it must not pass for a
    // missing header. An empty setting allows no page, unlike a setting that is not given.
    it.each([
      ['another site', withOrigins(POS), 'https://evil.example'],
      ['a sandboxed page', withOrigins(POS), 'null'],
      ['any page while none is allowed', withOrigins(''), POS],
    ])('refuses a text/plain POST from %s with 403 and hands nothing on', async (_case, origins, origin) => {
      await start([0], origins);
      for (const [path, body] of Object.entries(bodies)) {
        const answer = await send(server.port, 'POST', path, body, fromPage(origin));
        expect(answer.status).toBe(403);
        expect(json(answer)).toEqual({ status: 'error', message: REFUSAL_MESSAGES.origin });
        // Unlike the refusal for a missing key, this one carries no CORS permission, so the
        // browser keeps even the error text from the page.
        expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      }
      expect(received).toEqual([]);
      expect(cancellations).toEqual([]);
      // A preflight gets no permission either.
      const preflight = await send(server.port, 'OPTIONS', '/orders', undefined, fromPage(origin));
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    });

    it('takes POSTs from an allowed page, naming it in the answer, and from senders that are not browsers', async () => {
      // Two entries with a comma and a space between them; the request below matches the second,
      // so the list has to be split and trimmed.
      await start([0], withOrigins(`http://10.0.0.5:8080, ${POS}`));
      const fromPos = await send(
        server.port,
        'POST',
        '/orders',
        bodies['/orders'],
        fromPage('HTTPS://POS.example'),
      );
      expect(fromPos.status).toBe(200);
      // The origin matches in any letter case but is returned as it was sent, because the browser
      // compares the header with its own spelling.
      expect(fromPos.headers['access-control-allow-origin']).toBe('HTTPS://POS.example');
      // The answer differs by origin, so Vary keeps a cache from giving one page the permission
      // that was meant for another.
      expect(fromPos.headers.vary).toBe('Origin');
      // Sent without an Origin, as by a program that is not a browser; the list does not apply to
      // it.
      expect((await send(server.port, 'POST', '/cancel-items', bodies['/cancel-items'])).status).toBe(200);
      expect(received.map((o) => o.orderId)).toEqual(['O-1']);
      expect(cancellations).toEqual([['O-1', ['i1']]]);
    });

    it('does not start when the stored origins cannot be read', async () => {
      create([0], { allowedOrigins: { allowedOrigins: () => Promise.reject(new Error('not allowed')) } });
      expect(await server.start()).toBe(false);
    });
  });

  describe('connection limits', () => {
    const clients: Socket[] = [];

    // Runs before the outer afterEach, so the idle sockets are gone when the server is stopped.
    afterEach(() => {
      for (const client of clients.splice(0)) {
        client.destroy();
      }
    });

    /** `count` connections from 127.0.0.1 that send nothing, once each is open. */
    const openIdle = async (count: number) => {
      const opened = Array.from({ length: count }, () => {
        const client = connect({ host: '127.0.0.1', port: server.port, localAddress: '127.0.0.1' });
        // A refused connection may end in a reset, and an error event that nobody listens to would
        // end the test run.
        client.on('error', () => undefined);
        clients.push(client);
        // Connected means accepted by the system, not admitted: a connection the server is about
        // to refuse gets this far too.
        return once(client, 'connect');
      });
      await Promise.all(opened);
    };
    /** An order from another loopback address: its status, or "reset" when refused before it was read. */
    const orderFromElsewhere = () =>
      send(server.port, 'POST', '/orders', JSON.stringify(orderJson('WELL-1')), {
        localAddress: '127.0.0.2',
      }).then(
        (answer) => answer.status,
        () => 'reset',
      );

    // The columns are the limits, the connections opened, those held, and the outcomes allowed for
    // one more sender. In the second case 100 in total less a reserve of 10 leaves 90 for the one
    // address. In the third, 50 are held without a reserve, so the newcomer is turned away as
    // well.
    it.each<[string, ConnectionLimits, number, number, (number | string)[]]>([
      ['one address past its own cap', { total: 100, perAddress: 20, reserve: 10, few: 2 }, 150, 20, [200]],
      ['one address into the reserve', { total: 100, perAddress: 1000, reserve: 10, few: 2 }, 300, 90, [200]],
      [
        'the total cap without a reserve',
        { total: 50, perAddress: 1000, reserve: 0, few: 2 },
        80,
        50,
        [503, 'reset'],
      ],
    ])('with %s, holds only what the limits allow', async (_case, limits, opened, held, wellBehaved) => {
      await start([0], { connectionLimits: limits, openFileLimit: () => 20_000 });
      await openIdle(opened);
      // Connections are taken in the order they came, so the later order sees every earlier one decided.
      expect(wellBehaved).toContain(await orderFromElsewhere());
      // In the first case 150 opened less 20 held gives 130 refused. In the third 80 less 50 gives
      // 30, and the newcomer's own refusal makes it 31.
      expect(server.connectionCounts.refused).toBe(opened - held + (wellBehaved.includes(200) ? 0 : 1));
      // Each case opens more than it holds, so the last connection is a refused one.
      const refused = clients.at(-1);
      let answer = '';
      // Attached this late on purpose: a socket that nobody reads keeps what has arrived, so the
      // refusal is still there to be collected.
      refused?.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      await once(refused ?? clients[0]!, 'close');
      expect(answer).toMatch(
        /^HTTP\/1\.1 503 Service Unavailable\r\n[^]*\{"status":"error","message":"Too many connections"\}$/,
      );
      // The oldest connections keep their places; a newcomer is refused rather than an admitted
      // one closed to make room.
      expect(
        clients.slice(0, held).every((client) => !client.destroyed && client.readyState === 'open'),
      ).toBe(true);
      expect(received.map((o) => o.orderId)).toEqual(wellBehaved.includes(200) ? ['WELL-1'] : []);
      expect(messages()).toContainEqual(
        expect.stringMatching(/^Refused 1 connection\(s\): \d+ open of at most /),
      );
    });
    it('keeps the reserve for senders that hold few, against idle connections from many addresses', async () => {
      // Of the 40 places 8 are reserved, which leaves 32: four addresses at their cap of 8 can
      // fill them. Ten addresses ask for 80 in all, so the rest press on the reserve.
      await start([0], {
        connectionLimits: { total: 40, perAddress: 8, reserve: 8, few: 2 },
        openFileLimit: () => 20_000,
      });
      // Ten addresses, each up to its own cap, one after the other: the later ones into the reserve.
      for (let host = 3; host <= 12; host += 1) {
        // Each address waits until its 8 are connected before the next begins, so the order of
        // arrival is the same in each run.
        await Promise.all(
          Array.from({ length: 8 }, () => {
            const client = connect({ host: '127.0.0.1', port: server.port, localAddress: `127.0.0.${host}` });
            client.on('error', () => undefined);
            clients.push(client);
            return once(client, 'connect');
          }),
        );
      }
      const statuses: (number | string)[] = [];
      for (let index = 0; index < 10; index += 1) {
        // One at a time, so this sender does not compete with itself for places; ten in a row show
        // that its success is no accident of timing.
        statuses.push(await orderFromElsewhere());
      }
      expect(statuses).toEqual(Array<number>(10).fill(200));
      // Serving the orders must not be paid for by going over the total.
      expect(server.connectionCounts.open).toBeLessThanOrEqual(40);
    });

    // An IPv4 address counts whole, an IPv6 address by its first 64 bits, since one host can
    // usually pick freely among the rest. The groups are normalised first: 2001:0DB8:0001:0002
    // becomes 2001:db8:1:2, so two spellings of one network share a count.
    it.each([
      ['10.0.0.7', '10.0.0.7'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:0DB8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1', 'fe80:0:0:0::/64'],
    ])('counts %s as the sender %s', (address, sender) => {
      expect(senderKey(address)).toBe(sender);
    });
  });

  describe('time-outs', () => {
    // Short enough for a quick test, yet with a request limit twice the header limit. The check
    // every 20 ms decides how late after a limit a connection is closed.
    const timeouts = { headersMs: 200, requestMs: 400, checkIntervalMs: 20, keepAliveMs: 50 };

    /** Connects, lets `behave` talk, and resolves with what the server wrote before it closed. */
    const closedAnswer = (behave: (client: Socket) => void) =>
      new Promise<string>((resolve) => {
        const client = connect({ host: '127.0.0.1', port: server.port });
        let answer = '';
        client.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        // A reset also ends in close, which is where the promise resolves, so the error itself
        // needs no handling. If the server never closed the connection, the test would run into
        // its own time limit.
        client.on('error', () => undefined);
        client.on('close', () => {
          resolve(answer);
        });
        client.on('connect', () => {
          behave(client);
        });
      });
    /** Writes a byte more every few milliseconds, as a slowloris client does. */
    const trickle = (client: Socket, text: string) => {
      client.write(text);
      // Each write is a complete header line, but the blank line that would end the header never
      // comes. With data every 10 ms the connection is never idle, so only a limit counted from
      // the start of the request can end it.
      const timer = setInterval(() => client.write('X-Slow: 1\r\n'), 10);
      // Without this the timer would go on writing to a closed socket after the test.
      client.on('close', () => {
        clearInterval(timer);
      });
    };

    beforeEach(() => start([0], { timeouts }));

    // The first two cases never finish the header and meet its limit; the third finishes it and is
    // left to the limit for the whole request.
    it.each<[string, (client: Socket) => void]>([
      ['a connection that sends nothing', () => undefined],
      [
        'a header that never ends',
        (client) => {
          trickle(client, 'POST /orders HTTP/1.1\r\nHost: x\r\n');
        },
      ],
      [
        'a body that never ends',
        (client) => {
          // Announces 100 bytes and sends 10, so the server goes on waiting for the other 90.
          client.write('POST /orders HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"orderId"');
        },
      ],
    ])('closes %s with 408', async (_case, behave) => {
      expect(await closedAnswer(behave)).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
      expect(received).toEqual([]);
    });

    // Being idle after a complete answer is no failure of the sender: the connection closes
    // without a 408, and the 200 is all that was written.
    it('closes a keep-alive connection left idle after its answer', async () => {
      const answer = await closedAnswer((client) => {
        // HTTP/1.1 keeps a connection open unless told otherwise, so this request needs no header
        // to ask for it.
        client.write('GET /orders HTTP/1.1\r\nHost: x\r\n\r\n');
      });
      expect(answer).toMatch(/^HTTP\/1\.1 200 OK\r\n[^]*Keep-Alive: timeout=/);
    });
  });
});
