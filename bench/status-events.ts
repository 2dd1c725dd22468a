// The cost of telling the ordering system: orders per second through the order server with
// status events on (each order's "received" event written in its transaction, POSTed to a
// local receiver and marked) against off, the same load on a fresh service in each round;
// then the time from a screen's completion to its "completed" event at the receiver, p50 and
// p99, completions paced one at a time. The receiver runs in its own process so that it does
// not share the load tool's event loop.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { WebSocket } from 'ws';
import { bridgeSubprotocol } from '../src/shared/bridge/protocol.js';
import { startBenchService } from './bench-service.js';
import type { BenchService } from './bench-service.js';

const ORDERS = Number(process.env['BENCH_ORDERS'] ?? 2_000);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
const CONNECTIONS = Number(process.env['BENCH_CONNECTIONS'] ?? 16);
const COMPLETIONS = Number(process.env['BENCH_COMPLETIONS'] ?? 300);
const COMPLETION_GAP_MS = 20;
const TARGET_RATIO = 0.8;
const KEY = 'bench-signing-key-0123456789';
const SELF = fileURLToPath(import.meta.url);

interface ReceiverMessage {
  port?: number;
  /** Epoch ms each "completed" event arrived, by order ID. */
  completed?: Record<string, number>;
  received?: number;
}

// The receiver's process: counts events, notes when each "completed" arrived, answers 204.
function runReceiver(): void {
  const completed: Record<string, number> = {};
  let received = 0;
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const event = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { type: string; orderId: string };
      received += 1;
      if (event.type === 'completed') {
        completed[event.orderId] = Date.now();
      }
      response.writeHead(204).end();
    });
  });
  server.listen(0, '127.0.0.1', () => {
    process.send?.({ port: (server.address() as AddressInfo).port } satisfies ReceiverMessage);
  });
  process.on('message', () => {
    process.send?.({ completed, received } satisfies ReceiverMessage);
  });
}

function ask(receiver: ChildProcess): Promise<ReceiverMessage> {
  return new Promise((resolve) => {
    receiver.once('message', (message: ReceiverMessage) => {
      resolve(message);
    });
    receiver.send('report');
  });
}

function orderBody(orderId: string): string {
  return JSON.stringify({
    orderId,
    timestamp: new Date().toISOString(),
    diningOption: 'Takeout',
    customer: { name: 'Bench', id: 'Table 1' },
    items: [
      { id: `${orderId}-1`, name: 'Burger', quantity: 1, category: 'Mains' },
      { id: `${orderId}-2`, name: 'Fries', quantity: 1, category: 'Sides' },
    ],
  });
}

async function ordersPerSecond(service: BenchService, prefix: string): Promise<number> {
  let next = 0;
  const started = performance.now();
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    autocannon(
      {
        url: `http://127.0.0.1:${service.orderPort}`,
        connections: CONNECTIONS,
        amount: ORDERS,
        requests: [
          {
            method: 'POST',
            path: '/orders',
            headers: { 'content-type': 'application/json' },
            setupRequest: (request) => ({ ...request, body: orderBody(`${prefix}-${next++}`) }),
          },
        ],
      },
      (error, done) => {
        if (error !== null && error !== undefined) {
          reject(error instanceof Error ? error : new Error(String(error)));
        } else {
          resolve(done);
        }
      },
    );
  });
  const seconds = (performance.now() - started) / 1000;
  if (result['2xx'] !== ORDERS) {
    throw new Error(`${prefix}: ${result['2xx']} of ${ORDERS} orders answered 200`);
  }
  return ORDERS / seconds;
}

function start(receiverPort: number, on: boolean, prefix: string): Promise<BenchService> {
  return startBenchService({
    prefix,
    logLevel: 'warn',
    settings: [
      ['status_webhook_url', `http://127.0.0.1:${receiverPort}/status`],
      ['status_webhook_key', KEY],
      ['status_events_enabled', String(on)],
    ],
  });
}

