import { checkIncomingOrderId } from '../../shared/models/incoming-limits.js';
import { request as httpRequest } from 'node:http';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostedListAt, settingsState } from '../../../test/settings-state.js';
import { Order, OrderFormatError } from '../../shared/models/order.js';
import { isJsonObject } from '../../shared/utils/json.js';
import type { JsonObject, JsonValue } from '../../shared/utils/json.js';
import { createLogger } from '../platform/logger.js';
import { NetworkService } from './order-intake.js';
import { MAX_BODY_BYTES } from './order-server.js';

// Bounded so that a slow machine shortens the search instead of hanging the suite.
const RUNS = 150;
const TIME_LIMIT_MS = 10_000;
/**
 * Longer than the 10 seconds given to fast-check, so that the search ends by itself before vitest
 * aborts the test. A search cut short after runs that passed counts as a success.
 */
const TEST_TIMEOUT_MS = 30_000;
const runParameters = { numRuns: RUNS, interruptAfterTimeLimit: TIME_LIMIT_MS };

interface Answer {
  status: number;
  contentType: string | undefined;
  body: string;
}

/** One request over a fresh connection; a chunked body is sent in two writes without a length. */
function send(port: number, method: string, path: string, body: Buffer, chunked = false): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Without a length, Node switches to chunked transfer encoding as soon as `write` comes before
    // `end`.
    const headers = chunked ? {} : { 'Content-Length': String(body.length) };
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, since a UTF-8 character may be split between two of
      // them.
      res.on('end', () => {
        resolve({
          status: res.statusCode ?? 0,
          contentType: res.headers['content-type'],
          body: Buffer.concat(chunks).toString('utf8'),
        });
      });
    });
    req.on('error', reject);
    if (chunked) {
      // A body of 5 bytes goes out as 2 and 3. With one byte the middle is 0, so the first write
      // is empty.
      const middle = Math.floor(body.length / 2);
      req.write(body.subarray(0, middle));
      req.end(body.subarray(middle));
    } else {
      req.end(body);
    }
  });
}

/**
 * Lets one turn of the event loop pass, so that an order published just after the answer is still
 * seen by the checks.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * The value must have a JSON form: `JSON.stringify(undefined)` gives undefined, which
 * `Buffer.from` rejects with an exception.
 */
const bytes = (value: unknown) => Buffer.from(JSON.stringify(value));

// ---- Order JSON as the ordering system sends it, in both modifier shapes ----

const text = fc.string({ maxLength: 12 });
/**
 * Mixes the form of `toISOString` with a space as separator, the basic format, a comma before the
 * fraction and numeric offsets. Invalid dates are excluded because `toISOString` throws on them.
 */
const dateTimeText = fc.oneof(
  fc
    .date({
      min: new Date('2000-01-01T00:00:00Z'),
      max: new Date('2099-12-31T23:59:59Z'),
      noInvalidDate: true,
    })
    .map((date) => date.toISOString()),
  fc.constantFrom('2024-05-01 12:00', '20240501T120000,123456+0200', '2024-05-01T12:00:00.5-05:30'),
);
const flatModifier = fc.record({ id: text, name: text, group_id: text, group_name: text });
/**
 * The group's name may be absent or null, and a modifier may lack any of its members, down to an
 * empty object.
 */
const modifierGroup = fc.record(
  {
    modifier_group_id: fc.oneof(text, fc.integer(), fc.constant(null)),
    modifier_group_name: fc.option(text),
    modifiers: fc.array(
      fc.record(
        { modifier_id: fc.oneof(text, fc.integer()), id: text, modifier_name: text, name: text },
        { requiredKeys: [] },
      ),
      { maxLength: 3 },
    ),
  },
  { requiredKeys: ['modifier_group_id', 'modifiers'] },
);
/**
 * `fc.option` yields null at times and the members outside `requiredKeys` may be missing, so a
 * member such as `notes` occurs absent, null and filled. A quantity may be a fraction.
 */
const orderItem = fc.record(
  {
    id: text,
    name: text,
    quantity: fc.oneof(fc.integer({ min: 1, max: 50 }), fc.double({ min: 1, max: 50, noNaN: true })),
    notes: fc.option(text),
    modifiers: fc.array(fc.oneof(flatModifier, modifierGroup), { maxLength: 3 }),
    category: text,
    isCompleted: fc.option(fc.boolean()),
    isCanceled: fc.option(fc.boolean()),
    originalIds: fc.option(text),
  },
  { requiredKeys: ['id', 'name', 'quantity', 'category'] },
);
/** A valid order whose "orderId" the test replaces with a fresh one. */
const validOrder = fc.record(
  {
    orderId: fc.constant('placeholder'),
    timestamp: dateTimeText,
    diningOption: text,
    customer: fc.option(fc.record({ name: fc.option(text), id: text }, { requiredKeys: ['id'] })),
    items: fc.array(orderItem, { maxLength: 4 }),
    isCompleted: fc.option(fc.boolean()),
    completedAt: fc.option(dateTimeText),
  },
  { requiredKeys: ['orderId', 'timestamp', 'diningOption', 'items'] },
) as fc.Arbitrary<JsonObject>;

