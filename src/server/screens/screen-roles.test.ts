/*
 * Runs the whole display service in a temporary directory and checks, over real HTTP and WebSocket
 * connections, what differently paired clients receive and may call. `start` writes the settings
 * and returns the ports, orders go in by POST, and `open` connects clients that collect their
 * messages, on which `until` and `call` then wait. The tests share `service`, `memory` and
 * `clients`, which are filled as a test runs, so `start` has to come first in each. Replies alone
 * are not relied on: the service's own state and its files are compared too.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { orderJson } from '../../../test/order-fixtures.js';
import { pairScreen } from '../../../test/paired-screen.js';
import { latestReportedPort } from '../../../test/service-log.js';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import type { ServiceMessage } from '../../shared/bridge/protocol.js';
import { createMemoryLogger } from '../platform/logger.js';
import { startDisplayService } from '../main.js';
import type { DisplayService } from '../main.js';
import { SCREENS_FILE, writePairingCode } from './screen-pairings.js';

// One socket to the running service, as a screen (or a client posing as one) opens it.
class Client {
  /**
   * Never trimmed, so that `until` also finds a message that came before it was asked for, and a
   * test can search all that was ever sent.
   */
  readonly messages: ServiceMessage[] = [];
  /**
   * Old replies stay in `messages`, so an id may not be used twice on one socket.
   */
  private nextId = 1;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      this.messages.push(JSON.parse(data.toString()) as ServiceMessage);
    });
  }

  /**
   * The given headers are spread last, so a caller can replace the default Origin, which names the
   * service's own address.
   */
  static async open(port: number, headers: Record<string, string>, path = '/ws'): Promise<Client> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, {
      headers: { origin: `http://127.0.0.1:${port}`, ...headers },
    });
    // Listening before it opens: the first messages may come with the handshake.
    const client = new Client(socket);
    // A refused handshake rejects here and fails the test at once, instead of as a timeout later.
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return client;
  }

  /**
   * A refused call resolves as well, with `ok: false`; this throws only when no reply with its id
   * comes in time.
   */
  async call(method: string, ...args: unknown[]): Promise<ServiceMessage & { type: 'reply' }> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ type: 'call', id, method, args }));
    const reply = await this.until((m) => m.type === 'reply' && m.id === id);
    return reply as ServiceMessage & { type: 'reply' };
  }

  /**
   * Looks up to 300 times, 10 ms apart, so it waits about three seconds. The earliest match wins,
   * even one received long ago: to wait for a later state, the predicate must describe what is new
   * in it.
   */
  async until(predicate: (message: ServiceMessage) => boolean): Promise<ServiceMessage> {
    for (let i = 0; i < 300; i += 1) {
      const found = this.messages.find(predicate);
      if (found !== undefined) {
        return found;
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`no such message came: ${JSON.stringify(this.messages).slice(0, 600)}`);
  }
}

