// Order intake throughput: the order server against a bare node:http server under the same
// load (distinct orders over keep-alive connections on loopback), and the whole path (the
// display service with its order store, each 200 a durably saved order) against both and
// against bare SQLite inserts of the same rows with the same pragmas; then the whole path with
// two screens connected over the bridge, with no open orders and with 1,000 at the start of each
// round, and what each screen receives per order; and a day's growth: 10,000 orders left open,
// from 4 senders, one screen, timed per block of 1,000. Each subject runs in its
// own process so that the load tool does not share its event loop, and the service is the
// compiled build that production runs (the dev transform adds per-call helpers).
import { execFileSync, fork } from 'node:child_process';
import type { ChildProcess, ForkOptions } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { pino } from 'pino';
import type * as LoggerModule from '../src/server/platform/logger.js';
import type * as NetworkServiceModule from '../src/server/intake/order-intake.js';
import { hostedListAt, settingsState } from '../test/settings-state.js';
import { screensProcess } from './intake-screens.js';
import type { ScreenCounts, ScreensCommand } from './intake-screens.js';
import { bareInsertProcess, startWholePath } from './intake-store.js';
import type { InsertJob, InsertResult, StoreTimes, StoreCheck, WholePath } from './intake-store.js';
import { readScriptArguments } from '../scripts/script-usage.js';

const ORDERS = Number(process.env['BENCH_ORDERS'] ?? 50_000);
const WARM_UP_ORDERS = Math.min(20_000, ORDERS);
// The whole path and the bare inserts wait for the disk on every order, so they take fewer.
const STORE_ORDERS = Number(process.env['BENCH_STORE_ORDERS'] ?? 1_000);
const STORE_WARM_UP_ORDERS = STORE_ORDERS;
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
const LOADERS = Number(process.env['BENCH_LOADERS'] ?? 2);
const CONNECTIONS = LOADERS * Number(process.env['BENCH_CONNECTIONS_PER_LOADER'] ?? 8);
const PIPELINING = 1;
const TARGET_RATIO = 0.5;
// The open orders in the store at the start of each round of the full screens' subject.
const OPEN_ORDERS = Number(process.env['BENCH_OPEN_ORDERS'] ?? 1_000);
const SCREENS = 2;
const OPEN_TARGET_RATIO = 0.8;
// The day: orders left open, posted in blocks, by this many load processes, to one screen.
const DAY_ORDERS = Number(process.env['BENCH_DAY_ORDERS'] ?? 10_000);
const DAY_BLOCK = 1_000;
const DAY_SENDERS = 4;
const DAY_TARGET_RATIO = 0.5;
const SCREEN_BYTES_TARGET = 10 * 1024;
// Some of "bare", "quiet", "info", "store", "screens", "screens1000", "day" and "sqlite", comma-separated,
// to measure only those.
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
  store: 'whole path: order server, store, durable save',
  screens: 'whole path, 2 screens, no open orders',
  screens1000: `whole path, 2 screens, ${OPEN_ORDERS} open orders`,
  day: `${DAY_ORDERS} open, one screen, ${DAY_SENDERS} senders`,
} as const;
type ServerKind = keyof typeof SERVERS;
type WholePathKind = 'store' | 'screens' | 'screens1000' | 'day';
const isWholePath = (kind: SubjectKind): kind is WholePathKind =>
  kind === 'store' || kind === 'screens' || kind === 'screens1000' || kind === 'day';
const hasScreens = (kind: SubjectKind) => kind === 'screens' || kind === 'screens1000' || kind === 'day';
// The subjects timed in rounds; the day runs once, after them.
const inRounds = (kind: ServerKind) => kind !== 'day';
const BARE_SQLITE = 'bare better-sqlite3 insert, same pragmas';
type SubjectKind = ServerKind | 'sqlite';

const ordersFor = (kind: SubjectKind) => (isWholePath(kind) || kind === 'sqlite' ? STORE_ORDERS : ORDERS);

