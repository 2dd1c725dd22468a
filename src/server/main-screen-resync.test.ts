/*
 * Checks that a screen which loses a state change catches up with the service by itself, and that
 * a screen with no or another protocol version is kept on whole states. Each test starts a real
 * display service on free ports, connects WebSocket clients that feed incoming messages to a
 * mirror, and posts orders over HTTP. In the recovery test a steady and a dropping client watch
 * the same service, so the steady one's orders are the yardstick. The service and the open sockets
 * are shared with the clean-up step, which closes them after each test.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { orderJson } from '../../test/order-fixtures.js';
import { useTemporaryDirectory } from '../../test/temporary-directory.js';
import type { ServiceMessage } from '../shared/bridge/protocol.js';
import { StateMirror } from '../shared/bridge/state-changes.js';
import { createMemoryLogger } from './platform/logger.js';
import { startDisplayService } from './main.js';
import type { DisplayService } from './main.js';
import { openSettingsService } from './storage/settings-store.js';
import { bridgeSubprotocol, PROTOCOL_VERSION, RELOAD_SCREEN_TEXT } from '../shared/bridge/protocol.js';

/** A screen speaking the bridge protocol, which may drop one `changes` message on purpose. */
function connectScreen(port: number, protocols: string[] = [bridgeSubprotocol()]) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, protocols, {
    headers: { origin: `http://127.0.0.1:${port}` },
  });
  const mirror = new StateMirror();
  const received: ServiceMessage['type'][] = [];
  let dropNext = false;
  let dropped = 0;
  let requests = 0;
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as ServiceMessage;
    // Recorded before the drop below, so a swallowed message still counts as received.
    received.push(message.type);
    // Only a `changes` message uses up the wish to drop; other types pass and leave it armed. The
    // mirror does not see the dropped message and so stays at its old revision.
    if (dropNext && message.type === 'changes') {
      dropNext = false;
      dropped += 1;
      return;
    }
    // When the mirror does not accept a message, the screen asks for the whole state instead of
    // showing a list with a gap.
    if (!mirror.take(message)) {
      requests += 1;
      socket.send(JSON.stringify({ type: 'state-request' }));
    }
  });
  return {
    socket,
    opened: new Promise((resolve) => socket.once('open', resolve)),
    // Empty before the first state arrives and also while the service has no store, so a waiting
    // check simply tries again.
    orderIds: () => mirror.state?.store?.activeOrders.map((order) => order.orderId) ?? [],
    orders: () => mirror.state?.store?.activeOrders ?? [],
    state: () => mirror.state,
    received,
    dropNextChange: () => (dropNext = true),
    dropped: () => dropped,
    requests: () => requests,
  };
}

