/*
 * Profiles the loading of the page given as the first argument in headless Chromium and prints the
 * 30 places with the most self time, in milliseconds. Sampled time is first summed per profile
 * node, then each node's position is traced through its bundle's source map and the sums are
 * merged by source path.
 */
import { readFileSync } from 'node:fs';
import { SourceMapConsumer } from 'source-map-js';
import { CHROMIUM } from '../playwright.config.js';
import { HeadlessChromium } from './headless-chromium.js';
const url = process.argv[2]!;
const browser = await HeadlessChromium.launch(CHROMIUM, 412, 823);
await browser.sendToPage('Profiler.enable');
await browser.sendToPage('Profiler.setSamplingInterval', { interval: 100 });
await browser.sendToPage('Profiler.start');
await browser.sendToPage('Page.navigate', { url });
await browser.waitFor(`document.querySelector('[data-testid="order-card"]')`);
await new Promise((r) => setTimeout(r, 2000));
const { profile } = (await browser.sendToPage('Profiler.stop')) as any;
const maps = new Map<string, SourceMapConsumer>();
const self = new Map<number, number>();
// The profiler gives its deltas in microseconds; dividing by 1000 makes them milliseconds.
profile.samples.forEach((n: number, i: number) => self.set(n, (self.get(n) ?? 0) + profile.timeDeltas[i] / 1000));
const by = new Map<string, number>();
for (const node of profile.nodes) {
  const { functionName, url, lineNumber, columnNumber } = node.callFrame;
  let k = functionName || '(anon)';
  const file = url.split('/').at(-1) ?? '';
  if (file.endsWith('.js')) {
    if (!maps.has(file)) maps.set(file, new SourceMapConsumer(JSON.parse(readFileSync(`dist/web/assets/${file}.map`, 'utf8'))));
    // The profiler counts lines from 0 and the source map from 1, hence the + 1; both count
    // columns from 0.
    const o = maps.get(file)!.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    // Groups by the first two path parts, such as src/web; a second argument of "fn" splits down
    // to file, line and function.
    k = (o.source ?? '').replace(/.*node_modules\//, '').replace(/.*src\//, 'src/').split('/').slice(0, process.argv[3] === 'fn' ? 9 : 2).join('/') + (process.argv[3] === 'fn' ? ':' + o.line + ' ' + (o.name ?? functionName) : '');
  }
  by.set(k, (by.get(k) ?? 0) + (self.get(node.id) ?? 0));
}
for (const [k, v] of [...by].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(v.toFixed(1).padStart(8), k);
await browser.close().catch(() => undefined);
