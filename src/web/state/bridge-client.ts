import { bridgeSubprotocol, PROTOCOL_VERSION } from '../../shared/bridge/protocol.js';
import type {
  CallArguments,
  CallMethod,
  GuestsBoard,
  CallResult,
  OrderMarkSnapshot,
  ScreenMessage,
  ServiceMessage,
  SettingsSnapshot,
  StateChangesMessage,
} from '../../shared/bridge/protocol.js';
import { mirrorOfChanges, mirrorOfState } from '../../shared/bridge/state-changes.js';
import type { MirroredState } from '../../shared/bridge/state-changes.js';
import type { Mirror, MirroredOrder, OrderReader } from '../../shared/bridge/state-changes.js';
import { Order } from '../../shared/models/order.js';
import type { JsonObject } from '../../shared/utils/json.js';
import { systemTimers } from '../../shared/utils/timers.js';
import type { Timers } from '../../shared/utils/timers.js';
import { createScreenStore } from './screen-store.js';
import type { ReadyOrder } from '../../shared/utils/pickup-board.js';

/** A sound command of the service, for the screen's audio player. */
export type SoundCommand = Extract<ServiceMessage, { type: 'sound' }>;

/** What a screen reports about one playback. */
export type SoundEventKind = 'started' | 'ended' | 'failed';

/** What the screen mirrors of the order store, with the open orders read into records. */
export interface OrderStoreView {
  readonly isInitializing: boolean;
  readonly isConnected: boolean;
  readonly isAlertActive: boolean;
  readonly revision: number;
  /** The open orders in the store's order. */
  readonly activeOrders: readonly Order[];
  /** What the kitchen should notice about open orders, by order ID; only orders that have marks. */
  readonly orderMarks: Readonly<Record<string, OrderMarkSnapshot>>;
  /** The orders completed lately, latest first, for the pickup screen. */
  readonly pickupReady: readonly ReadyOrder[];
}

/** The mirrored state of the service, a new object on every change. */
export interface BridgeState {
  /** "connected" from the first snapshot of a connection until that connection is lost. */
  readonly status: 'connecting' | 'connected';
  /**
   * The service's latest snapshot; null until the first one arrives. Once there was one with
   * an order store it is kept while the connection is lost, so that the kitchen keeps its
   * orders in sight; without a store it is dropped as the connection goes.
   */
  readonly snapshot: MirroredState | null;
  /** The order store of the snapshot; null before the first snapshot or while no store exists. */
  readonly store: OrderStoreView | null;
  /** The last settings seen, kept while reconnecting so that the theme stays as it was. */
  readonly lastSettings: SettingsSnapshot | null;
  /**
   * When the connection was lost (epoch milliseconds) while the last snapshot stays on show:
   * what it shows may be stale, and nothing tapped reaches the service. Null while connected
   * and before the first snapshot.
   */
  readonly offlineSince: number | null;
  /** The guests' board, on a screen that asked for the guests' feed (the pickup page); else null. */
  readonly guests: GuestsBoard | null;
}

/** The one socket the client talks through. */
export interface BridgeSocket {
  send(text: string): void;
  close(): void;
}

/** What a socket tells the client; `onClose` comes once, also after a failed attempt. */
export interface BridgeSocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(): void;
}

/** Opens a socket to `url` that reports to `handlers`. */
export type BridgeSocketFactory = (url: string, handlers: BridgeSocketHandlers) => BridgeSocket;

/** Waits before the next attempt after each lost connection or failed attempt; the last repeats. */
export const RECONNECT_DELAYS_MS = [250, 500, 1000, 2000, 4000] as const;

/** How long a call waits for its reply before it fails. */
export const CALL_TIMEOUT_MS = 30_000;

/** The service's answer that it did not do what a call asked (`ok: false`), with its reason. */
export class CallRefusedError extends Error {
  override readonly name = 'CallRefusedError';
}

/** The failure of a call made while the screen is not connected. */
export const NOT_CONNECTED_MESSAGE = 'Not connected to the kitchen display service';
/** Why a call sent before the connection went down has no answer. */
export const CONNECTION_LOST_MESSAGE = 'The connection to the kitchen display service was lost';

export interface BridgeClientOptions {
  url: string;
  openSocket: BridgeSocketFactory;
  /** The timers the client waits with; the system's unless a test gives its own. */
  timers?: Timers;
  /** Told about messages that cannot be read; they are dropped. */
  onProblem?: (message: string) => void;
  /** The clock the offline time is read from; the system's unless a test gives its own. */
  now?: () => number;
  /** Loads the page again: the service speaks another version of the messages than this screen. */
  reload?: () => void;
  /** Told the service's time (epoch milliseconds) each time the service sends it. */
  onServiceTime?: (now: number) => void;
}

// The mirror as last shown: its records, the same list while no order changed.
interface Shown {
  readonly orders: readonly MirroredOrder[];
  readonly records: readonly Order[];
}

interface PendingCall {
  resolve(result: unknown): void;
  reject(error: Error): void;
  timer: unknown;
}

