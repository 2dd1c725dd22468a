/*
 * Drives the bridge client through its whole life without a network or real time. A fake socket
 * stands in for the connection, manual timers for the waits, and a plain variable for the clock.
 * Each test plays the service by firing the socket's handlers, then checks the state the client
 * shows, the messages it sent, the timers left pending and the problems it reported. Most tests
 * share one client, which is started afresh before each of them. An order of events matters
 * throughout: a socket must have opened before calls go out, and a whole state must have arrived
 * before changes can apply.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../test/manual-timers.js';
import { orderJson } from '../../../test/order-fixtures.js';
import { PROTOCOL_VERSION } from '../../shared/bridge/protocol.js';
import type { ScreenMessage, ServiceMessage, StateSnapshot } from '../../shared/bridge/protocol.js';
import type { OrderJson } from '../../shared/models/order.js';
import {
  BridgeClient,
  CALL_TIMEOUT_MS,
  NOT_CONNECTED_MESSAGE,
  RECONNECT_DELAYS_MS,
} from './bridge-client.js';
import type { BridgeSocketHandlers, SoundCommand } from './bridge-client.js';
import { CONNECTED_STORE_PARTS } from '../../../test/state-parts.js';

/**
 * Plays both ends of a connection: it records what the client sends and lets a test fire the
 * handlers as the service would. The handlers stay public because nothing here fires them by
 * itself.
 */
class FakeSocket {
  readonly sent: ScreenMessage[] = [];
  closed = false;

  constructor(readonly handlers: BridgeSocketHandlers) {}

  /**
   * Parsed back from text, so tests compare message objects and not the key order of a JSON
   * string.
   */
  send(text: string): void {
    this.sent.push(JSON.parse(text) as ScreenMessage);
  }

  /**
   * Records the request without calling `onClose`; a test that needs the close event fires it by
   * hand, which lets it choose the moment.
   */
  close(): void {
    this.closed = true;
  }

  /**
   * A string goes through untouched, so that malformed text can reach the client; an object is
   * serialised first, as it would be on the wire.
   */
  receive(message: ServiceMessage | string): void {
    this.handlers.onMessage(typeof message === 'string' ? message : JSON.stringify(message));
  }
}

/**
 * Builds the body of a `state` message. Null for `orders` gives a service without an order store,
 * which differs from an empty list. The elements are `unknown` so that a test can slip in an order
 * that cannot be read, and `overrides` come last so that they win over the defaults.
 */
function snapshot(orders: readonly unknown[] | null, overrides: Partial<StateSnapshot> = {}): StateSnapshot {
  return {
    settings: { themeMode: 'dark', use24HourFormat: false } as StateSnapshot['settings'],
    pollingBaseUrl: '',
    intakeKeySet: false,
    port: 8090,
    wifiAddress: '192.168.1.20',
    store:
      orders === null
        ? null
        : { ...CONNECTED_STORE_PARTS, revision: 3, activeOrders: orders as OrderJson[], orderMarks: {} },
    feedHealth: null,
    ...overrides,
  };
}

