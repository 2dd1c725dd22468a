// The road of one order through the service: the files whose functions ran from one
// `POST /orders` until a connected screen received its `changes` message, from V8's precise
// coverage of that window only (the service started, and a screen in step, before it).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { orderJson } from '../test/order-fixtures.js';
import { createMemoryLogger } from '../src/server/platform/logger.js';
import { startDisplayService } from '../src/server/main.js';
import { openSettingsService } from '../src/server/storage/settings-store.js';
import { readScriptArguments } from './script-usage.js';
import { bridgeSubprotocol } from '../src/shared/bridge/protocol.js';

readScriptArguments(
  "Usage: npx tsx scripts/trace-order-road.ts\nLists the service and shared files one order runs through, POST to the screen's message.",
  {},
);

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The temporary directory is both the service's data directory and the parent of its web root, so
 * one removal at the end clears the whole run.
 */
const directory = mkdtempSync(join(tmpdir(), 'kds-trace-'));
const webRoot = join(directory, 'web');
mkdirSync(webRoot);
writeFileSync(join(webRoot, 'index.html'), '<!doctype html>');
const { logger } = createMemoryLogger();
const settings = openSettingsService(directory, logger, {});
// Both settings are in place before the service starts, so it comes up in server mode instead of
// waiting for setup.
await settings.write('is_initial_setup_complete', true);
await settings.write('use_polling_mode', false);
const service = await startDisplayService({
  dataDirectory: directory,
  logger,
  orderPorts: [0],
  env: {},
  ui: { host: '127.0.0.1', port: 0, webRoot },
});
await service.orderRuntime?.whenConnectionSettled();
const uiPort = service.uiServer?.port ?? 0;
/**
 * The origin header names the UI server itself, as a page loaded from it would; a Node client
 * sends no such header on its own.
 */
const socket = new WebSocket(`ws://127.0.0.1:${uiPort}/ws`, bridgeSubprotocol(), {
  headers: { origin: `http://127.0.0.1:${uiPort}` },
});
const messages: { type: string }[] = [];
socket.on('message', (data: Buffer) => messages.push(JSON.parse(data.toString()) as { type: string }));
/**
 * Looks before it first sleeps, so a message that is already there costs no delay. `messages` only
 * grows, so what a predicate has once found stays found.
 */
const until = async (predicate: () => boolean) => {
  while (!predicate()) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};
await until(() => messages.some((message) => message.type === 'state'));
// A first order warms the road, so that the traced one is the steady case.
const post = (id: string) =>
  fetch(`http://127.0.0.1:${service.networkService?.port ?? 0}/orders`, {
    method: 'POST',
    body: JSON.stringify(orderJson(id)),
  });
await post('warm');
await until(() => messages.some((message) => message.type === 'changes'));
// The screen's message may arrive before the warm order's remaining work is done; the pause lets
// that work end outside the measured window.
await new Promise((resolve) => setTimeout(resolve, 50));

const session = new Session();
session.connect();
await session.post('Profiler.enable');
// With `callCount` V8 reports how often a function ran, and without `detailed` it reports whole
// functions, not blocks, so `ranges[0]` below covers the entire function.
await session.post('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
// Taking coverage resets V8's counters, so this discarded result empties them and the next one
// holds the traced window alone.
await session.post('Profiler.takePreciseCoverage');
/**
 * The warm order's `changes` message is already in the list. With 2 messages so far, the wait
 * below looks from index 2 on.
 */
const before = messages.length;
await post('traced');
await until(() => messages.slice(before).some((message) => message.type === 'changes'));
/**
 * Taken before the socket closes and the service stops, or the shutdown functions would count as
 * part of the road.
 */
const { result } = await session.post('Profiler.takePreciseCoverage');
await session.post('Profiler.stopPreciseCoverage');
socket.close();
await service.stop();
rmSync(directory, { recursive: true, force: true });

/**
 * V8 gives a module's top-level code and anonymous callbacks an empty function name; they are left
 * out, so a file is listed only when a named function of it ran.
 */
const ran = result
  .filter((script) => script.url.startsWith('file://'))
  .filter((script) => script.functions.some((fn) => fn.functionName !== '' && (fn.ranges[0]?.count ?? 0) > 0))
  .map((script) => relative(ROOT, fileURLToPath(script.url)))
  .filter((path) => path.startsWith('src/'))
  .sort();
const service_ = ran.filter((path) => path.startsWith('src/server/'));
const shared = ran.filter((path) => path.startsWith('src/shared/'));
console.log(`service files: ${service_.length}\n  ${service_.join('\n  ')}`);
console.log(`shared files: ${shared.length}\n  ${shared.join('\n  ')}`);
