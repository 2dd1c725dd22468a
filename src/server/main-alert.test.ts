/*
 * Starts the whole service with no screen, posts an order over HTTP and then connects WebSocket
 * clients to see which of them makes the waiting alert ring. The order matters: the failed play
 * must be logged before any client joins, and the guests client must stay silent before the
 * kitchen one connects. The messages each client received are the evidence, in the order they
 * came.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { orderJson } from '../../test/order-fixtures.js';
import { latestReportedPort } from '../../test/service-log.js';
import { useTemporaryDirectory } from '../../test/temporary-directory.js';
import type { ServiceMessage } from '../shared/bridge/protocol.js';
import { createMemoryLogger } from './platform/logger.js';
import { startDisplayService } from './main.js';
import type { DisplayService } from './main.js';

describe('a new order with no screen to ring on', () => {
  const directory = useTemporaryDirectory();
  let service: DisplayService | null = null;
  const sockets: WebSocket[] = [];

  afterEach(async () => {
    // splice empties the shared list as it closes the sockets, so no later test closes them again.
    sockets.splice(0).forEach((socket) => {
      socket.close();
    });
    await service?.stop();
    service = null;
  });

  const connect = async (port: number, path = '/ws'): Promise<ServiceMessage[]> => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, {
      headers: { origin: `http://127.0.0.1:${port}` },
    });
    sockets.push(socket);
    const messages: ServiceMessage[] = [];
    // Listening starts before the wait for the open socket, so the first message the service sends
    // is kept too. The returned array goes on filling after connect has returned.
    socket.on('message', (data: Buffer) => {
      messages.push(JSON.parse(data.toString()) as ServiceMessage);
    });
    await new Promise((resolve) => socket.once('open', resolve));
    return messages;
  };
  const soon = async (check: () => boolean): Promise<boolean> => {
    // Gives up after 100 waits of 10 ms, about one second, and then returns the last check, so a
    // timeout shows as a failed expectation.
    for (let i = 0; i < 100 && !check(); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return check();
  };

  it('rings once a kitchen screen connects, not the guests one, with the service time first', async () => {
    const webRoot = join(directory(), 'web');
    mkdirSync(webRoot);
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html>');
    writeFileSync(
      join(directory(), 'settings.json'),
      JSON.stringify({ is_initial_setup_complete: true, use_polling_mode: false, alert_repeat_count: 2 }),
    );
    const memory = createMemoryLogger();
    service = await startDisplayService({
      dataDirectory: directory(),
      logger: memory.logger,
      orderPorts: [0],
      env: {},
      ui: { host: '127.0.0.1', port: 0, webRoot },
    });
    const uiPort = service.uiServer?.port ?? 0;
    // Sounds are enabled once the start-up turn is over.
    await new Promise((resolve) => setImmediate(resolve));
    const orderPort = latestReportedPort(
      'orders',
      memory.entries.map((entry) => entry.msg),
    );
    const posted = await fetch(`http://127.0.0.1:${orderPort}/orders`, {
      method: 'POST',
      body: JSON.stringify(orderJson('NOBODY-1')),
    });
    expect(posted.status).toBe(200);
    // This line shows that the play was tried and failed. Connecting a screen earlier could let
    // the alert ring at once and never wait.
    expect(
      await soon(() => memory.entries.some((entry) => entry.msg.startsWith('Error playing new order sound'))),
    ).toBe(true);
    // The order store still counts the alert as active although nothing sounded, because an alert
    // that waits for a screen has not called its completion callback.
    expect(service.orderProvider?.isAlertActive).toBe(true);

    const guests = await connect(uiPort, '/ws?feed=guests');
    // Silence can't be waited for as an event, so the guests client gets a fixed 200 ms in which a
    // wrong play message would arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(guests.filter((message) => message.type === 'sound')).toEqual([]);

    const before = Date.now();
    const kitchen = await connect(uiPort);
    const isPlay = (message: ServiceMessage) => message.type === 'sound' && message.command === 'play';
    expect(await soon(() => kitchen.some(isPlay))).toBe(true);
    // The trigger was kept with the waiting alert, so the late play still names the order that
    // caused it.
    expect(kitchen.find(isPlay)).toMatchObject({
      asset: 'sounds/new_order.mp3',
      trigger: { orderIds: ['NOBODY-1'] },
    });
    const clock = kitchen.find((message) => message.type === 'clock');
    // toBe compares identity: the clock message must be the very first one received, ahead of the
    // play.
    expect(kitchen[0]).toBe(clock);
    expect(clock?.type === 'clock' ? clock.now : 0).toBeGreaterThanOrEqual(before);
  });
});