/** What a server process reports after a run. */
interface ServerReport {
  published: number;
  cpuMs: number;
  /** The whole path's time in the store and in its durable save. */
  store?: StoreTimes;
  /** The store's revision at the end of the run. */
  revision?: number;
}

// ---- the server process ----

async function serve(kind: ServerKind, build: string): Promise<void> {
  let published = 0;
  let port: number;
  let close: () => Promise<void>;
  let wholePath: WholePath | null = null;
  let uiPort: number | null = null;
  let fills = 0;
  if (isWholePath(kind)) {
    const running = await startWholePath(build, { screens: hasScreens(kind), orderBody });
    uiPort = running.uiPort;
    wholePath = running;
    port = running.port;
    // Reports what it found in the database before the process exits.
    close = () =>
      running.stopAndCheck().then(
        (result) =>
          new Promise((resolve) => {
            process.send?.(result, undefined, {}, () => {
              resolve();
            });
          }),
      );
  } else if (kind === 'bare') {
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
      pathToFileURL(join(build, 'server/intake/order-intake.js')).href
    )) as typeof NetworkServiceModule;
    const { createLogger } = (await import(
      pathToFileURL(join(build, 'server/platform/logger.js')).href
    )) as typeof LoggerModule;
    // As in production off a terminal: JSON lines written synchronously to a file descriptor.
    const logger =
      kind === 'info'
        ? pino({ level: 'info' }, pino.destination({ dest: '/dev/null', sync: true }))
        : createLogger({ level: 'warn' });
    const service = new NetworkService({
      logger,
      ports: [0],
      settings: settingsState({ usePollingMode: false }),
      hostedList: hostedListAt(),
      // Stands in for the store, and says it saved each order so that the server answers 200.
      store: {
        receive: () => {
          published += 1;
          return Promise.resolve({ stored: true });
        },
        processExternalCancellation: () => Promise.resolve(),
        getOrderById: () => null,
      },
    });
    if (!(await service.connect())) {
      throw new Error('order server did not start');
    }
    port = service.port;
    close = () => service.close();
  }
  let cpuStart = process.cpuUsage();
  process.on('message', (message: string) => {
    if (message === 'start') {
      void (wholePath?.completeOpenOrders() ?? Promise.resolve()).then(async () => {
        if (kind === 'screens1000') {
          await wholePath?.addOpenOrders(OPEN_ORDERS, `FILL-${fills++}`);
        }
        published = 0;
        wholePath?.resetCounters();
        cpuStart = process.cpuUsage();
        process.send?.({ started: wholePath?.storeRevision() ?? 0 });
      });
    } else if (message === 'report') {
      const cpu = process.cpuUsage(cpuStart);
      const report: ServerReport = {
        published: wholePath?.published() ?? published,
        cpuMs: (cpu.user + cpu.system) / 1000,
        ...(wholePath === null ? {} : { store: wholePath.storeTimes(), revision: wholePath.storeRevision() }),
      };
      process.send?.(report);
    } else if (message === 'stop') {
      void close().then(() => process.exit(0));
    }
  });
  process.send?.({ port, uiPort });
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

const children: ChildProcess[] = [];

/** This module in a process of its own, in the given role. */
function forkSelf(args: string[], options: ForkOptions = {}): ChildProcess {
  const child = fork(SELF, args, options);
  children.push(child);
  return child;
}