const DISCONNECTED: BridgeState = {
  status: 'connecting',
  snapshot: null,
  store: null,
  lastSettings: null,
  offlineSince: null,
  guests: null,
};

/**
 * The screen's one connection to the display service: keeps the mirrored state, runs calls,
 * passes sound commands on and reconnects by itself whenever the connection is lost.
 */
export class BridgeClient {
  private readonly shown = createScreenStore<BridgeState>(DISCONNECTED);
  private mirror: Mirror | null = null;
  private shownOrders: Shown = { orders: [], records: [] };
  // Asked for the whole state since the last one came.
  private askedForState = false;
  private socket: BridgeSocket | null = null;
  private isOpen = false;
  private running = false;
  private failedAttempts = 0;
  private reconnectTimer: unknown = null;
  private nextCallId = 1;
  private readonly pendingCalls = new Map<number, PendingCall>();
  private readonly soundListeners = new Set<(command: SoundCommand) => void>();
  private readonly timers: Timers;
  private readonly onProblem: (message: string) => void;
  private readonly now: () => number;
  private readonly reload: () => void;
  private readonly read: OrderReader = (json) => {
    try {
      // The message came off the wire as JSON, so each order is a JSON object.
      return { json, order: Order.fromJson(json as unknown as JsonObject) };
    } catch (error) {
      this.onProblem(`Unreadable order from the service: ${describe(error)}`);
      return null;
    }
  };

  constructor(private readonly options: BridgeClientOptions) {
    this.timers = options.timers ?? systemTimers;
    this.onProblem = options.onProblem ?? (() => undefined);
    this.now = options.now ?? Date.now;
    this.reload = options.reload ?? (() => undefined);
  }

  /** Connects, and keeps connecting until `stop`. */
  start(): void {
    if (this.running) {
      return;
    }
    this.running = true;
    this.connect();
  }

  /** Closes the connection for good. */
  stop(): void {
    this.running = false;
    this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.lose({ keepShown: false });
    socket?.close();
  }

  /** The current mirrored state; the same object until something changes. */
  readonly getState = (): BridgeState => this.shown.get();

  /** Calls `listener` after every change of the state; returns the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => this.shown.subscribe(listener);

  /** Calls `listener` with every sound command; returns the function that removes it. */
  onSound(listener: (command: SoundCommand) => void): () => void {
    this.soundListeners.add(listener);
    return () => {
      this.soundListeners.delete(listener);
    };
  }

  /**
   * Runs the service's operation `method`; resolves with its result, rejects with the
   * service's error, when not connected, when the connection is lost or after 30 s.
   */
  call<M extends CallMethod>(method: M, ...args: CallArguments<M>): Promise<CallResult<M>> {
    const socket = this.socket;
    if (socket === null || !this.isOpen) {
      return Promise.reject(new Error(NOT_CONNECTED_MESSAGE));
    }
    const id = this.nextCallId;
    this.nextCallId += 1;
    return new Promise<CallResult<M>>((resolve, reject) => {
      const timer = this.timers.setTimeout(() => {
        this.pendingCalls.delete(id);
        reject(new Error(`No answer from the kitchen display service to ${method}`));
      }, CALL_TIMEOUT_MS);
      this.pendingCalls.set(id, {
        resolve: (result) => {
          resolve(result as CallResult<M>);
        },
        reject,
        timer,
      });
      this.send({ type: 'call', id, method, args });
    });
  }

  /** Reports what became of one playback; dropped while not connected. */
  sendSoundEvent(playbackId: number, event: SoundEventKind, reason?: string): void {
    if (this.socket === null || !this.isOpen) {
      return;
    }
    const message: ScreenMessage =
      reason === undefined
        ? { type: 'sound-event', playbackId, event }
        : { type: 'sound-event', playbackId, event, reason: reason.slice(0, 500) };
    this.send(message);
  }

  private connect(): void {
    this.reconnectTimer = null;
    let socket: BridgeSocket | null = null;
    // Events of a socket that has been replaced are ignored.
    const isCurrent = (): boolean => socket !== null && this.socket === socket;
    try {
      socket = this.options.openSocket(this.options.url, {
        onOpen: () => {
          if (isCurrent()) {
            this.isOpen = true;
          }
        },
        onMessage: (text) => {
          if (isCurrent()) {
            this.receive(text);
          }
        },
        onClose: () => {
          if (isCurrent()) {
            this.lose({ keepShown: true });
            this.scheduleReconnect();
          }
        },
      });
      this.socket = socket;
    } catch (error) {
      this.onProblem(`Error opening the connection: ${describe(error)}`);
      this.scheduleReconnect();
    }
  }