/** A bare bridge client: calls by name, answered by ID. */
async function openScreen(
  url: string,
): Promise<{ call: (method: string, ...args: unknown[]) => Promise<void>; close: () => void }> {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/ws`, bridgeSubprotocol(), {
    headers: { origin: url },
  });
  const waiting = new Map<number, () => void>();
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as { type: string; id?: number };
    if (message.type === 'reply' && message.id !== undefined) {
      waiting.get(message.id)?.();
      waiting.delete(message.id);
    }
  });
  await new Promise((resolve) => socket.once('open', resolve));
  let nextId = 1;
  return {
    call: (method, ...args) =>
      new Promise((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve);
        socket.send(JSON.stringify({ type: 'call', id, method, args }));
      }),
    close: () => {
      socket.close();
    },
  };
}

const percentile = (sorted: readonly number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;

async function main(): Promise<void> {
  const receiver = fork(SELF, ['--receiver'], { stdio: 'inherit' });
  const { port = 0 } = await new Promise<ReceiverMessage>((resolve) => {
    receiver.once('message', resolve);
  });
  try {
    const rates: Record<'off' | 'on', number[]> = { off: [], on: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternated, so that neither side always runs on a warmer machine.
      const order: ('off' | 'on')[] = round % 2 === 0 ? ['off', 'on'] : ['on', 'off'];
      for (const mode of order) {
        const service = await start(port, mode === 'on', `kds-status-bench-${mode}-`);
        try {
          rates[mode].push(await ordersPerSecond(service, `${mode}${round}`));
        } finally {
          await service.stop();
        }
      }
    }
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
    const off = median(rates.off);
    const on = median(rates.on);

    const service = await start(port, true, 'kds-status-bench-latency-');
    const sentAt = new Map<string, number>();
    try {
      for (let index = 0; index < COMPLETIONS; index += 1) {
        await service.postOrder(JSON.parse(orderBody(`L-${index}`)));
      }
      const screen = await openScreen(service.url);
      for (let index = 0; index < COMPLETIONS; index += 1) {
        sentAt.set(`L-${index}`, Date.now());
        await screen.call('markOrderAsCompleted', `L-${index}`);
        await new Promise((resolve) => setTimeout(resolve, COMPLETION_GAP_MS));
      }
      screen.close();
      let report = await ask(receiver);
      for (
        let wait = 0;
        wait < 100 &&
        Object.keys(report.completed ?? {}).filter((id) => id.startsWith('L-')).length < COMPLETIONS;
        wait += 1
      ) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        report = await ask(receiver);
      }
      const delays = [...sentAt]
        .map(([orderId, at]) => (report.completed?.[orderId] ?? NaN) - at)
        .filter((delay) => Number.isFinite(delay))
        .sort((a, b) => a - b);
      console.log(
        `Status events, ${ORDERS} orders per round over ${CONNECTIONS} connections, ${ROUNDS} rounds (medians):`,
      );
      console.log(
        `  events off: ${off.toFixed(0)} orders/s   [${rates.off.map((r) => r.toFixed(0)).join(', ')}]`,
      );
      console.log(
        `  events on:  ${on.toFixed(0)} orders/s   [${rates.on.map((r) => r.toFixed(0)).join(', ')}]`,
      );
      const ratio = on / off;
      console.log(
        `  on / off: ${ratio.toFixed(2)} (target at least ${TARGET_RATIO}) ${ratio >= TARGET_RATIO ? 'MET' : 'MISSED'}`,
      );
      console.log(
        `Completion on a screen to its "completed" event at the receiver, ${delays.length} of ${COMPLETIONS} completions ${COMPLETION_GAP_MS} ms apart:`,
      );
      console.log(
        `  p50 ${percentile(delays, 0.5).toFixed(1)} ms, p99 ${percentile(delays, 0.99).toFixed(1)} ms, max ${(delays.at(-1) ?? NaN).toFixed(1)} ms`,
      );
    } finally {
      await service.stop();
    }
  } finally {
    receiver.kill();
  }
}

if (process.argv.includes('--receiver')) {
  runReceiver();
} else {
  await main();
}
