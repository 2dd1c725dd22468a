// The kitchen screen's first load, as a kitchen tablet makes it: the built screen served by the
// real service (server mode, a few open orders), audited by Lighthouse's default performance
// run (a mid-range phone on a slow network, simulated) in Debian's Chromium. Prints the score,
// first and largest contentful paint, total blocking time, the long tasks, and the JavaScript
// the page loaded: its files raw and as gzip and brotli, and what went over the wire.
// CHROME_PATH picks another Chromium; --runs=N (3), --orders=N (6); --json=FILE keeps the last
// run's whole Lighthouse report.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM } from '../playwright.config.js';
import { startBenchService } from './bench-service.js';
import { readScriptArguments, wholeNumberOption } from '../scripts/script-usage.js';

const WEB_ROOT = 'dist/web';
const TARGET_SCORE = 80;
const TARGET_WIRE_KB = 150;
const USAGE = `Usage: npm run bench:load -- [--runs=N] [--orders=N] [--json=FILE]
  Audits the built kitchen screen's first load with Lighthouse's default run, served by the
  service (default: 3 runs, 6 open orders); --json=FILE keeps the last run's whole report.`;
const values = readScriptArguments(USAGE, {
  runs: { type: 'string', default: '3' },
  orders: { type: 'string', default: '6' },
  json: { type: 'string' },
});
const RUNS = wholeNumberOption(USAGE, 'runs', values['runs'], Number(values['runs']), 1);
const OPEN_ORDERS = wholeNumberOption(USAGE, 'orders', values['orders'], Number(values['orders']), 0);
const jsonPath = typeof values['json'] === 'string' ? values['json'] : undefined;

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

const service = await startBenchService({ prefix: 'kds-bench-load-' });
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
    const answer = await service.postOrder(order(`LOAD-${index + 1}`, index));
    if (!answer.ok) {
      throw new Error(`POST /orders answered ${answer.status}: ${await answer.text()}`);
    }
  }
  // Lighthouse's simulated figures follow the machine's own load: the median of a few runs.
  const runs: RunFigures[] = [];
  let last: RunFigures | null = null;
  for (let run = 0; run < RUNS; run += 1) {
    const figures = await auditOnce(service.url, chrome.port);
    if (figures === null) {
      continue;
    }
    runs.push(figures);
    last = figures;
  }
  if (last === null) {
    throw new Error('Lighthouse measured none of the runs');
  }
  const median = (pick: (figures: RunFigures) => number): number => {
    const values = runs.map(pick).sort((x, y) => x - y);
    return values[Math.floor(values.length / 2)] ?? NaN;
  };
  const { scripts, sizes } = last;
  const sum = (pick: (size: ScriptSizes) => number) => sizes.reduce((total, size) => total + pick(size), 0);
  const wireKb = median((figures) => figures.wireBytes) / 1024;
  const score = median((figures) => figures.score);
  const ms = (pick: (figures: RunFigures) => number): string => `${Math.round(median(pick))} ms`;

  console.log(
    `kitchen screen, first load with ${OPEN_ORDERS} open orders, Lighthouse ${last.version} default run` +
      ` (${last.settings}), median of ${runs.length} of ${RUNS} runs`,
  );
  console.log(
    `performance score ${score} (target at least ${TARGET_SCORE}: ${score >= TARGET_SCORE ? 'met' : 'NOT met'};` +
      ` runs ${runs.map((figures) => figures.score).join(', ')}); FCP ${ms((figures) => figures.fcp)},` +
      ` LCP ${ms((figures) => figures.lcp)}, TBT ${ms((figures) => figures.tbt)},` +
      ` speed index ${ms((figures) => figures.speedIndex)}`,
  );
  console.log(
    `long tasks: ${median((figures) => figures.longTasks)}, the longest ${ms((figures) => figures.longestTask)};` +
      ` main thread ${ms((figures) => figures.mainThread)}, script evaluation ${ms((figures) => figures.bootup)}`,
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

interface RunFigures {
  version: string;
  settings: string;
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  speedIndex: number;
  longTasks: number;
  longestTask: number;
  mainThread: number;
  bootup: number;
  wireBytes: number;
  scripts: NetworkRequest[];
  sizes: ScriptSizes[];
}

// One Lighthouse run on a fresh profile (its default: storage cleared, so a first load); null
// when Lighthouse could not measure the page this time (it says why).
async function auditOnce(url: string, port: number): Promise<RunFigures | null> {
  const result = await lighthouse(
    `${url}/`,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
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
  const score = lhr.categories['performance']?.score ?? null;
  if (score === null) {
    console.log(`a run left out: ${lhr.runWarnings.join('; ') || 'no performance score'}`);
    return null;
  }
  const audit = (id: string): Audit => (lhr.audits[id] ?? {}) as Audit;
  const value = (id: string): number => audit(id).numericValue ?? NaN;
  const scripts = ((audit('network-requests').details?.items ?? []) as unknown as NetworkRequest[]).filter(
    (request) => request.resourceType === 'Script' && request.url.startsWith(url),
  );
  const longTasks = audit('long-tasks').details?.items ?? [];
  return {
    version: lhr.lighthouseVersion,
    settings: `${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod} throttling`,
    score: Math.round(score * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    speedIndex: value('speed-index'),
    longTasks: longTasks.length,
    longestTask: Math.max(0, ...longTasks.map((task) => Number(task['duration'] ?? 0))),
    mainThread: value('mainthread-work-breakdown'),
    bootup: value('bootup-time'),
    wireBytes: scripts.reduce((total, request) => total + (request.transferSize ?? 0), 0),
    scripts,
    sizes: scripts.map((request) => scriptSizes(new URL(request.url).pathname)),
  };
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
