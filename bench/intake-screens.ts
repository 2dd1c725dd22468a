// The screens of the intake benchmark: WebSocket clients of the bridge in a process of their
// own, each keeping its copy of the state as a kitchen screen does (whole state, then changes,
// asking for the whole state again when one does not fit), and counting what they receive.
import { WebSocket } from 'ws';
import type { ServiceMessage } from '../src/shared/bridge/protocol.js';
import { StateMirror } from '../src/shared/bridge/state-changes.js';
import { bridgeSubprotocol } from '../src/shared/bridge/protocol.js';

/** What one screen received since the last reset. */
export interface ScreenCounts {
  bytes: number;
  /** Bytes of `state` and `changes` messages. */
  stateBytes: number;
  messages: number;
  wholeStates: number;
  /** Times it asked for the whole state. */
  requests: number;
  /** Open orders in its copy when it reported, and the store's revision there. */
  openOrders: number;
  revision: number;
}

/** Told by the benchmark: connect, reset once at a revision, report once at a revision, stop. */
export type ScreensCommand =
  | { connect: number; screens: number }
  | { resetAt: number }
  | { reportAt: number }
  | { wholeStateBytes: true }
  | 'stop';

interface Screen {
  socket: WebSocket;
  mirror: StateMirror;
  counts: ScreenCounts;
  // Told of the next whole state's size, once.
  onWhole: ((bytes: number) => void) | null;
}

const emptyCounts = (): ScreenCounts => ({
  bytes: 0,
  stateBytes: 0,
  messages: 0,
  wholeStates: 0,
  requests: 0,
  openOrders: 0,
  revision: 0,
});

function connect(uiPort: number, onChange: () => void): Promise<Screen> {
  const socket = new WebSocket(`ws://127.0.0.1:${uiPort}/ws`, bridgeSubprotocol(), {
    origin: `http://127.0.0.1:${uiPort}`,
  });
  const screen: Screen = { socket, mirror: new StateMirror(), counts: emptyCounts(), onWhole: null };
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString('utf8')) as ServiceMessage;
    screen.counts.bytes += data.length;
    screen.counts.messages += 1;
    if (message.type === 'state' || message.type === 'changes') {
      screen.counts.stateBytes += data.length;
    }
    if (message.type === 'state') {
      screen.counts.wholeStates += 1;
      screen.onWhole?.(data.length);
      screen.onWhole = null;
    }
    if (message.type === 'sound' && message.command === 'play') {
      // As a screen whose sound plays: a short one, at once.
      for (const event of ['started', 'ended']) {
        socket.send(JSON.stringify({ type: 'sound-event', playbackId: message.playbackId, event }));
      }
    }
    if (!screen.mirror.take(message)) {
      screen.counts.requests += 1;
      socket.send(JSON.stringify({ type: 'state-request' }));
    }
    onChange();
  });
  return new Promise((resolve, reject) => {
    socket.once('open', () => {
      resolve(screen);
    });
    socket.once('error', reject);
  });
}

export function screensProcess(): void {
  let screens: Screen[] = [];
  // Waits for every screen's copy to reach a store revision.
  let waiting: { revision: number; done: () => void } | null = null;
  const check = () => {
    if (
      waiting !== null &&
      screens.every((s) => (s.mirror.parts?.store?.revision ?? -1) >= waiting!.revision)
    ) {
      const { done } = waiting;
      waiting = null;
      done();
    }
  };
  const reach = (revision: number) =>
    new Promise<void>((resolve) => {
      waiting = { revision, done: resolve };
      check();
    });

  process.on('message', (command: ScreensCommand) => {
    if (command === 'stop') {
      for (const screen of screens) {
        screen.socket.terminate();
      }
      process.exit(0);
    }
    if ('connect' in command) {
      void Promise.all(Array.from({ length: command.screens }, () => connect(command.connect, check))).then(
        (connected) => {
          screens = connected;
          void reach(0).then(() => process.send?.('connected'));
        },
      );
    } else if ('resetAt' in command) {
      void reach(command.resetAt).then(() => {
        for (const screen of screens) {
          screen.counts = emptyCounts();
        }
        process.send?.('reset');
      });
    } else if ('reportAt' in command) {
      void reach(command.reportAt).then(() => {
        const counts = screens.map((screen) => ({
          ...screen.counts,
          openOrders: screen.mirror.orders.length,
          revision: screen.mirror.parts?.store?.revision ?? 0,
        }));
        process.send?.({ counts });
      });
    } else {
      // What the whole state would cost now: one screen asks for it.
      const screen = screens[0];
      if (screen === undefined) {
        process.send?.({ wholeStateBytes: 0 });
        return;
      }
      screen.onWhole = (bytes) => process.send?.({ wholeStateBytes: bytes });
      screen.socket.send(JSON.stringify({ type: 'state-request' }));
    }
  });
  process.send?.('ready');
}
