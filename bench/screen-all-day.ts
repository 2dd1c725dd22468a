// The kitchen screen's phase with the all-day panel open: the counts of the open orders worked
// out in Node (what every store change costs the screen on top), then the panel opened in the
// page, its top name picked so that its cards are outlined, and a trace of quiet seconds.
import { performance } from 'node:perf_hooks';
import { Order } from '../src/shared/models/order.js';
import { allDayCounts } from '../src/web/layout/all-day-counts.js';
import type { JsonObject } from '../src/shared/utils/json.js';
import type { HeadlessChromium } from './headless-chromium.js';
import { percentile, traceQuietSeconds } from './main-thread-trace.js';

const TRACE_SECONDS = 10;
const TARGET_REBUILD_MS = 8;
const COUNTING_RUNS = 500;
// The page counts warm, at every store change: the first, compiling runs are left out.
const WARM_UP_RUNS = 50;

const TOGGLE = `document.querySelector('[aria-controls="all-day-panel"]')`;
const FIRST_NAME = `document.querySelector('[data-testid="all-day-count"] button')`;

/** Runs the phase on a page that shows `openOrders` (as posted) and nothing else; prints its figures. */
export async function runAllDayPanelPhase(
  browser: HeadlessChromium,
  openOrders: readonly Record<string, unknown>[],
): Promise<void> {
  const orders = openOrders.map((json) => Order.fromJson(JSON.parse(JSON.stringify(json)) as JsonObject));
  const options = { mergeSimilarItems: true, modifierGroupFilterIds: '', modifierGroupFilterType: 'none' };
  const countingMs: number[] = [];
  let names = 0;
  for (let run = 0; run < WARM_UP_RUNS + COUNTING_RUNS; run += 1) {
    const start = performance.now();
    names = allDayCounts(orders, options).length;
    if (run >= WARM_UP_RUNS) {
      countingMs.push(performance.now() - start);
    }
  }
  countingMs.sort((a, b) => a - b);

  await browser.evaluate(`${TOGGLE}?.click()`);
  await browser.waitFor(`${FIRST_NAME} !== null`);
  await browser.evaluate(`${FIRST_NAME}.click()`);
  await browser.waitFor(`${FIRST_NAME}.getAttribute('aria-pressed') === 'true'`);
  const picked = await browser.evaluate<string>(`${FIRST_NAME}.getAttribute('aria-label')`);
  const outlined = await browser.evaluate<number>(`document.querySelectorAll('[data-highlighted]').length`);
  await new Promise((resolve) => setTimeout(resolve, 1500));

  const { rebuilds, busy, gcMs } = await traceQuietSeconds(browser, TRACE_SECONDS);
  const longest = rebuilds.at(-1) ?? Infinity;
  console.log(
    `(c) all-day panel open, ${orders.length} open orders, ${names} names, "${picked}" picked` +
      ` (${outlined} cards outlined): counting them ${percentile(countingMs, 0.5).toFixed(3)} ms median,` +
      ` ${(countingMs.at(-1) ?? NaN).toFixed(3)} ms max over ${COUNTING_RUNS} warm runs in Node;` +
      ` once-a-second rebuild over ${rebuilds.length} s: median ${percentile(rebuilds, 0.5).toFixed(2)} ms,` +
      ` max ${longest.toFixed(2)} ms (target under ${TARGET_REBUILD_MS} ms:` +
      ` ${longest < TARGET_REBUILD_MS ? 'met' : 'NOT met'}); main thread busy` +
      ` ${percentile(busy, 0.5).toFixed(2)} ms per second (median), garbage collection ${gcMs.toFixed(1)} ms in all`,
  );
}