  private scheduleReconnect(): void {
    if (!this.running || this.reconnectTimer !== null) {
      return;
    }
    const delay = RECONNECT_DELAYS_MS[Math.min(this.failedAttempts, RECONNECT_DELAYS_MS.length - 1)] ?? 4000;
    this.failedAttempts += 1;
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.connect();
    }, delay);
  }

  // Drops what belonged to the connection: its calls fail. A last snapshot with orders stays on
  // show as offline, unless the client stops for good; one without (first-run setup) is not
  // worth a form that could save nothing.
  private lose({ keepShown }: { keepShown: boolean }): void {
    this.socket = null;
    this.isOpen = false;
    this.mirror = null;
    this.askedForState = false;
    const calls = [...this.pendingCalls.values()];
    this.pendingCalls.clear();
    for (const pending of calls) {
      this.timers.clearTimeout(pending.timer);
      pending.reject(new Error(CONNECTION_LOST_MESSAGE));
    }
    if (keepShown && (this.getState().store !== null || this.getState().guests !== null)) {
      if (this.getState().offlineSince === null) {
        this.setState({ ...this.getState(), status: 'connecting', offlineSince: this.now() });
      }
    } else if (this.getState().snapshot !== null || this.getState().status !== 'connecting') {
      this.setState({ ...DISCONNECTED, lastSettings: this.getState().lastSettings });
    }
  }

  private receive(text: string): void {
    let message: ServiceMessage;
    try {
      message = JSON.parse(text) as ServiceMessage;
    } catch (error) {
      this.onProblem(`Unreadable message from the service: ${describe(error)}`);
      return;
    }
    if (typeof message !== 'object' || (message as unknown) === null) {
      this.onProblem('Unreadable message from the service: not an object');
      return;
    }
    switch (message.type) {
      case 'state':
        if (message.protocol !== PROTOCOL_VERSION) {
          this.onProblem(`The service speaks version ${String(message.protocol)}: reloading`);
          this.reload();
          return;
        }
        this.failedAttempts = 0;
        this.askedForState = false;
        this.mirror = mirrorOfState(message, this.read);
        this.show(this.mirror);
        return;
      case 'changes':
        this.applyChanges(message);
        return;
      case 'pickup':
        this.failedAttempts = 0;
        this.setState({ ...DISCONNECTED, status: 'connected', guests: message.board });
        return;
      case 'clock':
        this.options.onServiceTime?.(message.now);
        return;
      case 'reply': {
        const pending = this.pendingCalls.get(message.id);
        if (pending === undefined) {
          return;
        }
        this.pendingCalls.delete(message.id);
        this.timers.clearTimeout(pending.timer);
        if (message.ok) {
          pending.resolve(message.result);
        } else {
          pending.reject(new CallRefusedError(message.error));
        }
        return;
      }
      case 'sound':
        for (const listener of [...this.soundListeners]) {
          listener(message);
        }
        return;
      default:
        this.onProblem(`Unknown message from the service: ${String((message as { type: unknown }).type)}`);
    }
  }

  // Applies what changed since the mirror's revision, keeping the records of the orders that
  // did not change; a message that does not follow the mirror means one was missed.
  private applyChanges(message: StateChangesMessage): void {
    const next = this.mirror === null ? null : mirrorOfChanges(this.mirror, message, this.read);
    if (next === null) {
      this.askForState();
      return;
    }
    this.mirror = next;
    this.show(next);
  }

  private askForState(): void {
    if (this.askedForState) {
      return;
    }
    this.askedForState = true;
    this.send({ type: 'state-request' });
  }

  private show(mirror: Mirror): void {
    // A service that has just restarted loads its orders first; until it has, the orders
    // last seen are the better picture, and the screen stays as it was.
    if (
      this.getState().offlineSince !== null &&
      this.getState().store !== null &&
      mirror.state.store?.isInitializing
    ) {
      return;
    }
    if (this.shownOrders.orders !== mirror.orders) {
      this.shownOrders = { orders: mirror.orders, records: mirror.orders.map((held) => held.order) };
    }
    this.setState({
      status: 'connected',
      snapshot: mirror.state,
      store: readStore(mirror.state, this.shownOrders.records),
      lastSettings: mirror.state.settings,
      offlineSince: null,
      guests: null,
    });
  }

  private send(message: ScreenMessage): void {
    try {
      this.socket?.send(JSON.stringify(message));
    } catch (error) {
      this.onProblem(`Error sending to the service: ${describe(error)}`);
    }
  }

  private setState(state: BridgeState): void {
    this.shown.set(state);
  }
}

function readStore(snapshot: MirroredState, orders: readonly Order[]): OrderStoreView | null {
  const store = snapshot.store;
  if (store === null) {
    return null;
  }
  return {
    isInitializing: store.isInitializing,
    isConnected: store.isConnected,
    isAlertActive: store.isAlertActive,
    revision: store.revision,
    activeOrders: orders,
    orderMarks: store.orderMarks,
    pickupReady: store.pickupReady,
  };
}

/** Opens a browser WebSocket for the client. */
export function openBrowserSocket(url: string, handlers: BridgeSocketHandlers): BridgeSocket {
  const socket = new WebSocket(url, bridgeSubprotocol());
  socket.onopen = () => {
    handlers.onOpen();
  };
  socket.onmessage = (event: MessageEvent<unknown>) => {
    if (typeof event.data === 'string') {
      handlers.onMessage(event.data);
    }
  };
  // An error is always followed by close, which is where the client reacts.
  socket.onclose = () => {
    handlers.onClose();
  };
  return {
    send: (text) => {
      socket.send(text);
    },
    close: () => {
      socket.close();
    },
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
