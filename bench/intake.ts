// Order intake throughput: the order server against a bare node:http server under the same
// load (distinct orders over keep-alive connections on loopback). Each server runs in its own
// process so that the load tool does not share its event loop, and the order server is the
// compiled build that production runs (the dev transform adds per-call helpers).
import { execFileSync, fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { pino } from 'pino';
import type * as LoggerModule from '../src/server/platform/logger.js';
import type * as NetworkServiceModule from '../src/server/services/network-service.js';

const ORDERS = Number(process.env['BENCH_ORDERS'] ?? 50_000);
const WARM_UP_ORDERS = Math.min(20_000, ORDERS);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
const LOADERS = Number(process.env['BENCH_LOADERS'] ?? 2);
const CONNECTIONS = LOADERS * Number(process.env['BENCH_CONNECTIONS_PER_LOADER'] ?? 8);
const PIPELINING = 1;
const TARGET_RATIO = 0.5;
// Some of "bare", "quiet" and "info", comma-separated, to measure only those servers.
const ONLY = process.env['BENCH_SERVERS']?.split(',');
// A directory here makes every server process write a CPU profile into it.
const PROFILE_DIRECTORY = process.env['BENCH_PROFILE_DIR'];
const SELF = fileURLToPath(import.meta.url);
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Compiles the service as `npm run build` does, into a fresh directory that can resolve packages. */
function buildService(): string {
  const directory = mkdtempSync(join(tmpdir(), 'kds-intake-bench-'));
  symlinkSync(join(ROOT, 'node_modules'), join(directory, 'node_modules'), 'dir');
  const tsc = join(ROOT, 'node_modules/typescript/bin/tsc');
  execFileSync(
    process.execPath,
    [tsc, '-p', 'tsconfig.build.json', '--outDir', directory, '--sourceMap', 'false'],
    { cwd: ROOT, stdio: 'inherit' },
  );
  return directory;
}

const SERVERS = {
  bare: 'bare node:http',
  quiet: 'order server, warn log',
  info: 'order server, info log to /dev/null',
} as const;
type ServerKind = keyof typeof SERVERS;

/** What a server process reports after a run. */
interface ServerReport {
  published: number;
  cpuMs: number;
}

// ---- the server process ----

async function serve(kind: ServerKind, build: string): Promise<void> {
  let published = 0;
  let port: number;
  let close: () => Promise<void>;
  if (kind === 'bare') {
    const answer = JSON.stringify({ status: 'success', message: 'Order received' });
    const server = createServer((request, response) => {
      request.on('data', () => undefined);
      request.on('end', () => {
        response.setHeader('Content-Type', 'application/json; charset=utf-8');
        response.end(answer);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
    close = () =>
      new Promise((resolve) => {
        server.close(() => {
          resolve();
        });
      });
  } else {
    const { NetworkService } = (await import(
      pathToFileURL(join(build, 'server/services/network-service.js')).href
    )) as typeof NetworkServiceModule;
    const { createLogger } = (await import(
      pathToFileURL(join(build, 'server/platform/logger.js')).href
    )) as typeof LoggerModule;
    // As in production off a terminal: JSON lines written synchronously to a file descriptor.
    const logger =
      kind === 'info'
        ? pino({ level: 'info' }, pino.destination({ dest: '/dev/null', sync: true }))
        : createLogger({ level: 'warn' });
    const service = new NetworkService({ logger, ports: [0] });
    service.orderStream.listen(() => {
      published += 1;
    });
    if (!(await service.connect())) {
      throw new Error('order server did not start');
    }
    port = (service.server?.address() as AddressInfo).port;
    close = () => service.close();
  }
  let cpuStart = process.cpuUsage();
  process.on('message', (message: string) => {
    if (message === 'start') {
      published = 0;
      cpuStart = process.cpuUsage();
      process.send?.('started');
    } else if (message === 'report') {
      const cpu = process.cpuUsage(cpuStart);
      const report: ServerReport = { published, cpuMs: (cpu.user + cpu.system) / 1000 };
      process.send?.(report);
    } else if (message === 'stop') {
      void close().then(() => process.exit(0));
    }
  });
  process.send?.({ port });
}

// ---- the load side ----

const dishes = [
  { name: 'Cheeseburger', category: 'Mains', notes: 'no onions' },
  { name: 'Fries', category: 'Sides', notes: '' },
  { name: 'Lemonade', category: 'Drinks', notes: 'light ice' },
];

/** Order JSON as a point-of-sale system sends it: three items, flat and grouped modifiers. */
function orderBody(orderId: string): string {
  return JSON.stringify({
    orderId,
    timestamp: new Date().toISOString(),
    diningOption: 'Dine In',
    customer: { name: 'Ana', id: 'Table 12' },
    items: dishes.map((dish, index) => ({
      id: `${orderId}-${index}`,
      name: dish.name,
      quantity: index + 1,
      notes: dish.notes,
      category: dish.category,
      modifiers:
        index === 0
          ? [
              { id: 'm1', name: 'Extra cheese', group_id: '10', group_name: 'Toppings' },
              { id: 'm2', name: 'Medium', group_id: '11', group_name: 'Doneness' },
            ]
          : [
              {
                modifier_group_id: 20 + index,
                modifier_group_name: 'Size',
                modifiers: [{ modifier_id: 200 + index, modifier_name: 'Large' }],
              },
            ],
    })),
  });
}

function message<T>(child: ChildProcess, accept: (value: unknown) => value is T): Promise<T> {
  return new Promise((resolve) => {
    const onMessage = (value: unknown) => {
      if (accept(value)) {
        child.off('message', onMessage);
        resolve(value);
      }
    };
    child.on('message', onMessage);
  });
}

const has =
  <K extends string>(key: K) =>
  (value: unknown): value is Record<K, unknown> =>
    typeof value === 'object' && value !== null && key in value;

/** One share of a load run, done by one load process. */
interface LoadJob {
  port: number;
  amount: number;
  connections: number;
  prefix: string;
}

/** What a load process measured: answer latencies in ms and its wall-clock span. */
interface LoadResult {
  latencies: number[];
  ok: number;
  failures: number;
  startedAt: number;
  finishedAt: number;
}

// Several load processes, so that the load tool is not what limits the rate.
async function runLoadJob(job: LoadJob): Promise<LoadResult> {
  let next = 0;
  const latencies: number[] = [];
  const startedAt = performance.timeOrigin + performance.now();
  // The load tool only notices that it is done on its next one-second tick; the run ends
  // with the last answer.
  let lastAnswerAt = performance.now();
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url: `http://127.0.0.1:${job.port}`,
        connections: job.connections,
        pipelining: PIPELINING,
        amount: job.amount,
        requests: [
          {
            method: 'POST',
            path: '/orders',
            headers: { 'content-type': 'application/json' },
            setupRequest: (request) => ({ ...request, body: orderBody(`${job.prefix}-${next++}`) }),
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
    instance.on('response', (_client, _status, _bytes, responseTime) => {
      latencies.push(responseTime);
      lastAnswerAt = performance.now();
    });
  });
  return {
    latencies,
    ok: result['2xx'],
    failures: result.errors + result.timeouts + result.non2xx,
    startedAt,
    finishedAt: performance.timeOrigin + lastAnswerAt,
  };
}

function loadProcess(): void {
  process.on('message', (job: LoadJob | 'stop') => {
    if (job === 'stop') {
      process.exit(0);
    }
    void runLoadJob(job).then((result) => process.send?.(result));
  });
  process.send?.('ready');
}

/** Posts `amount` distinct orders to `port`, shared out over the load processes. */
async function load(loaders: readonly ChildProcess[], port: number, amount: number, prefix: string) {
  const results = await Promise.all(
    loaders.map((loader, index) => {
      const done = message(loader, has('latencies')) as Promise<unknown> as Promise<LoadResult>;
      const job: LoadJob = {
        port,
        amount: Math.floor(amount / loaders.length) + (index < amount % loaders.length ? 1 : 0),
        connections: CONNECTIONS / loaders.length,
        prefix: `${prefix}-${index}`,
      };
      loader.send(job);
      return done;
    }),
  );
  const seconds =
    (Math.max(...results.map((r) => r.finishedAt)) - Math.min(...results.map((r) => r.startedAt))) / 1000;
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    seconds,
    latencies,
    ok: results.reduce((sum, r) => sum + r.ok, 0),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
  };
}

interface Measurement {
  ordersPerSecond: number;
  p50: number;
  p99: number;
  serverCpuShare: number;
  serverCpuPerOrderUs: number;
  published: number;
  failures: number;
}

interface RunningServer {
  kind: ServerKind;
  process: ChildProcess;
  port: number;
}

async function startServer(
  loaders: readonly ChildProcess[],
  kind: ServerKind,
  build: string,
): Promise<RunningServer> {
  const profile =
    PROFILE_DIRECTORY === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIRECTORY}`];
  const child = fork(SELF, ['serve', kind, build], { execArgv: [...process.execArgv, ...profile] });
  const { port } = (await message(child, has('port'))) as { port: number };
  await load(loaders, port, WARM_UP_ORDERS, `WARM-${kind}`);
  return { kind, process: child, port };
}

async function measure(
  loaders: readonly ChildProcess[],
  server: RunningServer,
  round: number,
): Promise<Measurement> {
  server.process.send('start');
  await message(server.process, (v): v is 'started' => v === 'started');
  const run = await load(loaders, server.port, ORDERS, `ORD-${server.kind}-${round}`);
  server.process.send('report');
  const report = (await message(server.process, has('published'))) as unknown as ServerReport;
  const at = (share: number) =>
    run.latencies[Math.min(run.latencies.length - 1, Math.floor(run.latencies.length * share))] ?? NaN;
  return {
    ordersPerSecond: run.ok / run.seconds,
    p50: at(0.5),
    p99: at(0.99),
    serverCpuShare: report.cpuMs / (run.seconds * 1000),
    serverCpuPerOrderUs: (report.cpuMs * 1000) / run.ok,
    published: report.published,
    failures: run.failures,
  };
}

/** The round with the median rate. */
function median(rounds: readonly Measurement[]): Measurement {
  const sorted = [...rounds].sort((a, b) => a.ordersPerSecond - b.ordersPerSecond);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(build: string): Promise<void> {
  const size = Buffer.byteLength(orderBody('ORD-bare-0'));
  console.log(
    `intake: ${ROUNDS} rounds of ${ORDERS} orders per server, about ${size} bytes each (3 items, 4 modifiers),` +
      ` ${CONNECTIONS} keep-alive connections from ${LOADERS} load processes, pipelining ${PIPELINING}, loopback`,
  );
  const loaders = await Promise.all(
    Array.from({ length: LOADERS }, async () => {
      const loader = fork(SELF, ['load']);
      await message(loader, (v): v is 'ready' => v === 'ready');
      return loader;
    }),
  );
  const kinds = (Object.keys(SERVERS) as ServerKind[]).filter(
    (kind) => ONLY === undefined || ONLY.includes(kind),
  );
  const servers: RunningServer[] = [];
  for (const kind of kinds) {
    servers.push(await startServer(loaders, kind, build));
  }
  // Rounds alternate between the servers, so that a busy moment of the machine hits all alike.
  const rounds = new Map<ServerKind, Measurement[]>(kinds.map((kind) => [kind, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const server of servers) {
      rounds.get(server.kind)!.push(await measure(loaders, server, round));
    }
  }
  for (const process of [...loaders, ...servers.map((server) => server.process)]) {
    process.send('stop');
  }

  for (const kind of kinds) {
    const all = rounds.get(kind)!;
    const m = median(all);
    const failures = all.reduce((sum, r) => sum + r.failures, 0);
    const unpublished = all.filter((r) => r.published !== ORDERS).map((r) => r.published);
    const checks = [
      failures > 0 ? `${failures} failed requests` : '',
      kind !== 'bare' && unpublished.length > 0 ? `published ${unpublished.join(', ')} of ${ORDERS}` : '',
    ].filter(Boolean);
    console.log(
      `${SERVERS[kind].padEnd(36)} ${m.ordersPerSecond.toFixed(0).padStart(6)} orders/s` +
        `  p50 ${m.p50.toFixed(2)} ms  p99 ${m.p99.toFixed(2)} ms  server CPU ${(m.serverCpuShare * 100).toFixed(0)}%, ${m.serverCpuPerOrderUs.toFixed(0)} µs per order` +
        `  (rounds: ${all.map((r) => r.ordersPerSecond.toFixed(0)).join(', ')})` +
        (checks.length > 0 ? `  ${checks.join(', ')}` : ''),
    );
  }
  // Each round's servers ran back to back, so the ratio within a round is the steadier figure.
  const ratios = (kind: ServerKind) => {
    const of = rounds.get(kind);
    const bare = rounds.get('bare');
    if (of === undefined || bare === undefined) {
      return null;
    }
    const each = of.map((r, i) => r.ordersPerSecond / bare[i]!.ordersPerSecond);
    return { median: [...each].sort((a, b) => a - b)[Math.floor(each.length / 2)]!, each };
  };
  const quiet = ratios('quiet');
  if (quiet !== null) {
    console.log(
      `ratio order server / bare: ${quiet.median.toFixed(2)}` +
        ` (target at least ${TARGET_RATIO}: ${quiet.median >= TARGET_RATIO ? 'met' : 'NOT met'})` +
        `  (rounds: ${quiet.each.map((r) => r.toFixed(2)).join(', ')})`,
    );
  }
  const info = ratios('info');
  if (info !== null) {
    console.log(
      `ratio with info logging / bare: ${info.median.toFixed(2)}` +
        `  (rounds: ${info.each.map((r) => r.toFixed(2)).join(', ')})`,
    );
  }
}

if (process.argv[2] === 'serve') {
  await serve(process.argv[3] as ServerKind, process.argv[4] ?? '');
} else if (process.argv[2] === 'load') {
  loadProcess();
} else {
  const build = buildService();
  try {
    await main(build);
  } finally {
    rmSync(build, { recursive: true, force: true });
  }
}