function message<T>(child: ChildProcess, accept: (value: unknown) => value is T): Promise<T> {
  return new Promise((resolve, reject) => {
    // A child that fails ends the run rather than leaving it waiting.
    const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
      child.off('message', onMessage);
      reject(new Error(`${child.spawnargs.slice(-3).join(' ')} exited (${signal ?? code}) before answering`));
    };
    const onMessage = (value: unknown) => {
      if (accept(value)) {
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(value);
      }
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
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
  /** Answered 200 (bare inserts: rows inserted). */
  ok: number;
  store?: StoreTimes;
  /** What each screen received during the run. */
  screens?: ScreenCounts[];
  /** Open orders in the store at the end of the run. */
  openAtEnd?: number;
}

interface RunningServer {
  kind: ServerKind;
  process: ChildProcess;
  port: number;
  /** Answers with 200 in the warm-up, counted so that the store's rows can be checked. */
  warmUpOk: number;
  /** The process of its screens, when it has some. */
  screens: ChildProcess | null;
}

function tellScreens<T>(
  screens: ChildProcess,
  command: ScreensCommand,
  accept: (value: unknown) => value is T,
) {
  const answer = message(screens, accept);
  screens.send(command);
  return answer;
}

async function startServer(
  loaders: readonly ChildProcess[],
  kind: ServerKind,
  build: string,
): Promise<RunningServer> {
  const profile =
    PROFILE_DIRECTORY === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIRECTORY}`];
  const child = forkSelf(['serve', kind, build], { execArgv: [...process.execArgv, ...profile] });
  const { port, uiPort } = (await message(child, has('port'))) as { port: number; uiPort: number | null };
  let screens: ChildProcess | null = null;
  if (uiPort !== null) {
    screens = forkSelf(['screens']);
    await message(screens, (v): v is 'ready' => v === 'ready');
    await tellScreens(
      screens,
      { connect: uiPort, screens: kind === 'day' ? 1 : SCREENS },
      (v): v is 'connected' => v === 'connected',
    );
  }
  const warmUp = isWholePath(kind) ? STORE_WARM_UP_ORDERS : WARM_UP_ORDERS;
  // The day's warm-up orders are completed when it starts.
  const { ok } = await load(loaders, port, warmUp, `WARM-${kind}`);
  return { kind, process: child, port, warmUpOk: ok, screens };
}

const percentile = (sorted: readonly number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;

async function measure(
  loaders: readonly ChildProcess[],
  server: RunningServer,
  round: number,
): Promise<Measurement> {
  server.process.send('start');
  const { started } = (await message(server.process, has('started'))) as { started: number };
  const screens = server.screens;
  if (screens !== null) {
    // The screens have caught up with the round's start, and count from there.
    await tellScreens(screens, { resetAt: started }, (v): v is 'reset' => v === 'reset');
  }
  const run = await load(loaders, server.port, ordersFor(server.kind), `ORD-${server.kind}-${round}`);
  server.process.send('report');
  const report = (await message(server.process, has('published'))) as unknown as ServerReport;
  const counts =
    screens === null
      ? undefined
      : (
          (await tellScreens(screens, { reportAt: report.revision ?? 0 }, has('counts'))) as unknown as {
            counts: ScreenCounts[];
          }
        ).counts;
  return {
    ordersPerSecond: run.ok / run.seconds,
    p50: percentile(run.latencies, 0.5),
    p99: percentile(run.latencies, 0.99),
    serverCpuShare: report.cpuMs / (run.seconds * 1000),
    serverCpuPerOrderUs: (report.cpuMs * 1000) / run.ok,
    published: report.published,
    failures: run.failures,
    ok: run.ok,
    ...(report.store === undefined ? {} : { store: report.store, openAtEnd: report.store.openOrders }),
    ...(counts === undefined ? {} : { screens: counts }),
  };
}

/** The day: what the block of each thousand orders took, every order left open. */
interface DayRun {
  blocks: { ordersPerSecond: number; openAtStart: number; failures: number }[];
  ok: number;
  screen: ScreenCounts | undefined;
  openAtEnd: number;
  wholeStateBytes: number;
}

async function measureDay(senders: readonly ChildProcess[], server: RunningServer): Promise<DayRun> {
  server.process.send('start');
  const { started } = (await message(server.process, has('started'))) as { started: number };
  const screens = server.screens!;
  await tellScreens(screens, { resetAt: started }, (v): v is 'reset' => v === 'reset');
  const blocks: DayRun['blocks'] = [];
  let ok = 0;
  for (let open = 0; open < DAY_ORDERS; open += DAY_BLOCK) {
    const run = await load(senders, server.port, DAY_BLOCK, `DAY-${open}`);
    blocks.push({ ordersPerSecond: run.ok / run.seconds, openAtStart: open, failures: run.failures });
    ok += run.ok;
  }
  server.process.send('report');
  const report = (await message(server.process, has('published'))) as unknown as ServerReport;
  const { counts } = (await tellScreens(
    screens,
    { reportAt: report.revision ?? 0 },
    has('counts'),
  )) as unknown as {
    counts: ScreenCounts[];
  };
  const { wholeStateBytes } = (await tellScreens(
    screens,
    { wholeStateBytes: true },
    has('wholeStateBytes'),
  )) as unknown as { wholeStateBytes: number };
  return { blocks, ok, screen: counts[0], openAtEnd: report.store?.openOrders ?? 0, wholeStateBytes };
}

function describeDay(day: DayRun): string {
  const first = day.blocks[0]?.ordersPerSecond ?? NaN;
  const last = day.blocks.at(-1)?.ordersPerSecond ?? NaN;
  const ratio = last / first;
  const failures = day.blocks.reduce((sum, block) => sum + block.failures, 0);
  const screen = day.screen;
  const perOrder = screen === undefined ? NaN : screen.bytes / day.ok / 1024;
  return (
    `${SERVERS.day.padEnd(46)} per block of ${DAY_BLOCK}: ${day.blocks.map((b) => b.ordersPerSecond.toFixed(0)).join(', ')} orders/s` +
    (failures > 0 ? `, ${failures} failed requests` : '') +
    `\n${' '.repeat(47)}to the screen per new order ${perOrder.toFixed(2)} KB, whole states ${screen?.wholeStates ?? '?'};` +
    (screen?.openOrders === day.openAtEnd
      ? ` the screen shows the store's ${day.openAtEnd} open orders;`
      : ` the screen shows ${screen?.openOrders} open orders, NOT the store's ${day.openAtEnd};`) +
    ` a whole state at the end is ${(day.wholeStateBytes / 1024).toFixed(0)} KB` +
    `\nratio last block (${day.blocks.at(-1)?.openAtStart} open) / first (none open), one screen: ${ratio.toFixed(2)}` +
    ` (target at least ${DAY_TARGET_RATIO}: ${ratio >= DAY_TARGET_RATIO ? 'met' : 'NOT met'})`
  );
}