describe('screens that miss a change', () => {
  const directory = useTemporaryDirectory();
  let service: DisplayService | null = null;
  const sockets: WebSocket[] = [];

  afterEach(async () => {
    // `splice(0)` empties the shared array while handing back its sockets, so the next test starts
    // with none.
    sockets.splice(0).forEach((socket) => {
      socket.close();
    });
    await service?.stop();
    service = null;
  });

  // Settings are written through their own service before the display starts, so it comes up with
  // setup done and polling off. Port 0 lets the system pick free ports, which is why the tests
  // read the real ones from the running service.
  async function start(): Promise<DisplayService> {
    const settings = openSettingsService(directory(), createMemoryLogger().logger, {});
    await settings.initialize();
    await settings.write('is_initial_setup_complete', true);
    await settings.write('use_polling_mode', false);
    writeFileSync(join(directory(), 'index.html'), '<!doctype html>');
    service = await startDisplayService({
      dataDirectory: directory(),
      logger: createMemoryLogger().logger,
      orderPorts: [0],
      env: {},
      ui: { host: '127.0.0.1', port: 0, webRoot: directory() },
    });
    // The order port is read right after this, so the order server must have finished its attempt
    // to open.
    await service.orderRuntime?.whenConnectionSettled();
    return service;
  }

  it.each([
    ['names no version', []],
    ['names another version', [bridgeSubprotocol(PROTOCOL_VERSION - 1)]],
  ])('a screen that %s gets whole states only, whose strip asks for a reload', async (_case, protocols) => {
    const running = await start();
    const old = connectScreen(running.uiServer?.port ?? 0, protocols);
    sockets.push(old.socket);
    await old.opened;
    await fetch(`http://127.0.0.1:${running.networkService?.port ?? 0}/orders`, {
      method: 'POST',
      body: JSON.stringify(orderJson('OLD-1')),
    });
    // The HTTP answer and the WebSocket message travel separately, so the order may reach the
    // screen a little after the POST returns.
    await vi.waitFor(() => {
      expect(old.orderIds()).toEqual(['OLD-1']);
    });
    expect(old.received.filter((type) => type === 'changes')).toEqual([]);
    expect(old.state()?.store?.openOrdersProblem).toBe(RELOAD_SCREEN_TEXT);
  });

  it('recover the whole state and show the same orders as a screen that missed nothing', async () => {
    const running = await start();
    const store = running.orderProvider;
    const orderPort = running.networkService?.port ?? 0;
    // `at` is a minute on a scale that ends at 40, which is now: '10' gives a stamp 30 minutes
    // old, '20' one of 20 minutes. Orders therefore sort by `at`, whatever order they are posted
    // in.
    const post = async (orderId: string, at: string, items = 1) => {
      const lines = Array.from({ length: items }, (_, index) => ({
        id: `${orderId}-${index + 1}`,
        name: `Dish ${index + 1}`,
        quantity: 1,
        category: 'Mains',
      }));
      const answer = await fetch(`http://127.0.0.1:${orderPort}/orders`, {
        method: 'POST',
        // Stamped minutes ago, within what the display believes of a sender's clock: the orders
        // sort by their stamps.
        body: JSON.stringify(
          orderJson(orderId, {
            timestamp: new Date(Date.now() - (40 - Number(at)) * 60_000).toISOString(),
            items: lines,
          }),
        ),
      });
      expect(answer.status).toBe(200);
    };
    const storeIds = () => store?.activeOrders.map((order) => order.orderId) ?? [];

    const uiPort = running.uiServer?.port ?? 0;
    const steady = connectScreen(uiPort);
    const dropping = connectScreen(uiPort);
    sockets.push(steady.socket, dropping.socket);
    await Promise.all([steady.opened, dropping.opened]);
    await post('A', '10');
    await post('C', '30');
    // Both orders must have arrived before the drop is armed, or the message lost could be the one
    // for A or C instead of B.
    await vi.waitFor(() => {
      expect(dropping.orderIds()).toEqual(['A', 'C']);
    });

    // Lost on the way: the order placed between the others, and the screen does not know yet.
    dropping.dropNextChange();
    await post('B', '20');
    await vi.waitFor(() => {
      expect(steady.orderIds()).toEqual(['A', 'B', 'C']);
      expect(dropping.dropped()).toBe(1);
    });
    expect(dropping.orderIds()).toEqual(['A', 'C']);

    // The next change does not follow the screen's revision: it asks for the whole state.
    await store?.toggleItemCompletion('A', 'A-1');
    await post('D', '40', 2);
    await vi.waitFor(() => {
      expect(steady.orderIds()).toEqual(['B', 'C', 'D']);
      expect(dropping.orders()).toEqual(steady.orders());
    });
    expect(storeIds()).toEqual(['B', 'C', 'D']);
    // One gap costs one request, and its answer is the second whole state counted below for the
    // dropping screen.
    expect(dropping.requests()).toBe(1);
    expect(steady.requests()).toBe(0);
    // The steady screen got the whole state once, at connect, and changes ever since.
    expect(steady.received.filter((type) => type === 'state')).toHaveLength(1);
    expect(dropping.received.filter((type) => type === 'state')).toHaveLength(2);

    // A tick changes the order in place; both screens see it.
    await store?.toggleItemCompletion('D', 'D-1');
    await vi.waitFor(() => {
      expect(
        steady
          .orders()
          .at(-1)
          ?.items.map((line) => line.isCompleted === true),
      ).toEqual([true, false]);
      expect(dropping.orders()).toEqual(steady.orders());
    });
  });
});