describe('the bridge client', () => {
  let timers: ManualTimers;
  let sockets: FakeSocket[];
  let problems: string[];
  let client: BridgeClient;
  let clock: number;

  // Looks the socket up at the time of the call: after a reconnect it returns the new one, so a
  // test that needs the old one must hold on to it.
  const latest = (): FakeSocket => {
    const socket = sockets.at(-1);
    if (socket === undefined) {
      throw new Error('no socket was opened');
    }
    return socket;
  };

  // Opening alone leaves the status at "connecting"; it is the state message that makes it
  // "connected". The revision 1 here counts messages, while the 3 inside the snapshot belongs to
  // the order store.
  const connect = (): FakeSocket => {
    const socket = latest();
    socket.handlers.onOpen();
    socket.receive({
      type: 'state',
      protocol: PROTOCOL_VERSION,
      revision: 1,
      state: snapshot([orderJson('A1')]),
    });
    return socket;
  };

  beforeEach(() => {
    timers = new ManualTimers();
    sockets = [];
    problems = [];
    clock = 0;
    client = new BridgeClient({
      // Reads the variable at each call, so a test moves time by assigning `clock`.
      now: () => clock,
      url: 'ws://127.0.0.1:8080/ws',
      openSocket: (_url, handlers) => {
        const socket = new FakeSocket(handlers);
        sockets.push(socket);
        return socket;
      },
      timers,
      onProblem: (message) => problems.push(message),
    });
    // Opens the first socket at once, so `latest()` works from the first line of a test; that
    // socket has not opened yet.
    client.start();
  });

  describe("the guests' feed and the service's time", () => {
    it('shows the pickup board as connected, and keeps it on show offline', () => {
      latest().handlers.onOpen();
      const board = {
        readyMinutes: 10,
        language: 'es',
        entries: [{ label: 'Ana', column: 'ready', readyAt: 5 }],
      } as const;
      latest().receive({ type: 'pickup', board });
      // A pickup message counts as connected without any snapshot, which is why `snapshot` stays
      // null here.
      expect(client.getState()).toMatchObject({ status: 'connected', guests: board, snapshot: null });
      clock = 42;
      latest().handlers.onClose();
      // A board is kept through a loss just as an order store is; with neither, the loss would
      // clear the state.
      expect(client.getState()).toMatchObject({ guests: board, offlineSince: 42 });
    });

    it('hands on each time the service tells', () => {
      const told: number[] = [];
      let socket: FakeSocket | null = null;
      const opened = new BridgeClient({
        url: 'ws://127.0.0.1:8080/ws',
        openSocket: (_url, handlers) => (socket = new FakeSocket(handlers)),
        timers,
        onServiceTime: (now) => told.push(now),
      });
      opened.start();
      // The variable is assigned inside a callback, which the type checker does not follow;
      // without the cast it would take the value to be null still. No `onOpen` is needed first,
      // because incoming messages are checked for coming from the current socket, not for its
      // being open.
      (socket as FakeSocket | null)?.receive({ type: 'clock', now: 1_000 });
      expect(told).toEqual([1_000]);
      opened.stop();
    });
  });

  describe('mirrors the service', () => {
    it('shows nothing until the first snapshot arrives', () => {
      latest().handlers.onOpen();
      expect(client.getState()).toMatchObject({ status: 'connecting', snapshot: null, store: null });
    });

    it('reads the open orders of a snapshot into records, in the store order', () => {
      const socket = latest();
      socket.handlers.onOpen();
      socket.receive({
        type: 'state',
        protocol: PROTOCOL_VERSION,
        revision: 1,
        state: snapshot([orderJson('B2'), orderJson('A1')]),
      });
      const state = client.getState();
      expect(state.status).toBe('connected');
      // B2 was sent before A1 and stays there: the client keeps the service's order and does not
      // sort by ID.
      expect(state.store?.activeOrders.map((order) => order.orderId)).toEqual(['B2', 'A1']);
      expect(state.store?.revision).toBe(3);
      expect(state.lastSettings?.themeMode).toBe('dark');
    });

    it('has no store while first-run setup is incomplete', () => {
      const socket = latest();
      socket.handlers.onOpen();
      socket.receive({ type: 'state', protocol: PROTOCOL_VERSION, revision: 1, state: snapshot(null) });
      expect(client.getState()).toMatchObject({ status: 'connected', store: null });
    });

    it('drops an order it cannot read and keeps the others', () => {
      const socket = latest();
      socket.handlers.onOpen();
      socket.receive({
        type: 'state',
        protocol: PROTOCOL_VERSION,
        revision: 1,
        state: snapshot([{ orderId: 'bad' }, orderJson('A1')]),
      });
      expect(client.getState().store?.activeOrders.map((order) => order.orderId)).toEqual(['A1']);
      // The reader reports the order and returns null for it, so one bad order costs neither the
      // snapshot nor its neighbours.
      expect(problems).toEqual([expect.stringContaining('Unreadable order from the service')]);
    });

    it('keeps the same state object until something changes and tells subscribers of each change', () => {
      let told = 0;
      client.subscribe(() => {
        told += 1;
      });
      const before = client.getState();
      expect(client.getState()).toBe(before);
      connect();
      expect(client.getState()).not.toBe(before);
      // One, not two: opening the socket changes no shown state, so the snapshot brings the first
      // notification.
      expect(told).toBe(1);
    });

    // The three fail at different steps: the first does not parse, the second parses to a string
    // and not an object, and the third is an object of an unknown type. Each must add exactly one
    // problem and leave the state object as it was.
    it.each(['not json', '"text"', JSON.stringify({ type: 'surprise' })])(
      'ignores the message %s',
      (text) => {
        const socket = connect();
        const before = client.getState();
        socket.receive(text);
        expect(client.getState()).toBe(before);
        expect(problems).toHaveLength(1);
      },
    );
  });

  describe('applies changes', () => {
    const json = (orderId: string, name = 'Ana') =>
      orderJson(orderId, { customer: { name, id: 'Table 4' } }) as unknown as OrderJson;
    const showing = () => client.getState().store?.activeOrders ?? [];
    const ids = () => showing().map((order) => order.orderId);

    // Starts the mirror at revision 5, so a change with `base: 5` follows on and one with another
    // base does not.
    const connectWith = (orders: string[]) => {
      const socket = latest();
      socket.handlers.onOpen();
      socket.receive({
        type: 'state',
        protocol: PROTOCOL_VERSION,
        revision: 5,
        state: snapshot(orders.map((id) => json(id))),
      });
      return socket;
    };

    it('adds, changes and removes orders, keeping the records of those that did not change', () => {
      const socket = connectWith(['A', 'B', 'C', 'D']);
      // The gap skips C, which the change below removes.
      const [a, b, , d] = showing();
      const rush = { ...json('R'), priority: 'rush' } as OrderJson;
      // Traced from A, B, C, D: removing C leaves A, B, D; B is replaced in place, N goes to the
      // end and R to the front, giving R, A, B, D, N. The outer revision 6 is the message's; the 4
      // among the members is the order store's own.
      socket.receive({
        type: 'changes',
        revision: 6,
        base: 5,
        members: { isAlertActive: true, revision: 4 },
        remove: ['C'],
        put: {
          N: { order: json('N'), marks: { arrivedAt: 7 } },
          B: { order: json('B', 'Bea') },
          R: { order: rush },
        },
      });
      // Placed as the store places them: a new one after its equals, a changed one where it stood, a rush first.
      expect(ids()).toEqual(['R', 'A', 'B', 'D', 'N']);
      const [, sameA, changedB, sameD] = showing();
      // Compared by identity: an order that was not named in the change keeps its record, so
      // whatever depends on that object sees no change.
      expect(sameA).toBe(a);
      expect(sameD).toBe(d);
      expect(changedB).not.toBe(b);
      expect(changedB?.customer.name).toBe('Bea');
      expect(client.getState().store).toMatchObject({
        isAlertActive: true,
        revision: 4,
        orderMarks: { N: { arrivedAt: 7 } },
      });
      // The orders are held beside the mirrored state and reach the screen as records through
      // `store`, so the snapshot carries no second list that could fall out of step.
      expect(client.getState().snapshot?.store).not.toHaveProperty('activeOrders');
    });

    it('takes changed settings and other members whole, and keeps the rest', () => {
      const socket = connectWith(['A']);
      // A changed member replaces the old one entirely, so the message must carry all the settings
      // and not just the theme.
      const settings = { ...snapshot([]).settings, themeMode: 'light' };
      socket.receive({ type: 'changes', revision: 6, base: 5, members: { settings, port: 9000 } });
      expect(client.getState().snapshot).toMatchObject({ port: 9000, wifiAddress: '192.168.1.20' });
      expect(client.getState().lastSettings?.themeMode).toBe('light');
      expect(ids()).toEqual(['A']);
    });

    it('asks once for the whole state when a revision was missed, and follows it again from there', () => {
      const socket = connectWith(['A']);
      const before = client.getState();
      // The mirror stands at 5 and this change builds on 6, so it cannot apply and the client asks
      // for the whole state. The next message does not fit either, but the request is already
      // under way and is not repeated.
      socket.receive({ type: 'changes', revision: 7, base: 6, put: { B: { order: json('B') } } });
      socket.receive({ type: 'changes', revision: 8, base: 7, remove: ['A'] });
      expect(client.getState()).toBe(before);
      expect(socket.sent).toEqual([{ type: 'state-request' }]);
      socket.receive({
        type: 'state',
        protocol: PROTOCOL_VERSION,
        revision: 8,
        state: snapshot([json('B')]),
      });
      // The whole state moved the mirror to 8 and ended the wait for it, so a change based on 8
      // applies without another request.
      socket.receive({ type: 'changes', revision: 9, base: 8, put: { C: { order: json('C') } } });
      expect(ids()).toEqual(['B', 'C']);
      expect(socket.sent).toHaveLength(1);
    });
  });

  describe('when the connection is lost', () => {
    it('keeps the last snapshot on show as offline since the loss, and connects again', () => {
      const socket = connect();
      const shown = client.getState();
      clock = 1_000;
      socket.handlers.onClose();
      expect(client.getState()).toMatchObject({
        status: 'connecting',
        snapshot: shown.snapshot,
        store: shown.store,
        offlineSince: 1_000,
      });
      expect(client.getState().lastSettings?.themeMode).toBe('dark');
      expect(timers.pending).toEqual([RECONNECT_DELAYS_MS[0]]);
      clock = 5_000;
      timers.runAll();
      latest().handlers.onClose();
      // The second socket failed at 5,000, but the time of the first loss stands: the orders on
      // show have been stale since 1,000.
      expect(client.getState().offlineSince).toBe(1_000);
      expect(sockets).toHaveLength(2);
    });

    it('shows nothing before the first snapshot, however often an attempt fails', () => {
      latest().handlers.onClose();
      // Nothing was ever on show, so there is nothing to call stale and `offlineSince` stays null.
      expect(client.getState()).toMatchObject({ status: 'connecting', snapshot: null, offlineSince: null });
    });

    it('shows nothing stale of a service without an order store, and keeps the last settings', () => {
      const socket = latest();
      socket.handlers.onOpen();
      socket.receive({ type: 'state', protocol: PROTOCOL_VERSION, revision: 1, state: snapshot(null) });
      socket.handlers.onClose();
      // Connected but without a store, the snapshot is dropped on loss; the settings survive
      // separately so that the theme does not jump.
      expect(client.getState()).toMatchObject({ status: 'connecting', snapshot: null, offlineSince: null });
      expect(client.getState().lastSettings?.themeMode).toBe('dark');
    });

    it('stays offline with the last orders while a restarted service loads, then shows its state', () => {
      connect().handlers.onClose();
      timers.runAll();
      const socket = latest();
      socket.handlers.onOpen();
      const loading = snapshot([]);
      socket.receive({
        type: 'state',
        protocol: PROTOCOL_VERSION,
        revision: 1,
        state: { ...loading, store: { ...loading.store!, isInitializing: true } },
      });
      // While offline with orders on show, a state that is still initializing is not displayed;
      // otherwise its empty list would wipe A1 from the screen.
      expect(client.getState().store?.activeOrders.map((order) => order.orderId)).toEqual(['A1']);
      expect(client.getState().offlineSince).not.toBeNull();
      socket.receive({
        type: 'state',
        protocol: PROTOCOL_VERSION,
        revision: 1,
        state: snapshot([orderJson('B2')]),
      });
      expect(client.getState()).toMatchObject({ status: 'connected', offlineSince: null });
      expect(client.getState().store?.activeOrders.map((order) => order.orderId)).toEqual(['B2']);
    });

    it('waits longer after each failed attempt, up to the last delay', () => {
      const waits: number[] = [];
      // Two rounds more than there are delays, to show that the last one repeats. Each round
      // closes the newest socket, notes the wait, then runs the timer, which opens the socket for
      // the next round.
      for (let attempt = 0; attempt < RECONNECT_DELAYS_MS.length + 2; attempt += 1) {
        latest().handlers.onClose();
        waits.push(...timers.pending);
        timers.runAll();
      }
      const last = RECONNECT_DELAYS_MS.at(-1);
      expect(waits).toEqual([...RECONNECT_DELAYS_MS, last, last]);
    });

    it('starts again from the shortest wait once a connection has worked', () => {
      latest().handlers.onClose();
      timers.runAll();
      latest().handlers.onClose();
      timers.runAll();
      // Two failures would make the next wait the third delay; the state message sent by `connect`
      // sets the count back to zero, so the first delay applies again.
      connect().handlers.onClose();
      expect(timers.pending).toEqual([RECONNECT_DELAYS_MS[0]]);
    });

    it('fails the calls still waiting for their replies', async () => {
      const socket = connect();
      const pending = client.call('dismissAlert');
      socket.handlers.onClose();
      await expect(pending).rejects.toThrow('The connection to the kitchen display service was lost');
    });

    it('ignores what a replaced socket still reports', () => {
      const first = connect();
      first.handlers.onClose();
      timers.runAll();
      const second = latest();
      // Were this late message accepted, its empty list would remove A1; were the late close below
      // accepted, it would schedule another attempt beside the live socket.
      first.receive({ type: 'state', protocol: PROTOCOL_VERSION, revision: 1, state: snapshot([]) });
      first.handlers.onClose();
      expect(client.getState().store?.activeOrders.map((order) => order.orderId)).toEqual(['A1']);
      expect(timers.pending).toEqual([]);
      expect(second.closed).toBe(false);
    });

    it('does not connect again after stop', () => {
      const socket = connect();
      client.stop();
      expect(socket.closed).toBe(true);
      // A real socket reports its close after `stop`; by then the client has let go of it, so the
      // event schedules nothing.
      socket.handlers.onClose();
      expect(timers.pending).toEqual([]);
      expect(client.getState().snapshot).toBeNull();
    });
  });

  describe('calls', () => {
    it('sends the operation by name with its arguments and resolves with the result', async () => {
      const socket = connect();
      const result = client.call('reconnect');
      // The call is sent before `call` returns, so it can be checked without awaiting. IDs count
      // from 1 for each client.
      expect(socket.sent).toEqual([{ type: 'call', id: 1, method: 'reconnect', args: [] }]);
      socket.receive({ type: 'reply', id: 1, ok: true, result: true });
      await expect(result).resolves.toBe(true);
    });

    it('matches each reply to its call', async () => {
      const socket = connect();
      const first = client.call('setSetting', 'view_mode', 'list');
      const second = client.call('setSetting', 'subdomain', 'cafe');
      // The replies come in the opposite order to the calls, so matching by arrival would give
      // each call the other's outcome.
      socket.receive({ type: 'reply', id: 2, ok: false, error: 'disk full' });
      socket.receive({ type: 'reply', id: 1, ok: true, result: null });
      await expect(first).resolves.toBeNull();
      await expect(second).rejects.toThrow('disk full');
      expect(socket.sent.map((message) => message.type === 'call' && message.args)).toEqual([
        ['view_mode', 'list'],
        ['subdomain', 'cafe'],
      ]);
    });

    it('fails at once while not connected', async () => {
      // A socket exists here but has not opened, and that is enough to refuse the call; nothing is
      // queued for later.
      await expect(client.call('dismissAlert')).rejects.toThrow(NOT_CONNECTED_MESSAGE);
    });

    it('fails when no reply comes in time', async () => {
      connect();
      const pending = client.call('dismissAlert');
      // The sole timer is the call's own, so running all timers triggers the timeout and no
      // reconnect.
      expect(timers.pending).toEqual([CALL_TIMEOUT_MS]);
      timers.runAll();
      await expect(pending).rejects.toThrow('No answer from the kitchen display service to dismissAlert');
    });
  });

  describe('sound', () => {
    it('passes sound commands on, even before the first snapshot', () => {
      const heard: SoundCommand[] = [];
      client.onSound((command) => heard.push(command));
      const socket = latest();
      socket.handlers.onOpen();
      const play: SoundCommand = {
        type: 'sound',
        command: 'play',
        playbackId: 4,
        asset: 'sounds/new_order.mp3',
        loop: true,
      };
      socket.receive(play);
      // Sound commands go straight to the listeners and never pass through the mirrored state, so
      // they need no snapshot.
      expect(heard).toEqual([play]);
    });

    it('reports playback events, with the reason only when there is one', () => {
      const socket = connect();
      client.sendSoundEvent(4, 'started');
      client.sendSoundEvent(4, 'failed', 'blocked');
      expect(socket.sent).toEqual([
        { type: 'sound-event', playbackId: 4, event: 'started' },
        { type: 'sound-event', playbackId: 4, event: 'failed', reason: 'blocked' },
      ]);
    });

    it('drops playback events while not connected', () => {
      const socket = latest();
      client.sendSoundEvent(4, 'ended');
      // The event is lost, not held back until the socket opens.
      expect(socket.sent).toEqual([]);
    });
  });
});

describe('the bridge client of another version than the service', () => {
  it('reloads the page at a whole state of another version, and shows nothing of it', () => {
    let reloads = 0;
    let socket: FakeSocket | null = null;
    const client = new BridgeClient({
      url: 'ws://display/ws',
      openSocket: (_url, handlers) => (socket = new FakeSocket(handlers)),
      timers: new ManualTimers(),
      // Counts instead of loading a page. The shared client above is given no `reload`, so this
      // test builds its own.
      reload: () => {
        reloads += 1;
      },
    });
    client.start();
    socket!.handlers.onOpen();
    // The version is checked before the state is read, so even a well-formed snapshot with an
    // order store leaves the shown state untouched.
    socket!.receive({ type: 'state', protocol: PROTOCOL_VERSION + 1, revision: 1, state: snapshot([]) });
    expect(reloads).toBe(1);
    expect(client.getState().snapshot).toBeNull();
  });
});
