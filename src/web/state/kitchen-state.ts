import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { BRIDGE_PATH } from '../../shared/bridge/protocol.js';
import type {
  CallArguments,
  CallMethod,
  CallResult,
  OrderMarkSnapshot,
  SettingsSnapshot,
  StateSnapshot,
} from '../../shared/bridge/protocol.js';
import { logProblem } from '../platform/log.js';
import { BridgeClient, openBrowserSocket } from './bridge-client.js';
import type { BridgeState, OrderStoreView } from './bridge-client.js';
import { showFloatingMessage } from './floating-message.js';

/** What a tap says while the screen is offline: it reached nothing. */
export const OFFLINE_TAP_MESSAGE = 'Offline: this tap was not sent';

let client: BridgeClient | null = null;

/** The screen's one bridge client, made on first use for the page's own server. */
export function bridgeClient(): BridgeClient {
  if (client === null) {
    const scheme = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
    client = new BridgeClient({
      url: `${scheme}//${window.location.host}${BRIDGE_PATH}`,
      openSocket: openBrowserSocket,
      onProblem: logProblem,
    });
  }
  return client;
}

/** Runs an operation of the display service; see `BridgeClient.call`. */
export function call<M extends CallMethod>(method: M, ...args: CallArguments<M>): Promise<CallResult<M>> {
  return bridgeClient().call(method, ...args);
}

/** Tells the cook that a tap reached nothing while the screen is offline. */
export function sayTapNotSent(): void {
  showFloatingMessage(OFFLINE_TAP_MESSAGE, 'error');
}

/**
 * Runs an operation without waiting for it; a failure is logged, as the service logs its own.
 * While offline nothing is sent, and the screen says so.
 */
export function callAndForget<M extends CallMethod>(method: M, ...args: CallArguments<M>): void {
  if (bridgeClient().getState().offlineSince !== null) {
    sayTapNotSent();
    return;
  }
  call(method, ...args).catch((error: unknown) => {
    logProblem(`Error calling ${method}: ${error instanceof Error ? error.message : String(error)}`);
  });
}

/** The whole mirrored state; rerenders on every change. */
export function useBridgeState(): BridgeState {
  const bridge = bridgeClient();
  return useSyncExternalStore(bridge.subscribe, bridge.getState);
}

/**
 * The service's current snapshot, or the last one while offline. Only for screens shown once
 * a snapshot came: the app shows the connecting view, not its screens, before the first.
 */
export function useStateSnapshot(): StateSnapshot {
  const { snapshot } = useBridgeState();
  if (snapshot === null) {
    throw new Error('useStateSnapshot used while not connected to the kitchen display service');
  }
  return snapshot;
}

/**
 * Settings a screen keeps for itself (a station's view mode and columns), over the service's
 * for the components below the provider.
 */
export type ScreenSettingsOverride = Readonly<Partial<SettingsSnapshot>>;

const ScreenSettingsContext = createContext<ScreenSettingsOverride | null>(null);

/** Puts this screen's own settings over the service's for the components below it. */
export const ScreenSettingsProvider = ScreenSettingsContext.Provider;

/** The settings state of the service, with this screen's own settings over it. */
export function useSettings(): SettingsSnapshot {
  const settings = useStateSnapshot().settings;
  const override = useContext(ScreenSettingsContext);
  return useMemo(() => (override === null ? settings : { ...settings, ...override }), [settings, override]);
}

/** The order store of the service, or null while it does not exist (before first-run setup). */
export function useOrderStore(): OrderStoreView | null {
  return useBridgeState().store;
}

/** When the screen lost the service while it keeps showing the last state; null while connected. */
export function useOfflineSince(): number | null {
  return useBridgeState().offlineSince;
}

const NO_MARKS: OrderMarkSnapshot = {};
// The marks last handed out per order: each snapshot brings them as new objects, and a card
// that gets the same object again need not draw again.
const lastMarks = new Map<string, { text: string; marks: OrderMarkSnapshot }>();

/** The marks of one open order (new, recalled, lines changed); empty when it has none. */
export function useOrderMarks(orderId: string): OrderMarkSnapshot {
  const bridge = bridgeClient();
  return useSyncExternalStore(bridge.subscribe, () => {
    const marks = bridge.getState().store?.orderMarks[orderId];
    if (marks === undefined) {
      lastMarks.delete(orderId);
      return NO_MARKS;
    }
    const text = JSON.stringify(marks);
    const last = lastMarks.get(orderId);
    if (last?.text === text) {
      return last.marks;
    }
    lastMarks.set(orderId, { text, marks });
    return marks;
  });
}
