// Soak: the built display service (`npm run build` first) under a steady stream of orders from
// a well-behaved sender while, in turn, the order server and the bridge are abused:
//   baseline           nothing else;
//   idle-connections   thousands of connections from 127.0.0.2 that send nothing or one
//                      partial header line;
//   ui-idle-connections  idle connections on the UI port: thousands from 127.0.0.4 that send
//                      nothing, while every good order must still be answered 200;
//   slow-headers       thousands of connections from 127.0.0.3 that send a header byte every
//                      few seconds;
//   stalled-screen     a screen that stops reading while every order makes the service send
//                      it a snapshot;
//   bridge-flood       a screen sending `searchOrders` as fast as it can, another `setThemeMode`;
//   database-locked    another connection holds the database with BEGIN EXCLUSIVE for 10 s, while
//                      the kitchen screen looks an order up every 50 ms and completes one every
//                      200 ms.
// A kitchen screen completes the orders that the sender got through, keeping the number of
// open orders level, and times the replies to its calls. Loopback only.
//
// Targets, checked at the end: in every phase every order answered 200 is in the database
// and at least 99% of the sender's orders are answered 200 (all of them while the UI port is
// flooded; while the database is locked:
// every order is answered 200 or 503, and the kitchen screen's call p99 stays under 50 ms);
// the service's resident memory stays under 300 MB throughout. Exit code 0 when all are met, 1 otherwise.
//
// Options (defaults in brackets): --phase-seconds [30], --orders-per-second [20],
// --idle-connections [20000], --slow-connections [20000], --byte-interval-ms [3000],
// --open-orders [200], --answer-timeout-ms [10000], --requests-per-connection [10],
// --phases [all, comma-separated], --keep-data (keep the data directory and the service's log).
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { DATABASE_FILE_NAME } from '../src/server/storage/order-database.js';
import type { HoldJob, HoldReport } from './soak-connections.js';
import type { KitchenMessage, ScreenReport, ScreenRole } from './soak-screens.js';
import { OrderSender } from './soak-sender.js';
import type { PhaseTally } from './soak-sender.js';
import { sampleRss, startSoakService } from './soak-service.js';
import type { SoakService } from './soak-service.js';
import type { WorkerJob } from './soak-worker.js';
import { pairScreen } from '../test/paired-screen.js';

const WORKER = fileURLToPath(new URL('./soak-worker.ts', import.meta.url));
const IDLE_ADDRESS = '127.0.0.2';
const SLOW_ADDRESS = '127.0.0.3';
const UI_IDLE_ADDRESS = '127.0.0.4';
// Each worker stays well inside the usual limit of 20,000 open files.
const CONNECTIONS_PER_HOLDER = 5_000;
// The source ports the holders of one attack share out; each address has all of them.
const HOLDER_PORTS = { from: 20_000, to: 65_000 };
const RSS_PERIOD_MS = 200;
const WORKER_TIMEOUT_MS = 15_000;
const TARGET_ANSWERED_SHARE = 0.99;
const TARGET_PEAK_RSS_MB = 300;
const LOCK_MS = 10_000;
const TARGET_LOCKED_SCREEN_P99_MS = 50;
const LOOK_UP_EVERY_MS = 50;
const COMPLETE_EVERY_MS = 200;

const PHASE_NAMES = [
  'baseline',
  'idle-connections',
  'ui-idle-connections',
  'slow-headers',
  'stalled-screen',
  'bridge-flood',
  'database-locked',
] as const;
type PhaseName = (typeof PHASE_NAMES)[number];

const NUMBER_OPTIONS = {
  'phase-seconds': 30,
  'orders-per-second': 20,
  'idle-connections': 20_000,
  'slow-connections': 20_000,
  'byte-interval-ms': 3_000,
  'open-orders': 200,
  'answer-timeout-ms': 10_000,
  // A till that posts an order every few seconds finds its last connection closed by the
  // service's keep-alive time-out: new connections must get through too.
  'requests-per-connection': 10,
} as const;
type NumberOption = keyof typeof NUMBER_OPTIONS;

interface SoakOptions {
  numbers: Record<NumberOption, number>;
  phases: PhaseName[];
  keepData: boolean;
}