function insertRows(inserter: ChildProcess, job: InsertJob): Promise<InsertResult> {
  const done = message(inserter, has('latencies')) as Promise<unknown> as Promise<InsertResult>;
  inserter.send(job);
  return done;
}

async function measureInserts(inserter: ChildProcess, round: number): Promise<Measurement> {
  const result = await insertRows(inserter, { amount: STORE_ORDERS, prefix: `ORD-sqlite-${round}` });
  const latencies = [...result.latencies].sort((a, b) => a - b);
  return {
    ordersPerSecond: result.rows / result.seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    serverCpuShare: result.cpuMs / (result.seconds * 1000),
    serverCpuPerOrderUs: (result.cpuMs * 1000) / result.rows,
    published: result.rows,
    failures: 0,
    ok: result.rows,
  };
}

/** The round with the median rate. */
function median(rounds: readonly Measurement[]): Measurement {
  const sorted = [...rounds].sort((a, b) => a.ordersPerSecond - b.ordersPerSecond);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function describeSubject(kind: SubjectKind, all: readonly Measurement[]): string {
  const m = median(all);
  const failures = all.reduce((sum, r) => sum + r.failures, 0);
  const unpublished = all.filter((r) => r.published !== ordersFor(kind)).map((r) => r.published);
  const checks = [
    failures > 0 ? `${failures} failed requests` : '',
    kind !== 'bare' && unpublished.length > 0
      ? `${kind === 'sqlite' ? 'inserted' : 'published'} ${unpublished.join(', ')} of ${ordersFor(kind)}`
      : '',
  ].filter(Boolean);
  const name = kind === 'sqlite' ? BARE_SQLITE : SERVERS[kind];
  const unit = kind === 'sqlite' ? '  rows/s' : 'orders/s';
  const cpu = kind === 'sqlite' ? 'CPU' : 'server CPU';
  const per = kind === 'sqlite' ? 'row' : 'order';
  // Where the whole path's time goes per order: the durable save, the rest of the store's
  // handling (both timed inside the service), and the order server's own work with the wait
  // for the next request.
  let split = '';
  const times = m.store;
  if (times !== undefined && times.saves > 0 && times.deliveries > 0) {
    const wallUs = 1e6 / m.ordersPerSecond;
    const saveUs = (times.saveMs * 1000) / times.saves;
    const storeUs = (times.deliveryMs * 1000) / times.deliveries - saveUs;
    const share = (us: number) => `${us.toFixed(0)} µs (${((us / wallUs) * 100).toFixed(0)}%)`;
    split =
      `  per order ${wallUs.toFixed(0)} µs: save ${share(saveUs)}, rest of the store ${share(storeUs)},` +
      ` order server and wait ${share(wallUs - saveUs - storeUs)};` +
      ` open orders ${kind === 'screens1000' ? OPEN_ORDERS : 0} to ${times.openOrders} during the round`;
  }
  if (m.screens !== undefined) {
    split += `\n${' '.repeat(47)}${describeScreens(m)}`;
  }
  return (
    `${name.padEnd(46)} ${m.ordersPerSecond.toFixed(0).padStart(6)} ${unit}` +
    `  p50 ${m.p50.toFixed(2)} ms  p99 ${m.p99.toFixed(2)} ms  ${cpu} ${(m.serverCpuShare * 100).toFixed(0)}%, ${m.serverCpuPerOrderUs.toFixed(0)} µs per ${per}` +
    split +
    `  (rounds: ${all.map((r) => r.ordersPerSecond.toFixed(0)).join(', ')})` +
    (checks.length > 0 ? `  ${checks.join(', ')}` : '')
  );
}

/** What each screen received per new order in the round, and whether its copy matches the store. */
function describeScreens(m: Measurement): string {
  const screens = m.screens ?? [];
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;
  const perOrder = screens.map((screen) => screen.bytes / m.ok);
  const statePerOrder = screens.map((screen) => screen.stateBytes / m.ok);
  const mismatched = screens.filter((screen) => screen.openOrders !== m.openAtEnd).length;
  return (
    `to each screen per new order ${perOrder.map(kb).join(' / ')}` +
    ` (state ${statePerOrder.map(kb).join(' / ')}),` +
    ` ${(screens.reduce((sum, screen) => sum + screen.messages, 0) / screens.length / m.ok).toFixed(2)} messages;` +
    ` whole states ${screens.map((screen) => screen.wholeStates).join(' / ')},` +
    ` asked for ${screens.map((screen) => screen.requests).join(' / ')};` +
    (mismatched === 0
      ? ` every screen shows the store's ${m.openAtEnd} open orders`
      : ` ${mismatched} screens do NOT show the store's ${m.openAtEnd} open orders`)
  );
}

/** Whether every order the whole path answered with 200 is in its database. */
function describeCheck(check: StoreCheck, answered: number): string {
  const faults = [
    check.missingCount > 0
      ? `${check.missingCount} delivered orders missing (${check.missing.join(', ')})`
      : '',
    // Orders added go to the store's sink directly, never through the order server's stream.
    check.published !== answered ? `${answered} answered 200 but ${check.published} delivered` : '',
    check.rows !== answered + check.added
      ? `${check.rows} rows for ${answered} orders answered 200 and ${check.added} added`
      : '',
    check.openRows !== check.openInStore
      ? `${check.openRows} stored as open but ${check.openInStore} open in the store`
      : '',
  ].filter(Boolean);
  return faults.length === 0
    ? `all ${answered} orders answered 200 are in its database` +
        ` (${check.openRows} open, the last round's; the others completed between rounds)`
    : `database check FAILED: ${faults.join('; ')}`;
}

async function main(build: string): Promise<void> {
  const size = Buffer.byteLength(orderBody('ORD-bare-0'));
  const kinds = (Object.keys(SERVERS) as ServerKind[]).filter(
    (kind) => ONLY === undefined || ONLY.includes(kind),
  );
  const withSqlite = ONLY === undefined || ONLY.includes('sqlite');
  const amounts = [
    kinds.some((kind) => kind !== 'store') ? `${ORDERS} orders per server` : '',
    kinds.some(isWholePath) || withSqlite
      ? `${STORE_ORDERS} through the store (its open orders completed between rounds) and into bare SQLite`
      : '',
    kinds.some(hasScreens) ? `${SCREENS} screens on the bridge where named` : '',
  ].filter(Boolean);
  console.log(
    `intake: ${ROUNDS} rounds of ${amounts.join(', ')}, about ${size} bytes each (3 items, 4 modifiers),` +
      ` ${CONNECTIONS} keep-alive connections from ${LOADERS} load processes, pipelining ${PIPELINING}, loopback;` +
      ` databases in ${tmpdir()}`,
  );
  const loaders = await Promise.all(
    Array.from({ length: LOADERS }, async () => {
      const loader = forkSelf(['load']);
      await message(loader, (v): v is 'ready' => v === 'ready');
      return loader;
    }),
  );
  const servers: RunningServer[] = [];
  for (const kind of kinds) {
    servers.push(await startServer(loaders, kind, build));
  }
  let inserter: ChildProcess | null = null;
  if (withSqlite) {
    inserter = forkSelf(['sqlite', build]);
    await message(inserter, (v): v is 'ready' => v === 'ready');
    await insertRows(inserter, { amount: STORE_WARM_UP_ORDERS, prefix: 'WARM-sqlite' });
  }
  // Rounds alternate between the subjects, so that a busy moment of the machine hits all alike.
  const rounds = new Map<SubjectKind, Measurement[]>(kinds.filter(inRounds).map((kind) => [kind, []]));
  if (inserter !== null) {
    rounds.set('sqlite', []);
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const server of servers.filter((running) => inRounds(running.kind))) {
      rounds.get(server.kind)!.push(await measure(loaders, server, round));
    }
    if (inserter !== null) {
      rounds.get('sqlite')!.push(await measureInserts(inserter, round));
    }
  }
  const dayServer = servers.find((running) => running.kind === 'day');
  let day: DayRun | null = null;
  if (dayServer !== undefined) {
    const senders = [
      ...loaders,
      ...(await Promise.all(
        Array.from({ length: Math.max(0, DAY_SENDERS - loaders.length) }, async () => {
          const loader = forkSelf(['load']);
          await message(loader, (v): v is 'ready' => v === 'ready');
          return loader;
        }),
      )),
    ];
    day = await measureDay(senders, dayServer);
    for (const extra of senders.slice(loaders.length)) {
      extra.send('stop');
    }
  }
  // What a whole state costs at the end, against the changes each screen got per order.
  const wholeStates = new Map<SubjectKind, number>();
  for (const server of servers) {
    if (server.screens !== null && server.kind !== 'day') {
      const { wholeStateBytes } = (await tellScreens(
        server.screens,
        { wholeStateBytes: true },
        has('wholeStateBytes'),
      )) as unknown as { wholeStateBytes: number };
      wholeStates.set(server.kind, wholeStateBytes);
    }
  }
  const wholePaths = servers.filter((server) => isWholePath(server.kind));
  const checks = wholePaths.map(
    (server) => message(server.process, has('rows')) as Promise<unknown> as Promise<StoreCheck>,
  );
  const screenProcesses = servers.flatMap((server) => (server.screens === null ? [] : [server.screens]));
  for (const process of [...loaders, ...servers.map((server) => server.process), ...screenProcesses]) {
    process.send('stop');
  }
  inserter?.send('stop');

  for (const [kind, all] of rounds) {
    console.log(describeSubject(kind, all));
  }
  if (day !== null) {
    console.log(describeDay(day));
  }
  for (const [index, server] of wholePaths.entries()) {
    const answered =
      server.warmUpOk +
      (server.kind === 'day' ? (day?.ok ?? 0) : rounds.get(server.kind)!.reduce((sum, r) => sum + r.ok, 0));
    console.log(`${SERVERS[server.kind]}: ${describeCheck(await checks[index]!, answered)}`);
  }
  // Each round's subjects ran back to back, so the ratio within a round is the steadier figure.
  const ratio = (label: string, kind: SubjectKind, base: SubjectKind, target?: number) => {
    const of = rounds.get(kind);
    const against = rounds.get(base);
    if (of === undefined || against === undefined) {
      return;
    }
    const each = of.map((r, i) => r.ordersPerSecond / against[i]!.ordersPerSecond);
    const middle = [...each].sort((a, b) => a - b)[Math.floor(each.length / 2)]!;
    console.log(
      `${label}: ${middle.toFixed(2)}` +
        (target === undefined
          ? ''
          : ` (target at least ${target}: ${middle >= target ? 'met' : 'NOT met'})`) +
        `  (rounds: ${each.map((r) => r.toFixed(2)).join(', ')})`,
    );
  };
  ratio('ratio order server / bare', 'quiet', 'bare', TARGET_RATIO);
  ratio('ratio with info logging / bare', 'info', 'bare');
  ratio('ratio whole path / bare http', 'store', 'bare');
  ratio('ratio whole path / order server', 'store', 'quiet');
  ratio('ratio whole path / bare SQLite', 'store', 'sqlite');
  ratio('ratio whole path with screens / without', 'screens', 'store');
  ratio(
    `ratio with ${OPEN_ORDERS} open orders / none, 2 screens`,
    'screens1000',
    'screens',
    OPEN_TARGET_RATIO,
  );
  const p99 = (kind: SubjectKind) => {
    const all = rounds.get(kind);
    return all === undefined ? undefined : median(all).p99;
  };
  const [fullP99, emptyP99] = [p99('screens1000'), p99('screens')];
  if (fullP99 !== undefined && emptyP99 !== undefined) {
    console.log(
      `p99 with ${OPEN_ORDERS} open orders / none, 2 screens: ${fullP99.toFixed(2)} ms / ${emptyP99.toFixed(2)} ms`,
    );
  }
  const full = rounds.get('screens1000');
  if (full !== undefined) {
    const most = Math.max(...full.flatMap((r) => (r.screens ?? []).map((screen) => screen.bytes / r.ok)));
    const whole = wholeStates.get('screens1000') ?? 0;
    console.log(
      `bytes to a screen per new order with ${OPEN_ORDERS} open orders: at most ${(most / 1024).toFixed(2)} KB` +
        ` (target under ${SCREEN_BYTES_TARGET / 1024} KB: ${most < SCREEN_BYTES_TARGET ? 'met' : 'NOT met'});` +
        ` a whole state at the end (${full.at(-1)?.openAtEnd} open) is ${(whole / 1024).toFixed(0)} KB`,
    );
  }
}

if (process.argv[2] === 'serve') {
  await serve(process.argv[3] as ServerKind, process.argv[4] ?? '');
} else if (process.argv[2] === 'load') {
  loadProcess();
} else if (process.argv[2] === 'screens') {
  screensProcess();
} else if (process.argv[2] === 'sqlite') {
  await bareInsertProcess(process.argv[3] ?? '', orderBody);
} else {
  readScriptArguments(
    'Usage: npm run bench:intake\n  Times order intake: the order server, the whole path to the database, and with screens connected.',
    {},
  );
  const build = buildService();
  try {
    await main(build);
  } catch (error) {
    // The children would keep this process waiting on their channels.
    for (const child of children) {
      if (child.exitCode === null) {
        child.kill();
      }
    }
    throw error;
  } finally {
    rmSync(build, { recursive: true, force: true });
  }
}