// ---- Mutations: drop, replace or retype one member or element anywhere in the tree ----

type Path = (string | number)[];

/**
 * Lists the path of each member and element, a parent before its children. `{a: [5]}` gives
 * `['a']` and `['a', 0]`. The root has no path, so a mutation cannot replace the whole order.
 */
function pathsOf(value: JsonValue, prefix: Path = []): Path[] {
  const children: [string | number, JsonValue][] = Array.isArray(value)
    ? value.map((child, index) => [index, child])
    : isJsonObject(value)
      ? Object.entries(value)
      : [];
  return children.flatMap(([key, child]) => [[...prefix, key], ...pathsOf(child, [...prefix, key])]);
}

/** The same kind of content in another JSON type, as a sender with a wrong schema writes it. */
function retyped(value: JsonValue): JsonValue {
  if (typeof value === 'string') {
    // '12' becomes the number 12, while 'abc', which is no number, becomes its length 3.
    return Number.isNaN(Number(value)) ? value.length : Number(value);
  }
  if (typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  if (value === null) {
    return 'null';
  }
  // `['a', 'b']` becomes `{"0": "a", "1": "b"}`, and `{"id": "x"}` becomes `["x"]`.
  return Array.isArray(value) ? Object.fromEntries(value.entries()) : Object.values(value);
}

/**
 * `at` is any natural number, reduced to the number of paths when the mutation is applied.
 * `replacement` is drawn for each kind but used by 'replace' alone.
 */
interface Mutation {
  at: number;
  kind: 'drop' | 'replace' | 'retype';
  replacement: JsonValue;
}

const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.nat(),
  kind: fc.constantFrom('drop', 'replace', 'retype'),
  replacement: fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>,
});

function mutate(order: JsonObject, mutations: readonly Mutation[]): JsonObject {
  // Mutating the generated order itself would falsify the counterexample that fast-check reports.
  const root = structuredClone(order);
  for (const { at, kind, replacement } of mutations) {
    // Listed again for each mutation, because the one before may have removed or replaced part of
    // the tree. With 7 paths, an `at` of 16 picks index 2. The list cannot be empty: an order
    // starts with at least four members and the caller applies at most three mutations.
    const paths = pathsOf(root);
    const path = paths[at % paths.length]!;
    const key = path.at(-1)!;
    let parent: JsonValue = root;
    for (const step of path.slice(0, -1)) {
      parent = (parent as Record<string | number, JsonValue>)[step]!;
    }
    const container = parent as Record<string | number, JsonValue>;
    if (kind === 'drop') {
      // `delete` on an array would leave a hole, which JSON writes as null; `splice` moves the
      // later elements up instead.
      if (Array.isArray(container)) {
        container.splice(key as number, 1);
      } else {
        // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- the key is drawn at random
        delete container[key];
      }
    } else {
      container[key] = kind === 'replace' ? replacement : retyped(container[key]!);
    }
  }
  return root;
}

type ByteEdit = [at: number, kind: 'set' | 'insert' | 'delete' | 'cut', byte: number];

const byteEdit: fc.Arbitrary<ByteEdit> = fc.tuple(
  fc.nat(),
  fc.constantFrom('set', 'insert', 'delete', 'cut'),
  fc.nat(255),
);

/** `raw` with one byte set, inserted or deleted, or cut off from `at` on. */
function editBytes(raw: Buffer, [at, kind, byte]: ByteEdit): Buffer {
  // An earlier 'cut' can leave nothing, and a modulo by 0 would give NaN, hence the offset 0. With
  // 10 bytes and an `at` of 23 the offset is 3: 'cut' keeps bytes 0 to 2, and 'delete' drops byte
  // 3 and leaves 9.
  const offset = raw.length === 0 ? 0 : at % raw.length;
  const head = raw.subarray(0, offset);
  switch (kind) {
    case 'set':
      return Buffer.concat([head, Buffer.from([byte]), raw.subarray(offset + 1)]);
    case 'insert':
      return Buffer.concat([head, Buffer.from([byte]), raw.subarray(offset)]);
    case 'delete':
      return Buffer.concat([head, raw.subarray(offset + 1)]);
    case 'cut':
      return head;
  }
}

// ---- What the server must do with a body, worked out independently of its code ----

type Expected =
  { kind: 'tooLarge' } | { kind: 'invalid'; message: string | null } | { kind: 'order'; order: Order };

