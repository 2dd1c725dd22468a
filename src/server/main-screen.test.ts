/*
 * Walks one display service through its life as a connected screen sees it: first setup, opening
 * the order intake, a new order with its sound, lookup by ID, and a locked database. A single
 * WebSocket client sends calls and sorts what comes back into two growing lists, one of mirrored
 * states and one of other messages. The steps poll those lists until the expected entry turns up.
 * They depend on each other: the order posted early is completed and looked up later, and the port
 * found after the reconnect serves the last posts.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { orderJson } from '../../test/order-fixtures.js';
import { latestReportedPort } from '../../test/service-log.js';
import { useTemporaryDirectory } from '../../test/temporary-directory.js';
import type { ServiceMessage, StateSnapshot } from '../shared/bridge/protocol.js';
import { StateMirror } from '../shared/bridge/state-changes.js';
import { createMemoryLogger } from './platform/logger.js';
import { startDisplayService } from './main.js';
import type { DisplayService } from './main.js';
import { DATABASE_FILE_NAME } from './storage/order-database.js';
import { bridgeSubprotocol } from '../shared/bridge/protocol.js';

describe('display service with its screen', () => {
  const directory = useTemporaryDirectory();
  let service: DisplayService | null = null;
  let socket: WebSocket | null = null;

  afterEach(async () => {
    socket?.close();
    await service?.stop();
    service = null;
  });

  it('shows setup, starts the store when setup completes, and mirrors posted orders', async () => {
    const webRoot = join(directory(), 'web');
    mkdirSync(webRoot);
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html>');
    const memory = createMemoryLogger();
    // No settings are written beforehand, so the service starts in its setup phase without a
    // store.
    service = await startDisplayService({
      dataDirectory: directory(),
      logger: memory.logger,
      orderPorts: [0],
      env: {},
      ui: { host: '127.0.0.1', port: 0, webRoot },
    });
    const port = service.uiServer?.port ?? 0;
    const states: StateSnapshot[] = [];
    const replies: ServiceMessage[] = [];
    const mirror = new StateMirror();
    socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, bridgeSubprotocol(), {
      headers: { origin: `http://127.0.0.1:${port}` },
    });
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString()) as ServiceMessage;
      if (message.type === 'state' || message.type === 'changes') {
        // This client loses nothing, so the mirror has to accept each message in turn; a refusal
        // here would mean a gap in what the service sent.
        expect(mirror.take(message)).toBe(true);
        states.push(mirror.state!);
      } else {
        replies.push(message);
      }
    });
    await new Promise((resolve) => socket?.once('open', resolve));
    // Looks through the whole list of states, not just the newest, so a state that is soon
    // replaced is not missed. The other side of this is that an old state can satisfy a predicate
    // at once. It gives up after 400 rounds of 10 ms, about four seconds, and the last check then
    // fails.
    const until = async (predicate: (state: StateSnapshot) => boolean) => {
      for (let i = 0; i < 400 && !states.some(predicate); i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(states.some(predicate)).toBe(true);
    };

    await until((s) => s.store === null && !s.settings.isInitialSetupComplete);
    expect(service.networkService).toBeNull();

    // Sent ahead of the setup flag, so that polling is already off when completing setup starts
    // the store.
    socket.send(
      JSON.stringify({ type: 'call', id: 1, method: 'setSetting', args: ['use_polling_mode', false] }),
    );
    socket.send(
      JSON.stringify({
        type: 'call',
        id: 2,
        method: 'setSetting',
        args: ['is_initial_setup_complete', true],
      }),
    );
    await until((s) => s.store?.isConnected === true);
    // The service was given port 0, so the real number has to be read from its log; the state sent
    // to the screen must name the same one.
    let orderPort = latestReportedPort(
      'orders',
      memory.entries.map((entry) => entry.msg),
    );
    expect(orderPort).toBeGreaterThan(0);
    expect(states.at(-1)?.port).toBe(orderPort);

    // The port is looked up on each call, because the reconnect below may open the order server on
    // another free port.
    const postFirst = () =>
      fetch(
        `http://127.0.0.1:${
          latestReportedPort(
            'orders',
            memory.entries.map((entry) => entry.msg),
          ) ?? 0
        }/orders`,
        {
          method: 'POST',
          body: JSON.stringify(orderJson('SCREEN-1')),
        },
      );
    // Set up without a choice of senders: closed until the owner makes one.
    expect((await postFirst()).status).toBe(403);
    // Each call waits for its own reply before the next is sent, so the choice of senders is
    // stored before the reconnect. A reply that never comes is caught by the comparison of the
    // whole reply list further down.
    for (const [id, method, args] of [
      [101, 'setSetting', ['intake_senders', 'network']],
      [102, 'reconnect', []],
    ] as const) {
      socket.send(JSON.stringify({ type: 'call', id, method, args }));
      for (let i = 0; i < 400 && !replies.some((m) => m.type === 'reply' && m.id === id); i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
    // Read again after the reconnect; the later posts use this value.
    orderPort = latestReportedPort(
      'orders',
      memory.entries.map((entry) => entry.msg),
    );
    expect((await postFirst()).status).toBe(200);
    await until((s) => s.store?.activeOrders.some((o) => o.orderId === 'SCREEN-1') === true);
    // The feed health comes with the store: its polled lists (the order server's last order is for /healthz).
    expect(states[0]?.feedHealth).toBeNull();
    const withOrder = states.find((s) => s.store?.activeOrders.some((o) => o.orderId === 'SCREEN-1'));
    // Compares the complete list of keys, so an additional feed in the screen's health would fail
    // here.
    expect(Object.keys(withOrder?.feedHealth ?? {})).toEqual(['polling']);
    // Sounds land in the same list and are filtered out first. The calls with IDs 3 to 5 are sent
    // later, so exactly these four replies are expected, in this order.
    expect(replies.filter((m) => m.type === 'reply')).toEqual([
      { type: 'reply', id: 1, ok: true, result: null },
      { type: 'reply', id: 2, ok: true, result: null },
      { type: 'reply', id: 101, ok: true, result: null },
      { type: 'reply', id: 102, ok: true, result: true },
    ]);
    // The new order rings on the screen, looping until dismissed by default.
    for (let i = 0; i < 100 && !replies.some((m) => m.type === 'sound' && m.command === 'play'); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(replies.find((m) => m.type === 'sound' && m.command === 'play')).toMatchObject({
      asset: 'sounds/new_order.mp3',
      loop: true,
    });

    // A screen that shows one order looks it up by ID, also once it is completed.
    const reply = async (id: number) => {
      for (let i = 0; i < 100 && !replies.some((m) => m.type === 'reply' && m.id === id); i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return replies.find((m) => m.type === 'reply' && m.id === id);
    };
    socket.send(JSON.stringify({ type: 'call', id: 3, method: 'markOrderAsCompleted', args: ['SCREEN-1'] }));
    // Completion has to be finished before the lookup, which expects `isCompleted` to be true.
    await reply(3);
    socket.send(JSON.stringify({ type: 'call', id: 4, method: 'getOrderById', args: ['SCREEN-1'] }));
    socket.send(JSON.stringify({ type: 'call', id: 5, method: 'getOrderById', args: ['NONE'] }));
    expect(await reply(4)).toMatchObject({ ok: true, result: { orderId: 'SCREEN-1', isCompleted: true } });
    // An unknown ID is a successful call with a null result, not an error.
    expect(await reply(5)).toEqual({ type: 'reply', id: 5, ok: true, result: null });

    // While another connection holds the database locked, orders are refused and the screens
    // are told why, until a write succeeds again.
    expect(states.at(-1)?.store?.storageFailure).toBeNull();
    const lock = new Database(join(directory(), DATABASE_FILE_NAME));
    // An exclusive transaction takes its lock immediately, while a plain BEGIN would wait for the
    // first statement and leave the service free to write.
    lock.exec('BEGIN EXCLUSIVE');
    const post = (orderId: string) =>
      fetch(`http://127.0.0.1:${orderPort}/orders`, {
        method: 'POST',
        body: JSON.stringify(orderJson(orderId)),
      });
    expect((await post('LOCKED-1')).status).toBe(503);
    await until((s) => s.store?.storageFailure === 'database is locked');
    lock.exec('ROLLBACK');
    lock.close();
    // The sender retries; writes fail at once until a probe finds the lock gone.
    const answers: number[] = [];
    // The list starts empty, so `at(-1)` is undefined and the first post always goes out. The loop
    // ends at the first 200, for example after 503, 503, 200, or after 100 tries with a pause of
    // 20 ms each.
    while (answers.at(-1) !== 200 && answers.length < 100) {
      answers.push((await post('LOCKED-1')).status);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // While the lock's effect lasts, only 503 may be answered, so a sender can tell that a retry
    // is worthwhile.
    expect(answers.filter((status) => status !== 503 && status !== 200)).toEqual([]);
    expect(answers.at(-1)).toBe(200);
    // Both conditions are needed: states from before the lock also had no storage failure, but
    // none of them held LOCKED-1.
    await until(
      (s) => s.store?.storageFailure === null && s.store.activeOrders.some((o) => o.orderId === 'LOCKED-1'),
    );
  });
});