function readOptions(args: string[]): SoakOptions {
  const { values } = parseArgs({
    args,
    strict: true,
    options: {
      ...(Object.fromEntries(Object.keys(NUMBER_OPTIONS).map((name) => [name, { type: 'string' }])) as Record<
        NumberOption,
        { type: 'string' }
      >),
      phases: { type: 'string' },
      'keep-data': { type: 'boolean' },
    },
  });
  const numbers = { ...NUMBER_OPTIONS } as Record<NumberOption, number>;
  for (const name of Object.keys(NUMBER_OPTIONS) as NumberOption[]) {
    const text = values[name];
    if (text !== undefined) {
      const value = Number(text);
      if (!Number.isFinite(value) || value <= 0) {
        throw new Error(`--${name} takes a number above 0, not "${text}"`);
      }
      numbers[name] = value;
    }
  }
  const phases = (values.phases?.split(',') ?? [...PHASE_NAMES]).map((name) => {
    if (!(PHASE_NAMES as readonly string[]).includes(name)) {
      throw new Error(`--phases takes some of ${PHASE_NAMES.join(', ')}, not "${name}"`);
    }
    return name as PhaseName;
  });
  return { numbers, phases, keepData: values['keep-data'] === true };
}

// ---- workers ----

/** Every child process this run started, so that any way out can end them. */
const children = new Set<ChildProcess>();

interface Worker {
  send(message: KitchenMessage): void;
  /** Asks the worker for its report and waits for it to exit. */
  stop(): Promise<unknown>;
}

/**
 * Starts a worker per job; once all are ready, their loads begin together. Resolves when every
 * load is whole, or after `upWithinMs` with `allUp` false.
 */
async function startWorkers(
  jobs: WorkerJob[],
  upWithinMs = WORKER_TIMEOUT_MS,
): Promise<{ workers: Worker[]; allUp: boolean }> {
  const workers = await Promise.all(jobs.map(startWorker));
  const up = await Promise.all(workers.map((worker) => worker.begin(upWithinMs)));
  return { workers, allUp: up.every(Boolean) };
}

async function startWorker(
  job: WorkerJob,
): Promise<Worker & { begin: (upWithinMs: number) => Promise<boolean> }> {
  const child = fork(WORKER, [JSON.stringify(job)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  children.add(child);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => {
      children.delete(child);
      resolve();
    });
  });
  const nextMessage = (what: string, accept: (message: unknown) => boolean, timeoutMs = WORKER_TIMEOUT_MS) =>
    new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`${job.kind} worker: no ${what} within ${timeoutMs / 1000} s`));
      }, timeoutMs);
      const onMessage = (message: unknown) => {
        if (accept(message)) {
          clearTimeout(timer);
          child.off('message', onMessage);
          resolve(message);
        }
      };
      child.on('message', onMessage);
      void exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`${job.kind} worker exited before its ${what}`));
      });
    });
  await nextMessage('ready', (message) => message === 'ready');
  const send = (message: unknown) => {
    if (child.connected) {
      child.send(message as string);
    }
  };
  return {
    begin: async (upWithinMs) => {
      const up = nextMessage('whole load', (message) => message === 'up', upWithinMs);
      send('begin');
      return up.then(
        () => true,
        () => false,
      );
    },
    send,
    stop: async () => {
      const report = nextMessage('report', (message) => typeof message === 'object' && message !== null);
      child.send('stop');
      const { report: body } = (await report) as { report: unknown };
      await exited;
      return body;
    },
  };
}

// ---- phases ----

/** An abuse under way; stopping it says what it did. */
interface Attack {
  stop(): Promise<string[]>;
}

type StartAttack = (service: SoakService) => Promise<Attack>;

const NO_ATTACK: StartAttack = () => Promise.resolve({ stop: () => Promise.resolve([]) });

interface ConnectionAttack {
  style: HoldJob['style'];
  /** The port held: the order server's, or the UI server's. */
  target: 'orders' | 'ui';
  localAddress: string;
  connections: number;
  byteIntervalMs: number;
  /** The phase's clock starts when all connections are open, or after this. */
  setupWithinMs: number;
}

