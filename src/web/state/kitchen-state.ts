import { createContext, createElement, useContext, useMemo, useSyncExternalStore } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { BRIDGE_PATH } from '../../shared/bridge/protocol.js';
import type {
  CallArguments,
  CallMethod,
  CallResult,
  OrderMarkSnapshot,
  SettingsSnapshot,
} from '../../shared/bridge/protocol.js';
import { takeServiceTime } from './service-clock.js';
import { logProblem } from '../platform/log.js';
import {
  BridgeClient,
  CallRefusedError,
  CONNECTION_LOST_MESSAGE,
  NOT_CONNECTED_MESSAGE,
  openBrowserSocket,
} from './bridge-client.js';
import type { BridgeState, OrderStoreView } from './bridge-client.js';
import type { MirroredState } from '../../shared/bridge/state-changes.js';
import { showFloatingMessage } from './floating-message.js';
import { createScreenStore } from './screen-store.js';
import { t } from '../i18n/i18n.js';

/** What the screen uses of its connection to the service; a test mounts components with a fake. */
export interface ScreenBridge {
  readonly getState: () => BridgeState;
  readonly subscribe: (listener: () => void) => () => void;
  call<M extends CallMethod>(method: M, ...args: CallArguments<M>): Promise<CallResult<M>>;
}

/** A client for the page's own server, not yet started. */
export function createBrowserBridgeClient({ guests = false }: { guests?: boolean } = {}): BridgeClient {
  const scheme = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
  return new BridgeClient({
    // The pickup page asks for the guests' feed: it shows nothing more, whoever opened it.
    url: `${scheme}//${window.location.host}${BRIDGE_PATH}${guests ? '?feed=guests' : ''}`,
    openSocket: openBrowserSocket,
    onProblem: logProblem,
    reload: reloadOnce,
    onServiceTime: (now) => {
      takeServiceTime(now);
    },
  });
}

const RELOADED_AT_KEY = 'kds-reloaded-for-version-at';

// A page loaded from the service is of its version; one minute between reloads keeps a stale
// cache from reloading the screen in a loop (it then shows what the service sent).
function reloadOnce(): void {
  const last = Number(window.sessionStorage.getItem(RELOADED_AT_KEY) ?? 0);
  if (Date.now() - last > 60_000) {
    window.sessionStorage.setItem(RELOADED_AT_KEY, String(Date.now()));
    window.location.reload();
  }
}

let installed: ScreenBridge | null = null;

/**
 * Makes `bridge` the one the screen's taps and sounds reach outside components (a tick, an
 * undo, the theme's fade); components reach it through `BridgeClientProvider`. The page
 * installs its client once, before it draws; a test installs its fake.
 */
export function installBridgeClient(bridge: ScreenBridge): void {
  installed = bridge;
}

/** The installed bridge client. */
export function bridgeClient(): ScreenBridge {
  if (installed === null) {
    throw new Error('No bridge client installed: the page installs one before it draws');
  }
  return installed;
}

const BridgeContext = createContext<ScreenBridge | null>(null);

/** Provides `client` to the components below (the page's client, or a test's fake). */
export function BridgeClientProvider({
  client,
  children,
}: {
  client: ScreenBridge;
  children?: ReactNode;
}): ReactElement {
  return createElement(BridgeContext.Provider, { value: client }, children);
}

/** The bridge client of the components' provider. */
export function useBridgeClient(): ScreenBridge {
  const bridge = useContext(BridgeContext);
  if (bridge === null) {
    throw new Error('useBridgeClient used outside a BridgeClientProvider');
  }
  return bridge;
}

/** Runs an operation of the display service; see `BridgeClient.call`. */
export function call<M extends CallMethod>(method: M, ...args: CallArguments<M>): Promise<CallResult<M>> {
  return bridgeClient().call(method, ...args);
}

/** Tells the cook that a tap reached nothing while the screen is offline. */
export function sayTapNotSent(): void {
  showFloatingMessage(t('kitchen:snack.offlineTap'), 'error');
}

/** A call the service refused, with its arguments. */
export type RefusedCall = {
  [M in CallMethod]: { method: M; args: CallArguments<M>; error: string };
}[CallMethod];

/**
 * The last call of `callAndForget` that the service refused, a new object each time: what
 * the screen showed before the answer (an undo offer) follows it to take itself back.
 */
export const lastRefusedCall = createScreenStore<RefusedCall | null>(null);

/**
 * Shows why a call failed where the cook looks, and logs it. The service's own refusal
 * ("Order could not be saved") is shown as it says it.
 */
export function sayCallFailed(method: CallMethod, error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  logProblem(`Error calling ${method}: ${text}`);
  // The screen's own reasons in the screen's language; the service's as it wrote them.
  const shown =
    text === NOT_CONNECTED_MESSAGE
      ? t('kitchen:snack.notConnected')
      : text === CONNECTION_LOST_MESSAGE
        ? t('kitchen:snack.connectionLost')
        : text;
  showFloatingMessage(shown, 'error');
}

/**
 * Runs an operation without waiting for it. A failure is shown and logged; a refusal is also
 * told through `lastRefusedCall`. While offline nothing is sent, and the screen says so.
 */
export function callAndForget<M extends CallMethod>(method: M, ...args: CallArguments<M>): void {
  const bridge = bridgeClient();
  if (bridge.getState().offlineSince !== null) {
    sayTapNotSent();
    return;
  }
  bridge.call(method, ...args).catch((error: unknown) => {
    sayCallFailed(method, error);
    if (error instanceof CallRefusedError) {
      lastRefusedCall.set({ method, args, error: error.message } as RefusedCall);
    }
  });
}

/** The whole mirrored state; rerenders on every change. */
export function useBridgeState(): BridgeState {
  return useBridgeSelector(wholeState);
}

const wholeState = (state: BridgeState): BridgeState => state;

/**
 * One part of the mirrored state, drawn again only when that part changes: `select` must give
 * the very value again while the part is unchanged (a field, a flag, a count).
 */
export function useBridgeSelector<T>(select: (state: BridgeState) => T): T {
  const bridge = useBridgeClient();
  return useSyncExternalStore(bridge.subscribe, () => select(bridge.getState()));
}

/**
 * The service's current snapshot, or the last one while offline. Only for screens shown once
 * a snapshot came: the app shows the connecting view, not its screens, before the first.
 */
export function useStateSnapshot(): MirroredState {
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
  // The settings keep their record while unchanged: a change of orders draws none of their readers.
  const settings = useBridgeSelector((state) => state.snapshot?.settings);
  if (settings === undefined) {
    throw new Error('useSettings used while not connected to the kitchen display service');
  }
  const override = useContext(ScreenSettingsContext);
  return useMemo(() => (override === null ? settings : { ...settings, ...override }), [settings, override]);
}

/** The order store of the service, or null while it does not exist (before first-run setup). */
export function useOrderStore(): OrderStoreView | null {
  return useBridgeState().store;
}

/** When the screen lost the service while it keeps showing the last state; null while connected. */
export function useOfflineSince(): number | null {
  return useBridgeSelector((state) => state.offlineSince);
}

const NO_MARKS: OrderMarkSnapshot = {};
// The marks last handed out per order: each snapshot brings them as new objects, and a card
// that gets the same object again need not draw again.
const lastMarks = new Map<string, { text: string; marks: OrderMarkSnapshot }>();

/** The marks of one open order (new, recalled, lines changed); empty when it has none. */
export function useOrderMarks(orderId: string): OrderMarkSnapshot {
  return useBridgeSelector((state) => {
    const marks = state.store?.orderMarks[orderId];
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
