/*
 * Checks how the display service copes with its stored settings: files that are damaged, mistyped
 * or replaced by a directory, changes made from the command line while it runs, and a save that
 * fails. Tests prepare the data directory through the real `config set` command or by writing the
 * file directly, then start a service on that directory and look at its settings and at the answer
 * to a posted order. The order matters, since the damage has to be in place before the start. The
 * last two tests also connect a screen and watch the messages it gets.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { pairScreen } from '../../test/paired-screen.js';
import { orderJson } from '../../test/order-fixtures.js';
import { canMakeImmutable, makeImmutable } from '../../test/immutable-file.js';
import { useTemporaryDirectory } from '../../test/temporary-directory.js';
import { bridgeSubprotocol } from '../shared/bridge/protocol.js';
import type { ServiceMessage, StateSnapshot } from '../shared/bridge/protocol.js';
import { StateMirror } from '../shared/bridge/state-changes.js';
import { runCli } from './cli.js';
import { createMemoryLogger } from './platform/logger.js';
import { startDisplayService } from './main.js';
import type { DisplayService } from './main.js';
import { SETTINGS_FILE } from './storage/settings-store.js';

/**
 * Keeps the command's output out of the test report and gives it empty input and an empty
 * environment, so its arguments decide what happens.
 */
const silentIo = {
  stdout: () => undefined,
  stderr: () => undefined,
  readStdin: () => Promise.resolve(''),
  env: {},
};