function connectionAttack(attack: ConnectionAttack): StartAttack {
  const { style, target, localAddress, connections, byteIntervalMs, setupWithinMs } = attack;
  return async (service) => {
    const shares = Array.from({ length: Math.ceil(connections / CONNECTIONS_PER_HOLDER) }, (_, index) =>
      Math.min(CONNECTIONS_PER_HOLDER, connections - index * CONNECTIONS_PER_HOLDER),
    );
    const portsEach = Math.floor((HOLDER_PORTS.to - HOLDER_PORTS.from) / shares.length);
    const { workers: holders, allUp } = await startWorkers(
      shares.map((share, index) => ({
        kind: 'hold',
        style,
        port: target === 'ui' ? service.uiPort : service.orderPort,
        localAddress,
        localPorts: {
          from: HOLDER_PORTS.from + index * portsEach,
          to: HOLDER_PORTS.from + (index + 1) * portsEach,
        },
        connections: share,
        byteIntervalMs,
      })),
      setupWithinMs,
    );
    return {
      stop: async () => {
        const reports = (await Promise.all(holders.map((holder) => holder.stop()))) as HoldReport[];
        const sum = (pick: (report: HoldReport) => number) =>
          reports.reduce((total, report) => total + pick(report), 0);
        const failures: Record<string, number> = {};
        for (const report of reports) {
          for (const [code, count] of Object.entries(report.failures)) {
            failures[code] = (failures[code] ?? 0) + count;
          }
        }
        return [
          `${connections} ${style} connections to the ${target === 'ui' ? 'UI' : 'order'} port wanted from ${localAddress} over ${holders.length} ${holders.length === 1 ? 'process' : 'processes'}: ` +
            `up to ${sum((report) => report.peakOpen)} open at once, ${sum((report) => report.established)} established ` +
            `(reopened ones included), ${sum((report) => report.closedByService)} closed by the service`,
          ...(allUp ? [] : [`not all of them were open within ${setupWithinMs / 1000} s`]),
          `connection failures: ${describeCounts(failures)}`,
        ];
      },
    };
  };
}

function screenAttack(roles: ScreenRole[]): StartAttack {
  return async (service) => {
    // The theme flood changes a setting: a manager's screen, or every call would be refused.
    const jobs: WorkerJob[] = [];
    for (const role of roles) {
      jobs.push(
        role === 'theme-flood'
          ? {
              kind: 'screen',
              role,
              uiPort: service.uiPort,
              cookie: await pairScreen(service.uiPort, service.dataDirectory, 'manager'),
            }
          : { kind: 'screen', role, uiPort: service.uiPort },
      );
    }
    const { workers: screens } = await startWorkers(jobs);
    return {
      stop: async () => {
        const reports = (await Promise.all(screens.map((screen) => screen.stop()))) as ScreenReport[];
        return reports.map(describeScreen);
      },
    };
  };
}

/** What a phase may have the kitchen screen do, beside completing the orders that got through. */
interface KitchenHooks {
  send(message: KitchenMessage): void;
  /** The oldest order still open, taken off the list when `take`. */
  oldestOpen(take: boolean): string | undefined;
}

// The database held by another connection, as a backup tool or a stray sqlite3 shell would;
// the kitchen screen keeps calling meanwhile, reads and writes.
function databaseLockAttack(kitchen: KitchenHooks): StartAttack {
  return (service) => {
    const holder = new Database(join(service.dataDirectory, DATABASE_FILE_NAME));
    holder.exec('BEGIN EXCLUSIVE');
    let held = true;
    const started = performance.now();
    const release = () => {
      if (held) {
        held = false;
        holder.exec('ROLLBACK');
        holder.close();
      }
    };
    const lockTimer = setTimeout(release, LOCK_MS);
    const lookUps = setInterval(() => {
      const orderId = kitchen.oldestOpen(false);
      if (orderId !== undefined) {
        kitchen.send({ lookUp: orderId });
      }
    }, LOOK_UP_EVERY_MS);
    const completions = setInterval(() => {
      if (held) {
        const orderId = kitchen.oldestOpen(true);
        if (orderId !== undefined) {
          kitchen.send({ complete: orderId });
        }
      }
    }, COMPLETE_EVERY_MS);
    return Promise.resolve({
      stop: () => {
        clearTimeout(lockTimer);
        clearInterval(lookUps);
        clearInterval(completions);
        const heldFor = ((performance.now() - started) / 1000).toFixed(1);
        release();
        return Promise.resolve([
          `database held with BEGIN EXCLUSIVE for ${Math.min(Number(heldFor), LOCK_MS / 1000)} s`,
        ]);
      },
    });
  };
}

