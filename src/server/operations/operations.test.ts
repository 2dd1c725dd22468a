/*
 * Starts the whole display service on a temporary data directory and asks its UI port for
 * `/healthz` and `/metrics` over real HTTP. Each test calls `start`, which writes the settings,
 * runs the service on ports the system picks and hands back the UI port and the order port. The
 * test then brings about a state, such as a damaged file, a connected screen or a locked database,
 * and compares the health status, the HTTP code and the metric samples with it. The running
 * service is held in one shared variable, so that `afterEach` can stop it even when a test fails
 * halfway.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import parsePrometheusTextFormat from 'parse-prometheus-text-format';
import type { ParsedFamily } from 'parse-prometheus-text-format';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { postJson } from '../../../test/http-post.js';
import { orderJson } from '../../../test/order-fixtures.js';
import { latestReportedPort } from '../../../test/service-log.js';
import { overwriteOrdersPage } from '../../../test/damaged-database.js';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import { createMemoryLogger } from '../platform/logger.js';
import { startDisplayService } from '../main.js';
import type { DisplayService } from '../main.js';
import { DATABASE_FILE_NAME } from '../storage/order-database.js';
import { openSettingsService } from '../storage/settings-store.js';
import { runStatus } from './operations-commands.js';
import { bridgeSubprotocol } from '../../shared/bridge/protocol.js';

const UI_KEY = 'a-long-screen-key';

/**
 * Finds the first sample that carries at least the given labels; labels the caller does not name
 * are ignored, and with none given the family's first sample is taken.
 */
function sampleValue(families: ParsedFamily[], name: string, labels: Record<string, string> = {}): number {
  const family = families.find((candidate) => candidate.name === name);
  const sample = family?.metrics.find((metric) =>
    Object.entries(labels).every(([key, value]) => metric.labels?.[key] === value),
  );
  // A histogram sample has a `count` and no `value`, so for a histogram this is the number of
  // observations. An absent family or sample gives NaN, so that an expected 0 fails for a metric
  // that is missing.
  return Number(sample?.value ?? sample?.count ?? Number.NaN);
}

// An address of this machine that is not loopback, where a request is from "another machine".
function outsideAddress(): string | undefined {
  // Undefined on a machine with only loopback or IPv6 addresses, which skips the test that needs
  // it.
  return Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)?.address;
}

