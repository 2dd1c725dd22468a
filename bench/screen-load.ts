// The kitchen screen's first load, as a kitchen tablet makes it: the built screen served by the
// real service (server mode, a few open orders), audited by Lighthouse's default performance
// run (a mid-range phone on a slow network, simulated) in Debian's Chromium. Prints the score,
// first and largest contentful paint, total blocking time, the long tasks, and the JavaScript
// the page loaded: its files raw and as gzip and brotli, and what went over the wire.
// CHROME_PATH picks another Chromium; --json=FILE keeps Lighthouse's whole report.
import { execFile, spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM } from '../playwright.config.js';
import { freeConsecutivePorts } from '../test/free-ports.js';

const CLI = ['--import', 'tsx', 'src/server/cli.ts'];
const WEB_ROOT = 'dist/web';
const TARGET_SCORE = 80;
const TARGET_WIRE_KB = 150;
const OPEN_ORDERS = Number(
  process.argv.find((argument) => argument.startsWith('--orders='))?.slice('--orders='.length) ?? 6,
);

const jsonPath = process.argv.find((argument) => argument.startsWith('--json='))?.slice('--json='.length);

interface Audit {
  numericValue?: number;
  details?: { items?: Record<string, unknown>[] };
}

interface NetworkRequest {
  url: string;
  resourceType?: string;
  transferSize?: number;
  resourceSize?: number;
}