function attackOf(name: PhaseName, options: SoakOptions, kitchen: KitchenHooks): StartAttack {
  const { numbers } = options;
  const holding = {
    byteIntervalMs: numbers['byte-interval-ms'],
    setupWithinMs: numbers['phase-seconds'] * 1000,
  };
  switch (name) {
    case 'baseline':
      return NO_ATTACK;
    case 'idle-connections':
      return connectionAttack({
        ...holding,
        style: 'idle',
        target: 'orders',
        localAddress: IDLE_ADDRESS,
        connections: numbers['idle-connections'],
      });
    case 'ui-idle-connections':
      return connectionAttack({
        ...holding,
        style: 'idle',
        target: 'ui',
        localAddress: UI_IDLE_ADDRESS,
        connections: numbers['idle-connections'],
      });
    case 'slow-headers':
      return connectionAttack({
        ...holding,
        style: 'slow',
        target: 'orders',
        localAddress: SLOW_ADDRESS,
        connections: numbers['slow-connections'],
      });
    case 'stalled-screen':
      return screenAttack(['stalled']);
    case 'bridge-flood':
      return screenAttack(['search-flood', 'theme-flood']);
    case 'database-locked':
      return databaseLockAttack(kitchen);
  }
}

// ---- the run ----

interface PhaseResult {
  name: PhaseName;
  /** Why the phase did not run, if it did not. */
  skipped: string | null;
  /** What the sender had seen when the phase ended, and how long its attack took to set up and end. */
  progress: string;
  tally: PhaseTally;
  peakRssMb: number;
  notes: string[];
}

interface RunResult {
  phases: PhaseResult[];
  stored: Set<string>;
  kitchen: ScreenReport;
  peakRssMb: number;
  /** The service's end when it was not this run that ended it. */
  unexpectedExit: string | null;
  openFileLimit: string;
  errors: Map<string, number>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const secondsSince = (start: number) => ((performance.now() - start) / 1000).toFixed(1);

/** One phase: its attack set up, held for the phase's time (the sender runs on), stopped. */
async function runPhase(
  name: PhaseName,
  options: SoakOptions,
  service: SoakService,
  tally: PhaseTally,
  kitchen: KitchenHooks,
): Promise<PhaseResult> {
  const result: PhaseResult = { name, skipped: null, progress: '', tally, peakRssMb: 0, notes: [] };
  const exitStatus = service.exitStatus();
  if (exitStatus !== null) {
    result.skipped = `not run: the service had exited (${exitStatus})`;
    return result;
  }
  const settingUp = performance.now();
  const attack = await attackOf(name, options, kitchen)(service);
  const setUpIn = secondsSince(settingUp);
  await Promise.race([sleep(options.numbers['phase-seconds'] * 1000), service.exited]);
  const ending = performance.now();
  result.notes = await attack.stop();
  result.progress = `${describeTally(tally)} (attack set up in ${setUpIn} s, ended in ${secondsSince(ending)} s)`;
  return result;
}

async function run(options: SoakOptions, service: SoakService): Promise<RunResult> {
  const peaks = new Map<string, number>();
  let current = 'start';
  const stopSampling = sampleRss(service.child.pid ?? 0, RSS_PERIOD_MS, (megabytes) => {
    peaks.set(current, Math.max(peaks.get(current) ?? 0, megabytes));
  });
  const openFileLimit = service.openFileLimit();
  const kitchen = (await startWorkers([{ kind: 'screen', role: 'kitchen', uiPort: service.uiPort }]))
    .workers[0]!;
  // The kitchen completes an order once `open-orders` newer ones have got through.
  const open: string[] = [];
  const sender = new OrderSender({
    port: service.orderPort,
    ordersPerSecond: options.numbers['orders-per-second'],
    answerTimeoutMs: options.numbers['answer-timeout-ms'],
    requestsPerConnection: options.numbers['requests-per-connection'],
    onReceived: (orderId) => {
      open.push(orderId);
      if (open.length > options.numbers['open-orders']) {
        kitchen.send({ complete: open.shift() ?? '' });
      }
    },
  });
  const phases: PhaseResult[] = [];
  sender.start();
  try {
    for (const [index, name] of options.phases.entries()) {
      current = name;
      sender.phase = name;
      kitchen.send({ phase: name });
      const hooks: KitchenHooks = {
        send: (message) => {
          kitchen.send(message);
        },
        oldestOpen: (take) => (take ? open.shift() : open[0]),
      };
      const result = await runPhase(name, options, service, sender.tally(name), hooks);
      phases.push(result);
      console.log(
        `phase ${index + 1}/${options.phases.length} ${name}: ${result.skipped ?? result.progress}`,
      );
    }
  } finally {
    // Orders still under way count for the phase in which they were sent.
    await sender.stop();
    stopSampling();
  }
  const kitchenReport = (await kitchen.stop()) as ScreenReport;
  for (const result of phases) {
    result.peakRssMb = peaks.get(result.name) ?? 0;
  }
  // Until this run stops it, the service has no reason to exit.
  const unexpectedExit = service.exitStatus();
  await service.stop();
  return {
    phases,
    stored: service.storedOrderIds(),
    kitchen: kitchenReport,
    peakRssMb: Math.max(0, ...peaks.values()),
    unexpectedExit,
    openFileLimit,
    errors: await service.loggedErrors(),
  };
}

// ---- the report ----

const percentile = (sorted: readonly number[], share: number) =>
  sorted.length === 0
    ? NaN
    : (sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)] ?? NaN);

