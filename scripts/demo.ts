// A live kitchen in one command: starts the display service in server mode with a fresh
// temporary data directory, prints the screen's address, and plays the ordering system,
// posting the sample orders of examples/demo-orders.json, with a few updates and
// cancellations, every few seconds until stopped with Ctrl-C.
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { readScriptArguments, wholeNumberOption } from './script-usage.js';
import { WebSocket } from 'ws';
import type { ServiceMessage, StateSnapshot } from '../src/shared/bridge/protocol.js';
import { StateMirror } from '../src/shared/bridge/state-changes.js';
import type { WireOrderJson } from '../src/shared/bridge/order-wire.js';
import { bridgeSubprotocol } from '../src/shared/bridge/protocol.js';

const run = promisify(execFile);
/**
 * The path is relative, so the demo has to be started from the repository's root; tsx lets Node
 * run the TypeScript source directly.
 */
const CLI = ['--import', 'tsx', 'src/server/cli.ts'];

const USAGE = `Usage: npm run demo -- [--ui-port N] [--order-port N] [--every SECONDS]
  Runs the display with a fresh data directory and posts sample orders every few seconds
  (default: screen on 8080, orders on 8090, every 6 s) until Ctrl-C.`;

const values = readScriptArguments(USAGE, {
  'ui-port': { type: 'string', default: '8080' },
  'order-port': { type: 'string', default: '8090' },
  every: { type: 'string', default: '6' },
});
const uiPort = Number(values['ui-port']);
const firstOrderPort = Number(values['order-port']);
/**
 * Anything below one second is raised to one, so "0" gives 1000 ms. Text that is no number becomes
 * NaN, which Math.max passes on to the check below.
 */
const periodMs = Math.max(1, Number(values['every'])) * 1000;
for (const [name, value] of [
  ['ui-port', uiPort],
  ['order-port', firstOrderPort],
  ['every', periodMs / 1000],
] as const) {
  // Ports and period share one range. The period is checked in seconds, after the raise to one, so
  // "2.5" is refused and "0" passes as 1.
  wholeNumberOption(USAGE, name, values[name], value, 0, 65535);
}

/** The most open orders the demo lets pile up before the counter "completes" the oldest. */
const MOST_OPEN = 24;

interface SampleItem {
  name: string;
  quantity: number;
  category: string;
  notes?: string;
  modifiers?: unknown[];
}

interface Sample {
  diningOption: string;
  customer: { name: string | null; id: string } | null;
  items: SampleItem[];
}

const samples = JSON.parse(
  readFileSync(new URL('../examples/demo-orders.json', import.meta.url), 'utf8'),
) as Sample[];
const extras: SampleItem[] = [
  { name: 'Cola', quantity: 1, category: 'Drinks' },
  { name: 'Fries', quantity: 1, category: 'Sides', notes: 'Extra crispy' },
  { name: 'Brownie', quantity: 2, category: 'Desserts' },
];

let nextOrderNumber = 1001;
let nextSample = 0;
/**
 * The service's state as last received, null until the first message. watchState writes it; the
 * order port and the open orders are read from it.
 */
let latest: StateSnapshot | null = null;

function log(line: string): void {
  const time = new Date().toLocaleTimeString('en-GB');
  process.stdout.write(`${time}  ${line}\n`);
}