describe('display service settings', () => {
  const directory = useTemporaryDirectory();
  let service: DisplayService | null = null;
  let socket: WebSocket | null = null;

  // Most tests open no socket and a start may fail, so both may be null here; resetting them keeps
  // one test's leftovers from reaching the next.
  afterEach(async () => {
    socket?.close();
    socket = null;
    await service?.stop();
    service = null;
  });

  // Runs the command inside the test process against the same directory the service uses. Checking
  // for exit code 0 stops a test whose preparation failed before it can mislead.
  const configSet = async (key: string, value: string) => {
    expect(await runCli(['config', 'set', key, value, '--data-dir', directory()], silentIo)).toBe(0);
  };

  // Without `ui` the key is left out entirely instead of being passed as undefined.
  const start = async (ui?: { webRoot: string }) => {
    service = await startDisplayService({
      dataDirectory: directory(),
      logger: createMemoryLogger().logger,
      orderPorts: [0],
      env: {},
      ...(ui === undefined ? {} : { ui: { host: '127.0.0.1', port: 0, webRoot: ui.webRoot } }),
    });
    return service;
  };

  const postOrder = async (running: DisplayService, orderId: string) => {
    // The port is read only once the order server has finished its attempt to open.
    await running.orderRuntime?.whenConnectionSettled();
    const port = running.networkService?.port ?? 0;
    return fetch(`http://127.0.0.1:${port}/orders`, {
      method: 'POST',
      body: JSON.stringify(orderJson(orderId)),
    });
  };

  it('takes orders at once although a directory stands in place of the settings file', async () => {
    await configSet('is_initial_setup_complete', 'true');
    await configSet('use_polling_mode', 'false');
    await configSet('intake_senders', 'network');
    // The file has to go first, because a directory cannot be created over an existing file. From
    // here on nothing can be read at this path, so the values expected below must come from
    // another copy.
    rmSync(join(directory(), SETTINGS_FILE));
    mkdirSync(join(directory(), SETTINGS_FILE));
    const running = await start();
    expect(running.settingsProvider.get('is_initial_setup_complete')).toBe(true);
    expect((await postOrder(running, 'DIR-1')).status).toBe(200);
  });

  it('takes orders at once although a stored setting holds a value it does not allow', async () => {
    // Written directly and without an earlier `config set`, so there are no previous good values
    // to return to: `theme_mode` has to fall back to its default, while the valid entries beside
    // it still count.
    writeFileSync(
      join(directory(), SETTINGS_FILE),
      JSON.stringify({
        is_initial_setup_complete: true,
        use_polling_mode: false,
        theme_mode: 5,
        order_sorting: 5,
      }),
    );
    const running = await start();
    expect(running.networkService).not.toBeNull();
    expect(running.settingsProvider.get('theme_mode')).toBe('system');
    // The file names no `intake_senders`, yet the order is expected to be taken. This differs from
    // a service whose setup is completed while it runs, which answers 403 until a choice is made.
    expect((await postOrder(running, 'BAD-SETTING-1')).status).toBe(200);
    expect(running.orderProvider?.activeOrders.map((order) => order.orderId)).toEqual(['BAD-SETTING-1']);
  });

  it('keeps the order server down while the stored intake key is one it does not take', async () => {
    // The key is stored as a number, not as text.
    writeFileSync(
      join(directory(), SETTINGS_FILE),
      JSON.stringify({ is_initial_setup_complete: true, use_polling_mode: false, intake_key: 12345 }),
    );
    const running = await start();
    // Without this wait, `isConnected` could be false merely because the server was still
    // starting, and the check would prove nothing.
    await running.orderRuntime?.whenConnectionSettled();
    expect(running.orderRuntime?.isConnected).toBe(false);
  });

  it('keeps server mode and skips setup when the stored values are mistyped after a good start', async () => {
    await configSet('is_initial_setup_complete', 'true');
    await configSet('use_polling_mode', 'false');
    // The flag becomes a number and the mode a string. Taken by truthiness, the string 'false'
    // would switch polling on, so the checks below expect the booleans stored by the two commands
    // before.
    writeFileSync(
      join(directory(), SETTINGS_FILE),
      JSON.stringify({ is_initial_setup_complete: 1, use_polling_mode: 'false' }),
    );
    const running = await start();
    expect(running.settingsProvider.get('is_initial_setup_complete')).toBe(true);
    expect(running.settingsProvider.get('use_polling_mode')).toBe(false);
    expect((await postOrder(running, 'MISTYPED-1')).status).toBe(200);
  });

  it('refuses a text/plain POST from a page of another origin once allowed_origins names the ordering system', async () => {
    await configSet('is_initial_setup_complete', 'true');
    await configSet('use_polling_mode', 'false');
    await configSet('allowed_origins', 'https://pos.example');
    await configSet('intake_senders', 'origins');
    const running = await start();
    await running.orderRuntime?.whenConnectionSettled();
    // A browser sends a text/plain POST to another origin without asking first, so the server
    // itself has to judge the Origin header. Node's fetch lets the test set that header freely.
    const postFrom = (origin: string, orderId: string) =>
      fetch(`http://127.0.0.1:${running.networkService?.port ?? 0}/orders`, {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'text/plain' },
        body: JSON.stringify(orderJson(orderId)),
      });
    expect((await postFrom('https://evil.example', 'EVIL-1')).status).toBe(403);
    expect((await postFrom('https://pos.example', 'POS-1')).status).toBe(200);
    // The refused order must leave no trace in the store, besides being answered with 403.
    expect(running.orderProvider?.activeOrders.map((order) => order.orderId)).toEqual(['POS-1']);
  });

  it('starts as configured from the last good copy when the settings file is damaged', async () => {
    await configSet('is_initial_setup_complete', 'true');
    await configSet('use_polling_mode', 'false');
    await configSet('intake_senders', 'network');
    // Cut off in the middle of a key, so it cannot be parsed as JSON. The three commands before it
    // have left the good values to start from.
    writeFileSync(join(directory(), SETTINGS_FILE), '{"is_initial_setup_compl');
    const running = await start();
    expect(running.settingsProvider.get('is_initial_setup_complete')).toBe(true);
    expect((await postOrder(running, 'RESTORED-1')).status).toBe(200);
    // The damaged content is kept under a new name that begins with the settings file's own, so it
    // can still be looked at.
    expect(readdirSync(directory()).some((name) => name.startsWith(`${SETTINGS_FILE}.damaged-`))).toBe(true);
  });

  it('brings `config set` on a running display to a connected screen within two seconds', async () => {
    await configSet('is_initial_setup_complete', 'true');
    await configSet('use_polling_mode', 'false');
    const running = await start({ webRoot: directory() });
    const port = running.uiServer?.port ?? 0;
    const states: StateSnapshot[] = [];
    socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, bridgeSubprotocol(), {
      headers: { origin: `http://127.0.0.1:${port}` },
    });
    const mirror = new StateMirror();
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString()) as ServiceMessage;
      // Only messages that the mirror accepts and that leave it with a state are recorded.
      if (mirror.take(message) && mirror.state !== null) {
        states.push(mirror.state);
      }
    });
    await new Promise((resolve) => socket?.once('open', resolve));
    // The screen must hold a first state before the settings change; otherwise the new values
    // could simply arrive with the connection.
    await expect.poll(() => states.length).toBeGreaterThan(0);
    expect(states.at(-1)?.settings.greenThreshold).toBe(10);

    await configSet('green_threshold', '3');
    await configSet('merge_similar_items', 'false');
    // Looks at the newest state only and wants both values in it, so a state sent between the two
    // commands, with the threshold at 3 but merging unchanged, does not pass. The texts '3' and
    // 'false' must arrive as a number and a boolean.
    await expect
      .poll(() => states.at(-1)?.settings, { timeout: 2000, interval: 20 })
      .toMatchObject({ greenThreshold: 3, mergeSimilarItems: false });
    // The store reads the same state the screens show.
    expect(running.settingsProvider.get('merge_similar_items')).toBe(false);
  });

  it.skipIf(!canMakeImmutable)(
    "answers a screen's setSetting that the settings file did not take with its refusal",
    async () => {
      await configSet('is_initial_setup_complete', 'true');
      await configSet('use_polling_mode', 'false');
      const running = await start({ webRoot: directory() });
      const port = running.uiServer?.port ?? 0;
      // Pairing comes before the socket, because the cookie it yields is sent with the opening
      // handshake.
      const cookie = await pairScreen(port, directory(), 'manager');
      socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, bridgeSubprotocol(), {
        headers: { origin: `http://127.0.0.1:${port}`, cookie },
      });
      const replies: ServiceMessage[] = [];
      socket.on('message', (data: Buffer) => {
        const message = JSON.parse(data.toString()) as ServiceMessage;
        if (message.type === 'reply') {
          replies.push(message);
        }
      });
      await new Promise((resolve) => socket?.once('open', resolve));
      // Done only after the two `config set` commands, which have to write this same file.
      const release = makeImmutable(join(directory(), SETTINGS_FILE));
      try {
        socket.send(
          JSON.stringify({ type: 'call', id: 1, method: 'setSetting', args: ['theme_mode', 'dark'] }),
        );
        // Compares the complete list, so the refusal must be the single reply to the call.
        await expect
          .poll(() => replies)
          .toEqual([{ type: 'reply', id: 1, ok: false, error: 'The theme mode setting could not be saved' }]);
      } finally {
        // Runs even when the check fails, since a file left immutable could not be deleted along
        // with its directory.
        release();
      }
      // A change that could not be saved must not take effect in memory either, or the display
      // would show a theme that is lost at the next start.
      expect(running.settingsProvider.get('theme_mode')).toBe('system');
    },
  );
});