const milliseconds = (value: number) =>
  Number.isNaN(value) ? '-' : value < 10 ? value.toFixed(1) : value.toFixed(0);

function describeCounts(counts: Record<string, number>): string {
  const entries = Object.entries(counts).sort((a, b) => b[1] - a[1]);
  return entries.length === 0 ? 'none' : entries.map(([key, count]) => `${key} ×${count}`).join(', ');
}

function describeTally(tally: PhaseTally): string {
  return `${tally.sent} sent, ${tally.received.length} answered 200, other outcomes: ${describeCounts(tally.otherOutcomes)}`;
}

function describeScreen(report: ScreenReport): string {
  const megabytes = (report.bytesReceived / 1024 / 1024).toFixed(1);
  const calls =
    report.calls === 0
      ? ''
      : `${report.calls} calls sent, ${report.okReplies} answered, ${report.errorReplies} refused, `;
  const closed = report.closedEarly === null ? '' : `, closed by the service (${report.closedEarly})`;
  return `${report.role} screen: ${calls}${megabytes} MB received${closed}`;
}

interface Verdict {
  met: boolean;
  failures: string[];
}

function phaseVerdict(result: PhaseResult, stored: Set<string>, kitchen: ScreenReport): Verdict {
  if (result.skipped !== null) {
    return { met: false, failures: [`${result.name}: ${result.skipped}`] };
  }
  const { sent, received, otherOutcomes } = result.tally;
  const lost = received.filter((orderId) => !stored.has(orderId));
  if (result.name === 'database-locked') {
    const others = Object.entries(otherOutcomes).filter(([outcome]) => outcome !== '503');
    const screenP99 = percentile(kitchen.replyLatencies[result.name] ?? [], 0.99);
    const failures = [
      ...(lost.length > 0
        ? [`${result.name}: ${lost.length} orders answered 200 are not in the database`]
        : []),
      ...(others.length > 0
        ? [`${result.name}: answers other than 200 and 503: ${describeCounts(Object.fromEntries(others))}`]
        : []),
      ...(Number.isNaN(screenP99) || screenP99 >= TARGET_LOCKED_SCREEN_P99_MS
        ? [
            `${result.name}: screen call p99 ${milliseconds(screenP99)} ms, not under ${TARGET_LOCKED_SCREEN_P99_MS} ms`,
          ]
        : []),
    ];
    return { met: failures.length === 0, failures };
  }
  // Nothing on the UI port may cost the order server a single order.
  const answeredShare = result.name === 'ui-idle-connections' ? 1 : TARGET_ANSWERED_SHARE;
  const failures = [
    ...(lost.length > 0
      ? [
          `${result.name}: ${lost.length} orders answered 200 are not in the database (${lost.slice(0, 5).join(', ')}…)`,
        ]
      : []),
    ...(received.length < sent * answeredShare
      ? [
          `${result.name}: ${((received.length / sent) * 100).toFixed(1)}% of the orders answered 200, under ${answeredShare * 100}%`,
        ]
      : []),
  ];
  return { met: failures.length === 0, failures };
}

function printTable(headers: string[], rows: string[][]): void {
  const widths = headers.map((header, column) =>
    Math.max(header.length, ...rows.map((row) => row[column]?.length ?? 0)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column] ?? 0) : cell.padStart(widths[column] ?? 0),
      )
      .join('  ');
  console.log(line(headers));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows) {
    console.log(line(row));
  }
}