// Local wall-clock time without a zone, as a till in the restaurant stamps its orders.
function localStamp(date: Date): string {
  // Pads to a fixed width, so 9 becomes "09" and 45 ms becomes "045"; completeOldest relies on
  // this to compare stamps as text.
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

function newOrder(ageSeconds: number): Record<string, unknown> {
  // Goes round the samples in turn. An empty list makes the index NaN and the sample undefined,
  // which the check below reports.
  const sample = samples[nextSample % samples.length];
  nextSample += 1;
  if (sample === undefined) {
    throw new Error('examples/demo-orders.json holds no orders');
  }
  const orderId = String(nextOrderNumber++);
  return {
    orderId,
    timestamp: localStamp(new Date(Date.now() - ageSeconds * 1000)),
    diningOption: sample.diningOption,
    customer: sample.customer,
    items: sample.items.map((item, index) => ({ id: `${orderId}-${index + 1}`, ...item })),
  };
}

function orderPort(): number {
  // Prefers the port the service reports over the one asked for, which serves only until the first
  // state arrives.
  return latest?.port ?? firstOrderPort;
}

/**
 * Logs a refusal or a failed connection and returns false instead of throwing, so a failed post
 * costs one step and callers only announce what was accepted.
 */
async function post(path: string, body: unknown): Promise<boolean> {
  try {
    const response = await fetch(`http://127.0.0.1:${orderPort()}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) {
      log(`the order server answered ${response.status}: ${await response.text()}`);
    }
    return response.ok;
  } catch (error) {
    log(`could not reach the order server: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

async function postNew(ageSeconds = 0): Promise<void> {
  const order = newOrder(ageSeconds);
  const customer = order['customer'] as Sample['customer'];
  const lines = (order['items'] as unknown[]).length;
  if (await post('/orders', order)) {
    log(
      `new order #${String(order['orderId'])} (${String(order['diningOption'])}, ${customer?.name ?? 'guest'}): ${lines} lines`,
    );
  }
}

function openOrders(): WireOrderJson[] {
  return latest?.store?.activeOrders ?? [];
}

function pick<T>(list: readonly T[]): T | undefined {
  // An empty list gives index 0 and so undefined, which callers must handle.
  return list[Math.floor(Math.random() * list.length)];
}

// The guest asks for one more thing: the ordering system sends the whole order again.
async function postUpdate(): Promise<void> {
  const order = pick(openOrders());
  const extra = pick(extras);
  if (order === undefined || extra === undefined) {
    // With nothing open to change, the step still shows something: a new order.
    return postNew();
  }
  // An order of three lines, 1001-1 to 1001-3, gets 1001-4.
  const item = { id: `${order.orderId}-${order.items.length + 1}`, ...extra };
  if (await post('/orders', { ...order, items: [...order.items, item] })) {
    log(`update of #${order.orderId}: added ${item.quantity} × ${item.name}`);
  }
}

async function postCancellation(): Promise<void> {
  // Pairs each line with its order, because the request needs both ids. Lines already canceled or
  // completed are left out.
  const candidates = openOrders().flatMap((order) =>
    order.items.filter((item) => !item.isCanceled && !item.isCompleted).map((item) => ({ order, item })),
  );
  const chosen = pick(candidates);
  if (chosen === undefined) {
    return postNew();
  }
  if (await post('/cancel-items', { orderId: chosen.order.orderId, itemIds: [chosen.item.id] })) {
    log(`cancellation for #${chosen.order.orderId}: ${chosen.item.name}`);
  }
}

// Nobody may be cooking: the front counter closes the oldest order so that the screen stays
// readable, as an ordering system does when it marks an order done.
async function completeOldest(): Promise<void> {
  // Sorts a copy, since sort() works in place and would reorder the array held in the mirrored
  // state. Stamps of one format sort as text in order of time.
  const oldest = [...openOrders()].sort((a, b) => a.timestamp.localeCompare(b.timestamp))[0];
  if (oldest !== undefined && (await post('/orders', { ...oldest, isCompleted: true }))) {
    log(`#${oldest.orderId} completed at the counter (more than ${MOST_OPEN} open)`);
  }
}

/**
 * One round is six steps: four new orders, an update and a cancellation, 36 s at the default
 * period.
 */
const SCRIPT = ['new', 'new', 'update', 'new', 'cancel', 'new'] as const;
let step = 0;

async function tick(): Promise<void> {
  // 24 open orders still let the script go on; the 25th makes this turn close one instead. Such a
  // turn leaves the step where it was, so no action is skipped.
  if (openOrders().length > MOST_OPEN) {
    await completeOldest();
    return;
  }
  const action = SCRIPT[step % SCRIPT.length];
  step += 1;
  if (action === 'update') {
    await postUpdate();
  } else if (action === 'cancel') {
    await postCancellation();
  } else {
    await postNew();
  }
}

const mirror = new StateMirror();

function watchState(url: string): WebSocket {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`, bridgeSubprotocol(), { origin: url });
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString('utf8')) as ServiceMessage;
    if (!mirror.take(message)) {
      socket.send(JSON.stringify({ type: 'state-request' }));
    }
    latest = mirror.state;
  });
  socket.on('error', (error) => {
    log(`lost the service's state: ${error.message}`);
  });
  return socket;
}

/**
 * Checks at once, then every 100 ms, and throws after about 30 s. The deadline is looked at
 * between checks, so it does not interrupt one that hangs.
 */
async function waitUntil(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > deadline) {
      throw new Error(`gave up waiting for ${what}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function main(): Promise<void> {
  const dataDirectory = mkdtempSync(join(tmpdir(), 'kds-demo-'));
  for (const [key, value] of [
    ['is_initial_setup_complete', 'true'],
    ['use_polling_mode', 'false'],
    ['intake_senders', 'network'],
  ] as const) {
    await run(process.execPath, [...CLI, 'config', 'set', key, value, '--data-dir', dataDirectory]);
  }
  const service = spawn(
    process.execPath,
    [
      ...CLI,
      '--data-dir',
      dataDirectory,
      '--ui-port',
      String(uiPort),
      '--order-port',
      String(firstOrderPort),
    ],
    // The service's log stays out of the demo's lines unless asked for (KDS_LOG_LEVEL=info);
    // a failure to start still shows, on standard error.
    {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, KDS_LOG_LEVEL: process.env['KDS_LOG_LEVEL'] ?? 'fatal' },
    },
  );
  let stopping = false;
  const exited = new Promise<number | null>((resolve) => service.once('exit', resolve));
  void exited.then((code) => {
    if (!stopping) {
      process.stderr.write(`The display service stopped (exit code ${String(code)}).\n`);
      rmSync(dataDirectory, { recursive: true, force: true });
      process.exit(1);
    }
  });

  const url = `http://127.0.0.1:${uiPort}`;
  await waitUntil(async () => {
    try {
      return (await fetch(`${url}/`)).ok;
    } catch {
      return false;
    }
  }, 'the kitchen screen');
  const socket = watchState(url);
  await waitUntil(() => latest?.store?.isConnected === true, 'the order server');

  process.stdout.write(
    `\nKitchen display demo\n` +
      `  kitchen screen: ${url}/  (open it in a browser)\n` +
      `  order server:   http://127.0.0.1:${orderPort()}/orders\n` +
      `  data:           ${dataDirectory} (removed on exit)\n` +
      `A new order, update or cancellation every ${periodMs / 1000} s; Ctrl-C stops.\n\n`,
  );

  // A kitchen already busy: two late orders, two getting late, a few fresh ones.
  for (const minutes of [17, 15.5, 12, 10.5, 7, 4, 2, 0.5]) {
    await postNew(minutes * 60);
  }
  const timer = setInterval(() => {
    void tick();
  }, periodMs);

  const stop = async (): Promise<void> => {
    if (stopping) {
      return;
    }
    stopping = true;
    clearInterval(timer);
    socket.close();
    service.kill('SIGTERM');
    await exited;
    rmSync(dataDirectory, { recursive: true, force: true });
    process.stdout.write('Demo stopped.\n');
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  process.stderr.write(`demo: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