function expectedForOrderBody(body: Buffer): Expected {
  // Size is judged first, so a body beyond the cap counts as too large even when it is not JSON
  // either. A body of exactly the cap goes on to be parsed.
  if (body.length > MAX_BODY_BYTES) {
    return { kind: 'tooLarge' };
  }
  let value: unknown;
  try {
    // With `fatal`, malformed UTF-8 throws instead of turning into replacement characters that
    // could pass inside a string. The decoder drops a leading byte order mark, so that alone does
    // not make a body invalid.
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return { kind: 'invalid', message: null };
  }
  if (!isJsonObject(value)) {
    return { kind: 'invalid', message: null };
  }
  try {
    // The model's own parser decides what is valid; what the test compares is how the server
    // passes that verdict on to the sender and the store.
    return { kind: 'order', order: Order.fromJson(value, { incoming: true }) };
  } catch (error) {
    // Only the text of an `OrderFormatError` is compared word for word. For other errors null asks
    // for the common prefix alone, as their wording comes from elsewhere.
    return { kind: 'invalid', message: error instanceof OrderFormatError ? error.message : null };
  }
}

describe('NetworkService order server under arbitrary input', () => {
  let service: NetworkService;
  const published: Order[] = [];
  const seenIds = new Set<string>();
  let nextId = 0;

  beforeAll(async () => {
    // Port 0 lets the operating system pick a free port, which the cases read from `service.port`.
    service = new NetworkService({
      logger: createLogger({ level: 'silent' }),
      ports: [0],
      settings: settingsState({ usePollingMode: false }),
      hostedList: hostedListAt(),
      // Stands in for the store, which says it saved each order.
      store: {
        receive: (order) => {
          published.push(order);
          return Promise.resolve({ stored: true });
        },
        processExternalCancellation: () => Promise.resolve(),
        getOrderById: () => null,
      },
    });
    expect(await service.connect()).toBe(true);
  });

  afterAll(async () => {
    await service.close();
  });

  /** Posts `body` to /orders and checks the answer and the stream against `expectedForOrderBody`. */
  async function postOrderAndCheck(body: Buffer, chunked: boolean): Promise<void> {
    const expected = expectedForOrderBody(body);
    published.length = 0;
    const answer = await send(service.port, 'POST', '/orders', body, chunked);
    await flush();

    expect(answer.contentType).toBe('application/json; charset=utf-8');
    const reply = JSON.parse(answer.body) as unknown;
    switch (expected.kind) {
      case 'tooLarge':
        expect(answer.status).toBe(413);
        expect(reply).toEqual({ status: 'error', message: 'Request body too large' });
        expect(published).toEqual([]);
        break;
      case 'invalid': {
        expect(answer.status).toBe(400);
        const { status, message } = reply as { status: unknown; message: unknown };
        expect(status).toBe('error');
        expect(message).toEqual(
          expected.message === null
            ? expect.stringMatching(/^Invalid order data: /)
            : `Invalid order data: ${expected.message}`,
        );
        expect(published).toEqual([]);
        break;
      }
      case 'order': {
        expect(answer.status).toBe(200);
        expect(reply).toEqual({ status: 'success', message: 'Order received' });
        const id = expected.order.orderId;
        // Inside the initial-load window (never closed here) a repeated ID is dropped.
        if (seenIds.has(id)) {
          expect(published).toEqual([]);
        } else {
          // Compared as JSON, which covers the content of the order and not just its ID; the list
          // of one also proves that it was published once.
          expect(published.map((order) => order.toJson())).toEqual([expected.order.toJson()]);
          seenIds.add(id);
        }
        break;
      }
    }
    // A plain request after each body shows that the server still answers, whatever it was sent.
    const health = await send(service.port, 'GET', '/orders', Buffer.alloc(0));
    expect([health.status, health.body]).toEqual([200, '[]']);
  }

  // The counter is never reset, so an order that fast-check replays while shrinking gets a new ID
  // and is not dropped as a repeat. An edit can still turn one ID into an earlier one, such as
  // `P-12` cut to `P-1`, which is why the check keeps `seenIds`.
  const freshOrder = (order: JsonObject): JsonObject => ({ ...order, orderId: `P-${nextId++}` });

  it(
    'answers random bytes, including orders cut or altered byte by byte, with 400 or accepts them',
    async () => {
      const editedOrder = fc.record({
        order: validOrder,
        edits: fc.array(byteEdit, { minLength: 1, maxLength: 3 }),
      });
      // Random bytes seldom form JSON, so the second source starts from a real order and stays
      // close enough to reach the later checks.
      const body = fc.oneof(
        fc.uint8Array({ maxLength: 512 }).map((raw) => ({ raw })),
        editedOrder,
      );
      await fc.assert(
        fc.asyncProperty(body, fc.boolean(), async (input, chunked) => {
          // The edits apply in turn, each with its offset taken from the length that the one
          // before left.
          const raw =
            'raw' in input
              ? Buffer.from(input.raw)
              : input.edits.reduce(editBytes, bytes(freshOrder(input.order)));
          await postOrderAndCheck(raw, chunked);
        }),
        runParameters,
      );
    },
    TEST_TIMEOUT_MS,
  );

  it(
    'answers any JSON value with 400 unless it is an order',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.jsonValue({ maxDepth: 4 }), fc.boolean(), async (value, chunked) => {
          await postOrderAndCheck(bytes(value), chunked);
        }),
        runParameters,
      );
    },
    TEST_TIMEOUT_MS,
  );

  it(
    'publishes a valid order with a fresh ID exactly once, and refuses it once a member is wrong',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          validOrder,
          fc.array(mutation, { maxLength: 3 }),
          fc.boolean(),
          async (order, mutations, chunked) => {
            // The ID is made fresh before the mutations, so that they can hit it too. The list of
            // mutations may be empty, in which case the order is posted as generated.
            await postOrderAndCheck(bytes(mutate(freshOrder(order), mutations)), chunked);
          },
        ),
        runParameters,
      );
    },
    TEST_TIMEOUT_MS,
  );

  it(
    'takes up to the body cap and answers 413 beyond it, without publishing',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          validOrder,
          fc.integer({ min: -2, max: 2 }),
          fc.boolean(),
          async (order, delta, chunked) => {
            // The dining option is emptied before measuring, so that only the padding decides the
            // final size. Each 'x' takes one byte and needs no escape, which makes the length
            // exact: a delta of 1 gives one byte over the cap and 413, a delta of 0 just fits. The
            // ID is drawn once, as its length counts as well.
            const bare = freshOrder({ ...order, diningOption: '' });
            const padding = 'x'.repeat(MAX_BODY_BYTES + delta - bytes(bare).length);
            const body = bytes({ ...bare, diningOption: padding });
            expect(body.length).toBe(MAX_BODY_BYTES + delta);
            await postOrderAndCheck(body, chunked);
          },
        ),
        { ...runParameters, numRuns: 20 },
      );
    },
    TEST_TIMEOUT_MS,
  );

  it(
    'answers any cancellation body with 200 and the echo, or 400',
    async () => {
      // Three sources that come closer and closer to a valid request: raw bytes, any JSON value,
      // and objects with the expected member names, of which each may be missing or of a wrong
      // type.
      const cancellation = fc.oneof(
        fc.uint8Array({ maxLength: 256 }).map((raw) => Buffer.from(raw)),
        fc.jsonValue({ maxDepth: 3 }).map(bytes),
        fc
          .record(
            {
              orderId: fc.oneof(text, fc.jsonValue({ maxDepth: 1 })),
              itemIds: fc.oneof(
                fc.array(text),
                fc.array(fc.jsonValue({ maxDepth: 1 })),
                fc.jsonValue({ maxDepth: 1 }),
              ),
              extra: fc.jsonValue({ maxDepth: 1 }),
            },
            { requiredKeys: [] },
          )
          .map(bytes),
      );
      await fc.assert(
        fc.asyncProperty(
          cancellation,
          fc.constantFrom('/cancel-items', '/api/cancel-items'),
          async (body, path) => {
            let value: unknown = undefined;
            try {
              value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
            } catch {
              // not JSON: must be refused
            }
            const answer = await send(service.port, 'POST', path, body);
            expect(answer.contentType).toBe('application/json; charset=utf-8');
            const reply = JSON.parse(answer.body) as { status: unknown; message: unknown };
            // Only a string reaches the ID check. The echo is expected to hold the ID that the
            // check returns, which need not be the text that was sent.
            const orderId =
              isJsonObject(value) && typeof value['orderId'] === 'string'
                ? checkIncomingOrderId(value['orderId'])
                : null;
            // Any array will do for `itemIds`, also an empty one or one with elements that are not
            // strings, and it comes back as it was sent.
            if (isJsonObject(value) && orderId?.ok === true && Array.isArray(value['itemIds'])) {
              expect(answer.status).toBe(200);
              // Compared as text, so the order of the members counts and an `extra` member must
              // not appear.
              expect(answer.body).toBe(
                JSON.stringify({
                  status: 'success',
                  message: 'Items canceled successfully',
                  orderId: orderId.orderId,
                  itemIds: value['itemIds'],
                }),
              );
            } else {
              expect(answer.status).toBe(400);
              expect(reply.status).toBe('error');
              expect(reply.message).toMatch(/^Invalid cancellation data: /);
            }
            const health = await send(service.port, 'GET', '/orders', Buffer.alloc(0));
            expect(health.status).toBe(200);
          },
        ),
        runParameters,
      );
    },
    TEST_TIMEOUT_MS,
  );
});