describe('health and metrics on the UI port', () => {
  const directory = useTemporaryDirectory();
  let service: DisplayService | null = null;

  afterEach(async () => {
    await service?.stop();
    service = null;
  });

  // Written as a settings file from before the choice of senders, unless `senders` is given.
  const start = async (ui: { host: string; accessKey?: string }, senders?: 'network') => {
    // The settings are written before the service starts, so that it finds them when it opens the
    // same directory.
    const settings = openSettingsService(directory(), createMemoryLogger().logger, {});
    await settings.write('use_polling_mode', false);
    await settings.write('is_initial_setup_complete', true);
    // Without `senders` the key is not written at all, which is the state the test of the older
    // settings file depends on.
    if (senders !== undefined) {
      await settings.write('intake_senders', senders);
    }
    const webRoot = join(directory(), 'web');
    mkdirSync(webRoot, { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html>');
    const memory = createMemoryLogger();
    service = await startDisplayService({
      dataDirectory: directory(),
      logger: memory.logger,
      orderPorts: [0],
      env: {},
      ui: { ...ui, port: 0, webRoot },
    });
    // Order port 0 lets the system choose a free port, so the number in use is taken from what the
    // service logged.
    const orderPort = latestReportedPort(
      'orders',
      memory.entries.map((entry) => entry.msg),
    )!;
    return { uiPort: service.uiServer!.port, orderPort };
  };

  it('reports a damaged database as degraded, with how many stored orders could not be read', async () => {
    const { orderPort } = await start({ host: '127.0.0.1' });
    // The 300-character names make the orders fill several database pages, so overwriting one page
    // loses some of the orders and not the whole table.
    for (let index = 0; index < 120; index += 1) {
      const order = orderJson(`H-${index}`, { customer: { name: `Guest ${'x'.repeat(300)}`, id: 'T1' } });
      expect((await postJson(orderPort, '/orders', order)).status).toBe(200);
    }
    // The file is damaged only while no service has it open. Clearing the variable keeps
    // `afterEach` from stopping the same service twice if the second start fails.
    await service?.stop();
    service = null;
    const lost = overwriteOrdersPage(join(directory(), DATABASE_FILE_NAME));
    const { uiPort } = await start({ host: '127.0.0.1' });
    const body = (await (await fetch(`http://127.0.0.1:${uiPort}/healthz`)).json()) as Record<
      string,
      unknown
    >;
    const problem = `Database damaged: ${lost} stored orders could not be read`;
    expect(body).toMatchObject({ status: 'degraded', storedOrdersProblem: problem });
    expect(body['problems']).toContain(problem);
  });

  it('answers the health with its detail and counts orders in the text format', async () => {
    const { uiPort, orderPort } = await start({ host: '127.0.0.1' });
    // Asked before an order is posted, since `lastOrderReceivedAt` is expected to be null.
    const health = await fetch(`http://127.0.0.1:${uiPort}/healthz`);
    expect(health.status).toBe(200);
    const body = (await health.json()) as Record<string, unknown>;
    // No screen is connected: the kitchen would not see its orders.
    expect(body).toMatchObject({
      status: 'degraded',
      intake: { mode: 'server', port: orderPort, running: true },
      storageError: null,
      screensConnected: 0,
      lastOrderReceivedAt: null,
    });
    expect(body['version']).toMatch(/^\d+\.\d+\.\d+/);
    const printed: string[] = [];
    const io = {
      stdout: (line: string) => printed.push(line),
      stderr: (line: string) => printed.push(line),
      env: {},
    };
    // Degraded health still comes with HTTP 200, but the command exits with 0 for `ok` alone, so 1
    // is right here.
    expect(await runStatus({ host: '127.0.0.1', port: uiPort, key: undefined }, io)).toBe(1);
    expect(printed).toContain('status: degraded');
    expect(printed).toContain(`intake: {"mode":"server","port":${orderPort},"running":true}`);

    expect((await postJson(orderPort, '/orders', orderJson('A-1'))).status).toBe(200);
    // The numeric order id makes this post invalid: of the two posts one counts as received and
    // stored, the other as refused with the reason `invalid`.
    expect((await postJson(orderPort, '/orders', { orderId: 7 })).status).toBe(400);
    const metrics = await fetch(`http://127.0.0.1:${uiPort}/metrics`);
    expect(metrics.status).toBe(200);
    expect(metrics.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const families = parsePrometheusTextFormat(await metrics.text());
    expect(sampleValue(families, 'kitchen_display_orders_received_total', { channel: 'server' })).toBe(1);
    expect(sampleValue(families, 'kitchen_display_orders_stored_total', { channel: 'server' })).toBe(1);
    expect(
      sampleValue(families, 'kitchen_display_orders_refused_total', { channel: 'server', reason: 'invalid' }),
    ).toBe(1);
    expect(sampleValue(families, 'kitchen_display_open_orders')).toBe(1);
    expect(sampleValue(families, 'kitchen_display_screens_connected')).toBe(0);
    expect(sampleValue(families, 'kitchen_display_intake_seconds')).toBe(1);
    // No ticket is completed yet, so only the type of the family is checked here; its count is
    // checked after the completion below.
    expect(families.find((family) => family.name === 'kitchen_display_ticket_seconds')?.type).toBe(
      'HISTOGRAM',
    );
    expect(families.some((family) => family.name === 'process_cpu_user_seconds_total')).toBe(true);

    // Completing the only order moves it from one figure to the other: open orders go from 1 to 0,
    // ticket observations to 1.
    await service!.orderProvider!.markOrderAsCompleted('A-1');
    const after = parsePrometheusTextFormat(await (await fetch(`http://127.0.0.1:${uiPort}/metrics`)).text());
    expect(sampleValue(after, 'kitchen_display_ticket_seconds')).toBe(1);
    expect(sampleValue(after, 'kitchen_display_open_orders')).toBe(0);
  });

  it('is degraded while a settings file from before the choice of senders leaves intake open to any page', async () => {
    const { uiPort, orderPort } = await start({ host: '127.0.0.1' });
    const body = (await (await fetch(`http://127.0.0.1:${uiPort}/healthz`)).json()) as { problems: string[] };
    expect(body.problems).toContain(
      'order intake is open to any web page: set an intake key or choose who may send (Settings → Server)',
    );
    // It keeps its behaviour: a page of any origin still posts.
    const answer = await fetch(`http://127.0.0.1:${orderPort}/orders`, {
      method: 'POST',
      headers: { Origin: 'https://evil.example', 'Content-Type': 'text/plain' },
      body: JSON.stringify(orderJson('OLD-1')),
    });
    expect(answer.status).toBe(200);
  });

  it('is ok with a screen connected, and counts its calls', async () => {
    // Choosing the senders removes the open intake problem and the socket below removes the
    // missing screen; both are needed for `ok`.
    const { uiPort } = await start({ host: '127.0.0.1' }, 'network');
    const socket = new WebSocket(`ws://127.0.0.1:${uiPort}/ws`, bridgeSubprotocol(), {
      headers: { origin: `http://127.0.0.1:${uiPort}` },
    });
    try {
      const replies: unknown[] = [];
      // Messages of other types may arrive on the same socket, so only replies are kept. The
      // listener is attached before the socket opens and so misses none.
      socket.on('message', (data: Buffer) => {
        const message = JSON.parse(data.toString()) as { type: string };
        if (message.type === 'reply') {
          replies.push(message);
        }
      });
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(JSON.stringify({ type: 'call', id: 1, method: 'dismissAlert', args: [] }));
      // Waiting for the reply makes sure the call has been handled before its counter is read.
      await vi.waitFor(() => {
        expect(replies).toHaveLength(1);
      });
      const health = await fetch(`http://127.0.0.1:${uiPort}/healthz`);
      expect(health.status).toBe(200);
      expect(await health.json()).toMatchObject({ status: 'ok', screensConnected: 1 });
      const families = parsePrometheusTextFormat(
        await (await fetch(`http://127.0.0.1:${uiPort}/metrics`)).text(),
      );
      expect(sampleValue(families, 'kitchen_display_screens_connected')).toBe(1);
      expect(
        sampleValue(families, 'kitchen_display_bridge_calls_total', { call: 'dismissAlert', result: 'ok' }),
      ).toBe(1);
    } finally {
      socket.close();
    }
  });

  it('answers 503 failing while the database cannot be written, and counts the failed save', async () => {
    const { uiPort, orderPort } = await start({ host: '127.0.0.1' });
    const holder = new Database(join(directory(), DATABASE_FILE_NAME));
    // A second connection takes SQLite's exclusive lock, so the service's own writes fail until
    // the rollback.
    holder.exec('BEGIN EXCLUSIVE');
    try {
      // The post comes first, so that a save has already failed when the health and the metrics
      // are read.
      expect((await postJson(orderPort, '/orders', orderJson('B-1'))).status).toBe(503);
      const health = await fetch(`http://127.0.0.1:${uiPort}/healthz`);
      expect(health.status).toBe(503);
      const body = (await health.json()) as Record<string, unknown>;
      expect(body['status']).toBe('failing');
      expect(typeof body['storageError']).toBe('string');
      const families = parsePrometheusTextFormat(
        await (await fetch(`http://127.0.0.1:${uiPort}/metrics`)).text(),
      );
      // A lower bound, as the same save may fail more than once, while the one refused post is
      // counted exactly once.
      expect(sampleValue(families, 'kitchen_display_save_failures_total')).toBeGreaterThanOrEqual(1);
      expect(
        sampleValue(families, 'kitchen_display_orders_refused_total', {
          channel: 'server',
          reason: 'not-stored',
        }),
      ).toBe(1);
    } finally {
      // Frees the lock even after a failed expectation, before `afterEach` stops the service.
      holder.exec('ROLLBACK');
      holder.close();
    }
  });

  // Found while the tests are being registered, because `skipIf` needs its condition then.
  const address = outsideAddress();
  it.skipIf(address === undefined)(
    'from another machine: the status alone without the key, the detail and metrics with it',
    async () => {
      const { uiPort } = await start({ host: '0.0.0.0', accessKey: UI_KEY });
      const base = `http://${address ?? ''}:${uiPort}`;
      const bare = await fetch(`${base}/healthz`);
      expect(bare.status).toBe(200);
      const body = (await bare.json()) as Record<string, unknown>;
      expect(body['status']).toBe('degraded');
      // `intake` stands for the detail: absent here, present once the key is sent.
      expect(body).not.toHaveProperty('intake');
      expect((await fetch(`${base}/metrics`)).status).toBe(401);
      const withKey = { headers: { Authorization: `Bearer ${UI_KEY}` } };
      expect(await (await fetch(`${base}/healthz`, withKey)).json()).toHaveProperty('intake');
      expect((await fetch(`${base}/metrics`, withKey)).status).toBe(200);
      // The screen itself still needs the key.
      expect((await fetch(`${base}/`)).status).toBe(401);
    },
  );
});