const service = await startService();
const chrome = await launch({
  chromePath: process.env['CHROME_PATH'] ?? CHROMIUM,
  chromeFlags: [
    '--headless=new',
    // Chromium refuses to run as root with its sandbox, as on a CI machine.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
try {
  for (let index = 0; index < OPEN_ORDERS; index += 1) {
    await service.postOrder(order(`LOAD-${index + 1}`, index));
  }
  const result = await lighthouse(
    `${service.url}/`,
    { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
    undefined,
  );
  if (result === undefined) {
    throw new Error('Lighthouse gave no result');
  }
  const { lhr } = result;
  if (jsonPath !== undefined) {
    writeFileSync(jsonPath, JSON.stringify(lhr, null, 2));
  }
  if (lhr.runtimeError !== undefined) {
    throw new Error(`Lighthouse could not audit the screen: ${lhr.runtimeError.message}`);
  }
  const audit = (id: string): Audit => (lhr.audits[id] ?? {}) as Audit;
  const ms = (id: string): string => `${Math.round(audit(id).numericValue ?? NaN)} ms`;
  const score = Math.round((lhr.categories['performance']?.score ?? NaN) * 100);

  const scripts = ((audit('network-requests').details?.items ?? []) as unknown as NetworkRequest[]).filter(
    (request) => request.resourceType === 'Script' && request.url.startsWith(service.url),
  );
  const sizes = scripts.map((request) => scriptSizes(new URL(request.url).pathname));
  const sum = (pick: (size: ScriptSizes) => number) => sizes.reduce((total, size) => total + pick(size), 0);
  const wireKb = scripts.reduce((total, request) => total + (request.transferSize ?? 0), 0) / 1024;
  const longTasks = audit('long-tasks').details?.items ?? [];
  const longestTask = Math.max(0, ...longTasks.map((task) => Number(task['duration'] ?? 0)));

  console.log(
    `kitchen screen, first load with ${OPEN_ORDERS} open orders, Lighthouse ${lhr.lighthouseVersion} default run` +
      ` (${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod} throttling)`,
  );
  console.log(
    `performance score ${score} (target at least ${TARGET_SCORE}: ${score >= TARGET_SCORE ? 'met' : 'NOT met'});` +
      ` FCP ${ms('first-contentful-paint')}, LCP ${ms('largest-contentful-paint')},` +
      ` TBT ${ms('total-blocking-time')}, speed index ${ms('speed-index')}`,
  );
  console.log(
    `long tasks: ${longTasks.length}, the longest ${Math.round(longestTask)} ms;` +
      ` main thread ${ms('mainthread-work-breakdown')}, script evaluation ${ms('bootup-time')}`,
  );
  console.log(
    `first-load JavaScript: ${scripts.length} files, ${kb(sum((size) => size.raw))} KB raw,` +
      ` ${kb(sum((size) => size.gzip))} KB gzip, ${kb(sum((size) => size.brotli))} KB brotli;` +
      ` over the wire ${wireKb.toFixed(1)} KB (target at most ${TARGET_WIRE_KB} KB:` +
      ` ${wireKb <= TARGET_WIRE_KB ? 'met' : 'NOT met'})`,
  );
  for (const [index, request] of scripts.entries()) {
    const size = sizes[index];
    console.log(
      `  ${new URL(request.url).pathname}: ${kb(size?.raw ?? 0)} KB raw, ${kb(size?.gzip ?? 0)} KB gzip,` +
        ` ${kb(size?.brotli ?? 0)} KB brotli, ${((request.transferSize ?? 0) / 1024).toFixed(1)} KB transferred`,
    );
  }
} finally {
  chrome.kill();
  await service.stop();
}

interface ScriptSizes {
  raw: number;
  gzip: number;
  brotli: number;
}

// The sizes of a built file, compressed at the strongest levels, as a build would ship them.
function scriptSizes(pathname: string): ScriptSizes {
  const bytes = readFileSync(join(WEB_ROOT, pathname));
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length,
  };
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

function order(orderId: string, seed: number): Record<string, unknown> {
  return {
    orderId,
    timestamp: new Date(Date.now() - (10 - seed) * 60_000).toISOString(),
    diningOption: seed % 2 === 0 ? 'Dine In' : 'Takeout',
    customer: { name: `Table ${seed + 1}`, id: `T${seed}` },
    items: [
      {
        id: `${orderId}-1`,
        name: 'Cheeseburger',
        quantity: 1 + (seed % 2),
        category: 'Mains',
        notes: '',
        modifiers: [{ id: 'm1', name: 'REMOVE: Onions', group_id: '55', group_name: 'Toppings' }],
      },
      { id: `${orderId}-2`, name: 'Fries', quantity: 1, category: 'Sides', notes: '', modifiers: [] },
    ],
  };
}

// The service in server mode with a fresh data directory, logging into a file there.
async function startService(): Promise<{
  url: string;
  postOrder: (order: unknown) => Promise<void>;
  stop: () => Promise<void>;
}> {
  const dataDirectory = mkdtempSync(join(tmpdir(), 'kds-bench-load-'));
  for (const [key, value] of [
    ['is_initial_setup_complete', 'true'],
    ['use_polling_mode', 'false'],
  ] as const) {
    await promisify(execFile)(process.execPath, [
      ...CLI,
      'config',
      'set',
      key,
      value,
      '--data-dir',
      dataDirectory,
    ]);
  }
  const [uiPort = 0, orderPort = 0] = await freeConsecutivePorts(7);
  const log = openSync(join(dataDirectory, 'service.log'), 'w');
  const child = spawn(
    process.execPath,
    [...CLI, '--data-dir', dataDirectory, '--ui-port', String(uiPort), '--order-port', String(orderPort)],
    { stdio: ['ignore', log, log] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `http://127.0.0.1:${uiPort}`;
  for (let attempt = 0; ; attempt += 1) {
    try {
      if ((await fetch(`${url}/`)).ok && (await fetch(`http://127.0.0.1:${orderPort}/orders`)).ok) {
        break;
      }
    } catch (error) {
      if (attempt > 300) {
        throw error;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    postOrder: async (order) => {
      const answer = await fetch(`http://127.0.0.1:${orderPort}/orders`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(order),
      });
      if (!answer.ok) {
        throw new Error(`POST /orders answered ${answer.status}: ${await answer.text()}`);
      }
    },
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      closeSync(log);
      rmSync(dataDirectory, { recursive: true, force: true });
    },
  };
}
