// The kitchen screen under a busy kitchen, in headless Chromium against the running service:
// (a) from the POST of an order to its card in the page, over orders posted one by one while
//     200 orders are open on the screen;
// (b) the main-thread time of the screen's once-a-second rebuild with 200 open orders, read
//     from a performance trace.
// (c) the time to lay out the 200 open orders from scratch: every card measured and packed
//     again after a change of the grid's width;
// (d) a rush of 24 orders from the demo's samples at 1280 x 800 and 1920 x 1080: the orders on
//     each page and the share of the pager's area that cards cover.
// Options: --view=list, --profile=FILE, --diagnostics=console|batched|silenced (see below).
import { readFileSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { CHROMIUM } from '../playwright.config.js';
import { startBenchService } from './bench-service.js';
import { HeadlessChromium } from './headless-chromium.js';
import { percentile, traceQuietSeconds } from './main-thread-trace.js';
import { runAllDayPanelPhase } from './screen-all-day.js';
import { readScriptArguments } from '../scripts/script-usage.js';

readScriptArguments(
  'Usage: npm run bench:screen -- [--view=list] [--profile=FILE] [--diagnostics=console|batched|silenced]\n' +
    '  Times the kitchen screen in headless Chromium against the running service.',
  { view: { type: 'string' }, profile: { type: 'string' }, diagnostics: { type: 'string' } },
);

// The categorizing diagnostics (one console message per categorizing call, a line per step)
// cost the screen a share of its work. --diagnostics=silenced makes the page's console.debug
// do nothing, to show what is left without them; --diagnostics=batched gathers the messages
// of one task into one, to show what that would save on top.
const DIAGNOSTICS_MODES = {
  console: { label: 'on the console, a message per categorizing call', script: null },
  batched: {
    label: 'on the console, one message per task',
    script: `(() => {
      const write = console.debug.bind(console);
      let lines = [];
      console.debug = (line) => {
        if (lines.length === 0) {
          queueMicrotask(() => { write(lines.join('\\n')); lines = []; });
        }
        lines.push(String(line));
      };
    })();`,
  },
  silenced: { label: 'silenced', script: 'console.debug = () => {};' },
} as const;
const modeName =
  /^--diagnostics=(\w+)$/.exec(
    process.argv.find((argument) => argument.startsWith('--diagnostics=')) ?? '',
  )?.[1] ?? 'console';
if (!Object.hasOwn(DIAGNOSTICS_MODES, modeName)) {
  throw new Error(`--diagnostics takes ${Object.keys(DIAGNOSTICS_MODES).join(', ')}`);
}
const diagnostics = DIAGNOSTICS_MODES[modeName as keyof typeof DIAGNOSTICS_MODES];

// --view=list traces the list view instead of the card grid (POSTs are timed on the grid).
const view = process.argv.includes('--view=list') ? 'list' : 'card';

// --profile=FILE also takes a CPU profile of some quiet seconds, writes it to FILE (for the
// browser's performance panel) and prints the functions that took the most time themselves.
const profilePath = process.argv
  .find((argument) => argument.startsWith('--profile='))
  ?.slice('--profile='.length);

const OPEN_ORDERS = 200;
const POSTED_ORDERS = 200;
const TRACE_SECONDS = 10;
const TARGET_P99_MS = 50;
const TARGET_REBUILD_MS = 8;
const TARGET_LAYOUT_MS = 50;
const LAYOUT_RUNS = 5;
const RUSH_ORDERS = 24;
const RUSH_SIZES = [
  [1280, 800],
  [1920, 1080],
] as const;
// The garbage collectors of V8 and of Blink (cppgc) run some of their work as tasks of their
// own: marking steps, finalization, sweeping. They run when the heap asks, not for the page.

const dishes = [
  { name: 'Cheeseburger', category: 'Mains' },
  { name: 'Margherita Pizza', category: 'Pizza' },
  { name: 'Caesar Salad', category: 'Starters' },
  { name: 'Fries', category: 'Sides' },
  { name: 'Lemonade', category: 'Drinks' },
  { name: 'Tiramisu', category: 'Desserts' },
];

// A realistic order: two to four lines, some with modifiers or a note; UTC stamps, so that
// the service and the screen agree on ages.
function order(orderId: string, placedAt: number, seed: number): Record<string, unknown> {
  const lineCount = 2 + (seed % 3);
  return {
    orderId,
    timestamp: new Date(placedAt).toISOString(),
    diningOption: seed % 2 === 0 ? 'Dine In' : 'Takeout',
    customer: { name: `Table ${1 + (seed % 30)}`, id: `T${seed}` },
    items: Array.from({ length: lineCount }, (_, index) => {
      const dish = dishes[(seed + index) % dishes.length] ?? { name: 'Dish', category: '' };
      return {
        id: `${orderId}-${index + 1}`,
        name: dish.name,
        quantity: 1 + ((seed + index) % 2),
        category: dish.category,
        notes: index === 1 && seed % 4 === 0 ? 'No ice' : '',
        modifiers:
          index === 0
            ? [
                { id: 'm1', name: 'Medium', group_id: '59', group_name: 'Doneness' },
                { id: 'm2', name: 'REMOVE: Onions', group_id: '55', group_name: 'Toppings' },
              ]
            : [],
      };
    }),
  };
}

// In the page: every card's first appearance by order ID, on the wall clock, and a promise
// for the appearance of one.
const WATCH_CARDS = `(() => {
  const seen = new Map();
  const waiting = new Map();
  window.kdsCardSeen = (id) =>
    seen.has(id) ? Promise.resolve(seen.get(id)) : new Promise((resolve) => waiting.set(id, resolve));
  new MutationObserver((records) => {
    const now = performance.timeOrigin + performance.now();
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const cards = node.matches('[data-testid="order-card"]')
          ? [node]
          : [...node.querySelectorAll('[data-testid="order-card"]')];
        for (const card of cards) {
          // A card drawn off screen to be measured is not the card the cook sees.
          if (card.closest('[data-card-measure]') !== null) continue;
          const id = card.getAttribute('data-order-id');
          if (id !== null && !seen.has(id)) {
            seen.set(id, now);
            waiting.get(id)?.(now);
            waiting.delete(id);
          }
        }
      }
    }
  }).observe(document.body, { childList: true, subtree: true });
  return true;
})()`;

const PAGE_TEXT = `document.querySelector('[data-testid="page-text"]')?.textContent ?? 'Page 1 of 1'`;

async function pagePosition(browser: HeadlessChromium): Promise<{ page: number; of: number }> {
  const text = await browser.evaluate<string>(PAGE_TEXT);
  const [, shown = '1', of = '1'] = /Page (\d+) of (\d+)/.exec(text) ?? [];
  return { page: Number(shown), of: Number(of) };
}

function activeCount(count: number): string {
  return `document.querySelector('[data-testid="active-order-count"]')?.textContent === 'Active Orders: ${count}'`;
}

function pressKey(key: string): string {
  return `window.dispatchEvent(new KeyboardEvent('keydown', { key: '${key}' }))`;
}

// Logging at its usual level, as a deployment logs to its journal: what it logs on every order
// (the whole list of open orders) must not wait for a reader.
const service = await startBenchService({ prefix: 'kds-bench-screen-', logLevel: 'info' });
const browser = await HeadlessChromium.launch(CHROMIUM, 1280, 800);
try {
  if (diagnostics.script !== null) {
    await browser.sendToPage('Page.addScriptToEvaluateOnNewDocument', { source: diagnostics.script });
  }
  await browser.open(service.url, `document.querySelector('[data-testid="empty-state"]')`);
  await browser.evaluate(WATCH_CARDS);

  const start = Date.now() - 60 * 60 * 1000;
  for (let index = 0; index < OPEN_ORDERS; index += 1) {
    await service.postOrder(order(`OPEN-${index}`, start + index * 15_000, index));
  }
  await browser.waitFor(activeCount(OPEN_ORDERS));
  await browser.evaluate(
    `[...document.querySelectorAll('button')].find((button) => button.textContent === 'DISMISS')?.click()`,
  );

  // (a) New orders land on the last page; the screen is kept there, as a cook watching for
  // new orders keeps it, so that each new card is built.
  const latencies: number[] = [];
  for (let index = 0; index < POSTED_ORDERS; index += 1) {
    const position = await pagePosition(browser);
    if (position.page < position.of) {
      await browser.evaluate(pressKey('End'));
      await new Promise((resolve) => setTimeout(resolve, 400));
    }
    const orderId = `NEW-${index}`;
    const sent = performance.timeOrigin + performance.now();
    await service.postOrder(order(orderId, Date.now(), index));
    const seen = await browser.evaluate<number>(`window.kdsCardSeen(${JSON.stringify(orderId)})`);
    latencies.push(seen - sent);
    // Orders come one at a time, as a till sends them, not in one burst.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  latencies.sort((a, b) => a - b);

  // Back to 200 open orders for the trace.
  for (let index = 0; index < POSTED_ORDERS; index += 1) {
    await service.postOrder({ ...order(`NEW-${index}`, Date.now(), index), isCompleted: true });
  }
  await browser.waitFor(activeCount(OPEN_ORDERS));
  await browser.evaluate(pressKey('Home'));
  if (view === 'list') {
    await browser.evaluate(`document.querySelector('[aria-label="Switch to List View"]')?.click()`);
    await browser.waitFor(`document.querySelector('[data-testid="order-list"]')`);
  }
  await new Promise((resolve) => setTimeout(resolve, 1500));

  // (b) A trace of some quiet seconds: no order arrives, only the timers run. Each second the
  // shared tick draws again the clock and the ages whose text changed (in list mode, the list).
  const { rebuilds, busy, gcMs } = await traceQuietSeconds(browser, TRACE_SECONDS);
  if (profilePath !== undefined) {
    await writeProfile(browser, profilePath);
  }
  const pages = await pagePosition(browser);
  const fromScratch = view === 'card' ? await layoutFromScratch(browser) : [];

  console.log(
    `kitchen screen, 1280 x 800, ${OPEN_ORDERS} open orders,` +
      (view === 'list' ? ' traced in the list view,' : ` traced in the card grid (${pages.of} pages),`) +
      ` categorizing diagnostics ${diagnostics.label}`,
  );
  console.log(
    `(a) POST to card in the page, ${POSTED_ORDERS} orders one by one: p50 ${percentile(latencies, 0.5).toFixed(1)} ms,` +
      ` p99 ${percentile(latencies, 0.99).toFixed(1)} ms, max ${(latencies.at(-1) ?? NaN).toFixed(1)} ms` +
      ` (target p99 under ${TARGET_P99_MS} ms: ${percentile(latencies, 0.99) < TARGET_P99_MS ? 'met' : 'NOT met'})`,
  );
  console.log(
    `(b) once-a-second rebuild, longest main-thread task per second over ${rebuilds.length} s: median` +
      ` ${percentile(rebuilds, 0.5).toFixed(2)} ms, max ${(rebuilds.at(-1) ?? NaN).toFixed(2)} ms` +
      ` (target under ${TARGET_REBUILD_MS} ms: ${(rebuilds.at(-1) ?? Infinity) < TARGET_REBUILD_MS ? 'met' : 'NOT met'});` +
      ` main thread busy ${percentile(busy, 0.5).toFixed(2)} ms per second (median, all timers),` +
      ` garbage collection ${gcMs.toFixed(1)} ms in all`,
  );
  if (fromScratch.length > 0) {
    const first = fromScratch.map((run) => run.first).sort((a, b) => a - b);
    const all = fromScratch.map((run) => run.all).sort((a, b) => a - b);
    console.log(
      `(c) lay out ${OPEN_ORDERS} open orders from scratch (measure and pack after a width change),` +
        ` ${first.length} runs: first pages measured and shown, median ${percentile(first, 0.5).toFixed(1)} ms,` +
        ` max ${(first.at(-1) ?? NaN).toFixed(1)} ms (target under ${TARGET_LAYOUT_MS} ms:` +
        ` ${(first.at(-1) ?? Infinity) < TARGET_LAYOUT_MS ? 'met' : 'NOT met'}); every order measured,` +
        ` median ${percentile(all, 0.5).toFixed(1)} ms, max ${(all.at(-1) ?? NaN).toFixed(1)} ms`,
    );
  }
  if (view === 'card') {
    for (const line of await rushFigures(browser, service)) {
      console.log(line);
    }
  }

  // (e) The same quiet seconds with the all-day panel open beside the same 200 orders.
  const openOrders = Array.from({ length: OPEN_ORDERS }, (_, index) =>
    order(`OPEN-${index}`, start + index * 15_000, index),
  );
  await runAllDayPanelPhase(browser, openOrders);
} finally {
  await browser.close();
  await service.stop();
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

async function writeProfile(browser: HeadlessChromium, path: string): Promise<void> {
  await browser.sendToPage('Profiler.enable');
  await browser.sendToPage('Profiler.setSamplingInterval', { interval: 100 });
  await browser.sendToPage('Profiler.start');
  await new Promise((resolve) => setTimeout(resolve, TRACE_SECONDS * 1000));
  const { profile } = (await browser.sendToPage('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  writeFileSync(path, JSON.stringify(profile));
  const selfMs = new Map<number, number>();
  profile.samples.forEach((node, index) => {
    selfMs.set(node, (selfMs.get(node) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
  const byFunction = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    const name = `${functionName || '(anonymous)'} ${url.split('/').at(-1) ?? ''}:${lineNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + (selfMs.get(node.id) ?? 0));
  }
  console.log(
    `CPU profile of ${TRACE_SECONDS} quiet seconds written to ${path}; most time by function (self):`,
  );
  for (const [name, ms] of [...byFunction.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    console.log(`  ${(ms / TRACE_SECONDS).toFixed(2).padStart(7)} ms/s  ${name}`);
  }
}

// From the grid's change of width (seen by an observer of the page's own) to the end of the
// task in which the hidden measuring cards leave the page the first time (the first pages
// measured, packed and the page on show drawn) and the last time (every order measured).
function timeRelayout(): string {
  return `new Promise((resolve) => {
  const grid = document.querySelector('[data-testid="card-grid"]');
  const isMeasurer = (node) => node instanceof Element && node.matches('[data-card-measure]');
  let started = null;
  let first = null;
  let last = null;
  let quiet = null;
  const sizes = new ResizeObserver(() => { if (started === null) started = performance.now(); });
  sizes.observe(grid);
  const finish = () => {
    done.disconnect();
    sizes.disconnect();
    resolve({ first, all: last });
  };
  const done = new MutationObserver((records) => {
    if (started === null) return;
    for (const record of records) {
      if ([...record.addedNodes].some(isMeasurer)) clearTimeout(quiet);
      if ([...record.removedNodes].some(isMeasurer)) {
        const now = performance.now() - started;
        if (first === null) first = now;
        last = now;
        clearTimeout(quiet);
        quiet = setTimeout(finish, 300);
      }
    }
  });
  done.observe(document.body, { childList: true });
  window.kdsRelayoutReady = true;
})`;
}

async function setViewport(browser: HeadlessChromium, width: number, height: number): Promise<void> {
  await browser.sendToPage('Emulation.setDeviceMetricsOverride', {
    width,
    height,
    deviceScaleFactor: 1,
    mobile: false,
  });
}

interface RelayoutTime {
  first: number;
  all: number;
}

async function layoutFromScratch(browser: HeadlessChromium): Promise<RelayoutTime[]> {
  const runs: RelayoutTime[] = [];
  for (let run = 0; run < LAYOUT_RUNS; run += 1) {
    const timing = browser.evaluate<RelayoutTime>(timeRelayout());
    await browser.waitFor('window.kdsRelayoutReady === true');
    await browser.evaluate('window.kdsRelayoutReady = false');
    await setViewport(browser, run % 2 === 0 ? 1279 : 1280, 800);
    runs.push(await timing);
  }
  await setViewport(browser, 1280, 800);
  return runs;
}

interface Sample {
  diningOption: string;
  customer: unknown;
  items: Record<string, unknown>[];
}

// The orders on each page and the share of the pager's area under cards, page by page.
function pageCover(): string {
  return `(() => {
  const pager = document.querySelector('[data-testid="card-pager"]').getBoundingClientRect();
  const shown = document.querySelector('[data-testid="card-page"]:not([inert])');
  const cards = [...shown.querySelectorAll('[data-testid="order-card"]')];
  const area = cards.reduce((sum, card) => {
    const box = card.getBoundingClientRect();
    return sum + box.width * box.height;
  }, 0);
  return { orders: new Set(cards.map((card) => card.getAttribute('data-order-id'))).size,
    share: area / (pager.width * pager.height) };
})()`;
}

async function rushFigures(
  browser: HeadlessChromium,
  service: { postOrder: (order: unknown) => Promise<Response> },
): Promise<string[]> {
  for (let index = 0; index < OPEN_ORDERS; index += 1) {
    await service.postOrder({ ...order(`OPEN-${index}`, Date.now(), index), isCompleted: true });
  }
  await browser.waitFor(`document.querySelector('[data-testid="empty-state"]')`);
  const samples = JSON.parse(
    readFileSync(new URL('../examples/demo-orders.json', import.meta.url), 'utf8'),
  ) as Sample[];
  const now = Date.now();
  for (let index = 0; index < RUSH_ORDERS; index += 1) {
    const sample = samples[index % samples.length];
    const orderId = `RUSH-${index + 1}`;
    await service.postOrder({
      orderId,
      timestamp: new Date(now - (RUSH_ORDERS - index) * 60_000).toISOString(),
      diningOption: sample?.diningOption,
      customer: sample?.customer,
      items: (sample?.items ?? []).map((item, line) => ({ id: `${orderId}-${line + 1}`, ...item })),
    });
  }
  await browser.waitFor(activeCount(RUSH_ORDERS));
  const lines: string[] = [];
  for (const [width, height] of RUSH_SIZES) {
    await setViewport(browser, width, height);
    await browser.evaluate(pressKey('Home'));
    await new Promise((resolve) => setTimeout(resolve, 800));
    const { of } = await pagePosition(browser);
    const perPage: { orders: number; share: number }[] = [];
    for (let index = 0; index < of; index += 1) {
      if (index > 0) {
        await browser.evaluate(pressKey('PageDown'));
        await new Promise((resolve) => setTimeout(resolve, 600));
      }
      perPage.push(await browser.evaluate<{ orders: number; share: number }>(pageCover()));
    }
    const full = perPage.length > 1 ? perPage.slice(0, -1) : perPage;
    const meanShare = full.reduce((sum, entry) => sum + entry.share, 0) / full.length;
    lines.push(
      `(d) rush of ${RUSH_ORDERS} at ${width} x ${height}: ${of} pages, orders per page` +
        ` ${perPage.map((entry) => entry.orders).join(', ')}; cards cover` +
        ` ${perPage.map((entry) => `${(entry.share * 100).toFixed(0)}%`).join(', ')} of the pager` +
        ` (${(meanShare * 100).toFixed(0)}% over the pages before the last)`,
    );
  }
  await setViewport(browser, 1280, 800);
  return lines;
}