describe('screens with roles, on the running service', () => {
  const directory = useTemporaryDirectory();
  let service: DisplayService | null = null;
  let memory: ReturnType<typeof createMemoryLogger>;
  const clients: Client[] = [];

  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its clients, so the next test begins
    // with none.
    clients.splice(0).forEach((client) => {
      client.socket.close();
    });
    await service?.stop();
    service = null;
  });

  const start = async (): Promise<{ uiPort: number; orderPort: number }> => {
    const webRoot = join(directory(), 'web');
    mkdirSync(webRoot, { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html>');
    // Written before the service starts, so that it comes up as already set up; "peanut" is the
    // value later expectations compare with.
    writeFileSync(
      join(directory(), 'settings.json'),
      JSON.stringify({
        is_initial_setup_complete: true,
        use_polling_mode: false,
        allergen_keywords: 'peanut',
      }),
    );
    memory = createMemoryLogger();
    // Port 0 lets the system pick free ports, so that a run does not collide with a service
    // already on this machine.
    service = await startDisplayService({
      dataDirectory: directory(),
      logger: memory.logger,
      orderPorts: [0],
      env: {},
      ui: { host: '127.0.0.1', port: 0, webRoot },
    });
    // The order port picked is known only from the log. Without a report it becomes 0, and posting
    // an order fails.
    const orderPort =
      latestReportedPort(
        'orders',
        memory.entries.map((entry) => entry.msg),
      ) ?? 0;
    return { uiPort: service.uiServer?.port ?? 0, orderPort };
  };
  // Clients opened through this are closed after the test; one from `Client.open` directly would
  // not be.
  const open = async (port: number, headers: Record<string, string> = {}, path?: string) => {
    const client = await Client.open(port, headers, path);
    clients.push(client);
    return client;
  };
  const post = (orderPort: number, order: unknown) =>
    fetch(`http://127.0.0.1:${orderPort}/orders`, { method: 'POST', body: JSON.stringify(order) });

  // The guest's details here are what the list of secrets below searches for; a detail added here
  // needs its text there too.
  const PRIVATE_ORDER = orderJson('G-1', {
    // Collected at the counter, so that it is on the guests' board.
    diningOption: 'Takeout',
    customer: { name: 'Ana Ruiz', id: 'Table 4', phone: '+1 555 0100' },
    items: [{ id: 'G-1-1', name: 'Soup', quantity: 1, category: 'Mains', notes: 'gate code 4321' }],
  });

  it.each([
    ['paired as guests', 'cookie'],
    ['a pickup page asking for the guests feed', 'feed'],
  ])('gives the pickup page (%s) its board only, and runs none of its calls', async (_name, how) => {
    const { uiPort, orderPort } = await start();
    expect((await post(orderPort, PRIVATE_ORDER)).status).toBe(200);
    const pickup =
      how === 'cookie'
        ? await open(uiPort, { cookie: await pairScreen(uiPort, directory(), 'guests') })
        : await open(uiPort, {}, '/ws?feed=guests');

    const board = await pickup.until((m) => m.type === 'pickup');
    // Compared whole, so that any further field on the board, such as a customer's name, fails the
    // test.
    expect(board).toEqual({
      type: 'pickup',
      board: {
        readyMinutes: 10,
        language: 'en',
        entries: [{ label: 'G-1', column: 'preparing', readyAt: null }],
      },
    });
    for (const method of ['markOrderAsCompleted', 'getOrderById', 'searchOrders', 'setSetting']) {
      const args = method === 'setSetting' ? ['allergen_keywords', ''] : ['G-1'];
      expect(await pickup.call(method, ...args)).toMatchObject({ ok: false });
    }
    // A refusal in the reply is not enough: the order must still be open, which shows that
    // completing it did not run.
    expect(service?.orderProvider?.activeOrders.map((order) => order.orderId)).toEqual(['G-1']);

    // Completed by the kitchen, it turns ready with its time; still nothing of the guest.
    const kitchen = await open(uiPort);
    expect(await kitchen.call('markOrderAsCompleted', 'G-1')).toMatchObject({ ok: true });
    // The first board is still among the messages, so the predicate asks for a ready entry and not
    // just for a pickup message.
    const ready = await pickup.until(
      (m) => m.type === 'pickup' && m.board.entries.some((entry) => entry.column === 'ready'),
    );
    expect(ready).toMatchObject({ board: { entries: [{ label: 'G-1', column: 'ready' }] } });
    // Taken after the board turned ready and over every message, so a detail in the error text of
    // a refused call would count too.
    const sent = JSON.stringify(pickup.messages);
    for (const secret of ['Ana', 'Ruiz', '555 0100', 'Soup', 'gate code', 'Table 4']) {
      expect(sent).not.toContain(secret);
    }
    expect(pickup.messages.map((m) => m.type)).not.toContain('state');
    expect(pickup.messages.map((m) => m.type)).not.toContain('sound');
  });

  it('refuses settings and clearing data to a local client with the expected Origin but no token', async () => {
    const { uiPort, orderPort } = await start();
    expect((await post(orderPort, orderJson('L-1'))).status).toBe(200);
    const forged = await open(uiPort);

    // The values differ from the stored ones (true against false, empty against "peanut"), so a
    // setting that was changed despite the refusal shows below.
    for (const [method, args] of [
      ['setSetting', ['use_polling_mode', true]],
      ['setSetting', ['allergen_keywords', '']],
      ['clearAllLocalData', []],
      ['generateIntakeKey', []],
      ['createPairingCode', ['manager']],
    ] as const) {
      expect(await forged.call(method, ...args), method).toMatchObject({
        ok: false,
        error: `${method} needs a screen paired as manager`,
      });
    }
    expect(service?.settingsProvider.get('allergen_keywords')).toBe('peanut');
    expect(service?.settingsProvider.get('use_polling_mode')).toBe(false);
    expect(service?.orderProvider?.activeOrders).toHaveLength(1);
    // The kitchen's own work goes on from this machine, as before, and its view settings.
    expect(await forged.call('setSetting', 'view_mode', 'list')).toMatchObject({ ok: true });
    expect(await forged.call('setOrderRush', 'L-1', true)).toMatchObject({ ok: true });

    // The same setting refused above is now accepted, so the refusal hung on the role and not on
    // the setting.
    const manager = await open(uiPort, { cookie: await pairScreen(uiPort, directory(), 'manager') });
    expect(await manager.call('setSetting', 'allergen_keywords', 'sesame')).toMatchObject({ ok: true });
    expect(service?.settingsProvider.get('allergen_keywords')).toBe('sesame');
  });

  it('pairs with a code once, keeps only a hash of the token, and revokes a screen', async () => {
    const { uiPort } = await start();
    const { code } = writePairingCode(directory(), 'kitchen');
    // Sent in lower case and with its dash, which `normalizeCode` undoes: "abcd-efgh" is looked up
    // as "ABCDEFGH". Redirects are not followed, so that the 303 and its cookie can be read.
    const pair = () =>
      fetch(`http://127.0.0.1:${uiPort}/pair`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `code=${code.toLowerCase()}&name=Grill`,
        redirect: 'manual',
      });
    const first = await pair();
    expect(first.status).toBe(303);
    const setCookie = first.headers.get('set-cookie') ?? '';
    // The token is 32 random bytes: 256 bits at 6 bits a character make 43 base64url characters
    // without padding.
    expect(setCookie).toMatch(/^kds_screen=[\w-]{43}; HttpOnly; SameSite=Strict; Path=\//);
    const token = /^kds_screen=([^;]+)/.exec(setCookie)?.[1] ?? '';
    // The first redemption removed the code's hash from the file, so the same code is now unknown.
    expect((await pair()).status).toBe(403);
    const stored = readFileSync(join(directory(), SCREENS_FILE), 'utf8');
    expect(stored).not.toContain(token);
    // The hash is made of the code without its dash, so that is the form to look for.
    expect(stored).not.toContain(code.replace('-', ''));
    expect(JSON.stringify(memory.entries)).not.toContain(token);
    const identity = await fetch(`http://127.0.0.1:${uiPort}/screen`, {
      headers: { cookie: `kds_screen=${token}` },
    });
    expect(await identity.json()).toEqual({ role: 'kitchen', name: 'Grill' });

    const grill = await open(uiPort, { cookie: `kds_screen=${token}` });
    const manager = await open(uiPort, { cookie: await pairScreen(uiPort, directory(), 'manager') });
    const listed = await manager.call('listScreens');
    const grillId = (listed as { result: { id: string; name: string }[] }).result.find(
      (screen) => screen.name === 'Grill',
    )?.id;
    // Listens before revoking: the close may come ahead of the reply, and a missed event would
    // leave the wait below hanging.
    const closed = new Promise((resolve) => grill.socket.once('close', resolve));
    expect(await manager.call('revokeScreen', grillId)).toMatchObject({ ok: true });
    await closed;
    // From another machine the revoked token would open nothing; here it is this machine's.
    const after = await fetch(`http://127.0.0.1:${uiPort}/screen`, {
      headers: { cookie: `kds_screen=${token}` },
    });
    // The null name is what tells the two cases apart, since the role is "kitchen" both before and
    // after.
    expect(await after.json()).toEqual({ role: 'kitchen', name: null });
    expect(readFileSync(join(directory(), SCREENS_FILE), 'utf8')).not.toContain('Grill');
  });

  it('refuses a setting value past its size limit', async () => {
    const { uiPort } = await start();
    const manager = await open(uiPort, { cookie: await pairScreen(uiPort, directory(), 'manager') });
    // The pattern leaves the number open, so the limit can change without breaking this.
    expect(await manager.call('setSetting', 'allergen_keywords', 'x'.repeat(500_000))).toMatchObject({
      ok: false,
      error: expect.stringMatching(/allergen_keywords takes at most \d+ characters/) as unknown,
    });
    // The long value is refused as a whole, not cut to fit.
    expect(service?.settingsProvider.get('allergen_keywords')).toBe('peanut');
  });
});