function report(options: SoakOptions, result: RunResult): boolean {
  const { numbers } = options;
  console.log(
    `\nsoak: ${numbers['orders-per-second']} orders/s from 127.0.0.1 (a new connection every ` +
      `${numbers['requests-per-connection']} orders, answers awaited ${numbers['answer-timeout-ms'] / 1000} s), ` +
      `${numbers['phase-seconds']} s per phase, ${numbers['open-orders']} orders kept open; ` +
      `the service's open-file limit (soft hard): ${result.openFileLimit}\n`,
  );
  const stored = result.stored;
  const rows = result.phases.map((phase) => {
    const { sent, received, latencies } = phase.tally;
    const sorted = [...latencies].sort((a, b) => a - b);
    const kitchen = result.kitchen.replyLatencies[phase.name] ?? [];
    return [
      phase.name,
      String(sent),
      String(received.length),
      String(received.filter((orderId) => stored.has(orderId)).length),
      milliseconds(percentile(sorted, 0.5)),
      milliseconds(percentile(sorted, 0.99)),
      milliseconds(percentile(kitchen, 0.99)),
      phase.peakRssMb.toFixed(0),
    ];
  });
  printTable(
    [
      'phase',
      'sent',
      'answered 200',
      '200 and in database',
      'p50 ms',
      'p99 ms',
      'screen call p99 ms',
      'peak RSS MB',
    ],
    rows,
  );
  console.log('');
  for (const phase of result.phases) {
    console.log(`${phase.name}: ${phase.skipped ?? describeTally(phase.tally)}`);
    for (const note of phase.notes) {
      console.log(`  ${note}`);
    }
  }
  console.log(describeScreen(result.kitchen));
  const errorCount = [...result.errors.values()].reduce((sum, count) => sum + count, 0);
  console.log(`service: peak RSS ${result.peakRssMb.toFixed(0)} MB; ${errorCount} error lines logged`);
  for (const [message, count] of [...result.errors.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
    console.log(`  ${count} × ${message}`);
  }
  const verdicts = result.phases.map((phase) => phaseVerdict(phase, stored, result.kitchen));
  const failures = [
    ...verdicts.flatMap((verdict) => verdict.failures),
    ...(result.peakRssMb >= TARGET_PEAK_RSS_MB
      ? [
          `peak RSS ${result.peakRssMb.toFixed(0)} MB, not under ${TARGET_PEAK_RSS_MB} MB (reached in ` +
            result.phases
              .filter((phase) => phase.peakRssMb >= TARGET_PEAK_RSS_MB)
              .map((phase) => phase.name)
              .join(', ') +
            ')',
        ]
      : []),
    ...(result.unexpectedExit === null
      ? []
      : [`the service exited during the run (${result.unexpectedExit})`]),
  ];
  console.log('');
  if (failures.length === 0) {
    console.log('soak: every target met');
  } else {
    console.log(`soak: targets NOT met:\n  ${failures.join('\n  ')}`);
  }
  return failures.length === 0;
}

// ---- way out ----

/** Ends whatever is left at once: on a signal, or when the run fails on its way. */
function endChildren(): void {
  for (const child of children) {
    child.kill('SIGKILL');
  }
}

const SOAK_USAGE = `Usage: npm run bench:soak -- [--phase-seconds N] [--orders-per-second N] [--idle-connections N]
    [--slow-connections N] [--byte-interval-ms N] [--open-orders N] [--answer-timeout-ms N]
    [--requests-per-connection N] [--phases ${PHASE_NAMES.join(',')}] [--keep-data]
  Runs the built service under a steady stream of orders while its servers are abused, phase by phase.`;
if (process.argv.slice(2).some((argument) => argument === '--help' || argument === '-h')) {
  console.log(SOAK_USAGE);
  process.exit(0);
}
const options = (() => {
  try {
    return readOptions(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(SOAK_USAGE);
    process.exit(2);
  }
})();
const service = await startSoakService();
const onSignal = (signal: NodeJS.Signals) => {
  endChildren();
  service.child.kill('SIGKILL');
  if (!options.keepData) {
    rmSync(service.dataDirectory, { recursive: true, force: true });
  }
  console.error(`soak: stopped by ${signal}`);
  process.exit(1);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, onSignal);
}
try {
  console.log(
    `soak: the service listens for orders on 127.0.0.1:${service.orderPort}, screens on ${service.uiPort}`,
  );
  const result = await run(options, service);
  process.exitCode = report(options, result) ? 0 : 1;
} catch (error) {
  console.error(`soak: FAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exitCode = 1;
} finally {
  endChildren();
  await service.stop();
  if (options.keepData) {
    console.log(`soak: data directory and the service's log kept in ${service.dataDirectory}`);
  } else {
    service.remove();
  }
}
