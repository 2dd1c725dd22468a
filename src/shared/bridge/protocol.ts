import { z } from 'zod';
import type { OrderJson } from '../models/order.js';

/** The path of the WebSocket on the UI server. */
export const BRIDGE_PATH = '/ws';

/** The settings a screen mirrors, by the names of the settings state's fields. */
export interface SettingsSnapshot {
  themeMode: string;
  soundEnabled: boolean;
  viewMode: string;
  mergeSimilarItems: boolean;
  use24HourFormat: boolean;
  fontSizeFactor: number;
  alertRepeatCount: number;
  modifierGroupFilterType: string;
  modifierGroupFilterIds: string;
  greenThreshold: number;
  yellowThreshold: number;
  usePollingMode: boolean;
  printerId: number;
  subdomain: string;
  isInitialSetupComplete: boolean;
  pollingInterval: number;
}

/** What a screen mirrors of the order store, once the store exists. */
export interface OrderStoreSnapshot {
  /** True while the store's start-up initialization runs. */
  isInitializing: boolean;
  isConnected: boolean;
  isAlertActive: boolean;
  /** Number of the store's notifications so far. */
  revision: number;
  /** The open orders in the store's order. */
  activeOrders: OrderJson[];
}

/** The whole state a screen shows, sent after every change. */
export interface StateSnapshot {
  settings: SettingsSnapshot;
  /** The base URL of the hosted list service (no secret); "" while not configured. */
  pollingBaseUrl: string;
  /** The port of the local order server, also shown in polling mode. */
  port: number;
  /** The device's Wi-Fi (or first network) IPv4 address, or null when it has none. */
  wifiAddress: string | null;
  /** Null while first-run setup is incomplete: no store and no intake exist then. */
  store: OrderStoreSnapshot | null;
}

const text = z.string();
const orderId = z.string().min(1);
const dateTimeText = z.string().min(1);

/**
 * Every operation a screen may call, with its arguments. The service checks each call
 * against these before running it; a call that does not fit changes nothing.
 */
export const CALL_ARGUMENTS = {
  setThemeMode: z.tuple([text]),
  setSoundEnabled: z.tuple([z.boolean()]),
  setViewMode: z.tuple([text]),
  setMergeSimilarItems: z.tuple([z.boolean()]),
  setUse24HourFormat: z.tuple([z.boolean()]),
  setFontSizeFactor: z.tuple([z.number()]),
  setAlertRepeatCount: z.tuple([z.number().int()]),
  setModifierGroupFilterType: z.tuple([text]),
  setModifierGroupFilterIds: z.tuple([text]),
  setGreenThreshold: z.tuple([z.number().int()]),
  setYellowThreshold: z.tuple([z.number().int()]),
  setUsePollingMode: z.tuple([z.boolean()]),
  setPrinterId: z.tuple([z.number().int()]),
  setSubdomain: z.tuple([text]),
  setIsInitialSetupComplete: z.tuple([]),
  setPollingInterval: z.tuple([z.number().int()]),
  dismissAlert: z.tuple([]),
  reconnect: z.tuple([]),
  toggleItemCompletion: z.tuple([orderId, text]),
  markOrderAsCompleted: z.tuple([orderId]),
  markOrderAsIncomplete: z.tuple([orderId]),
  cancelItems: z.tuple([orderId, z.array(text)]),
  getOrderById: z.tuple([orderId]),
  getCompletedOrdersForDateRange: z.tuple([z.object({ start: dateTimeText, end: dateTimeText })]),
  searchOrders: z.tuple([z.object({ customerNameTerm: text, orderIdTerm: text, customerIdTerm: text })]),
  clearAllLocalData: z.tuple([]),
} as const;

/** The name of an operation a screen may call. */
export type CallMethod = keyof typeof CALL_ARGUMENTS;

/** The arguments of `method`. */
export type CallArguments<M extends CallMethod> = z.infer<(typeof CALL_ARGUMENTS)[M]>;

/** What each operation answers; operations without a result answer null. */
export interface CallResults {
  reconnect: boolean;
  /** The order, open or completed, that the store holds under the ID; null when none. */
  getOrderById: OrderJson | null;
  getCompletedOrdersForDateRange: OrderJson[];
  searchOrders: OrderJson[];
}

/** The result of `method`. */
export type CallResult<M extends CallMethod> = M extends keyof CallResults ? CallResults[M] : null;

/** Whether `method` names an operation a screen may call. */
export function isCallMethod(method: string): method is CallMethod {
  return Object.hasOwn(CALL_ARGUMENTS, method);
}

/** A sound asset the screens can play. */
export const SOUND_ASSETS = ['sounds/new_order.mp3', 'sounds/order_completed.mp3'] as const;
export type SoundAsset = (typeof SOUND_ASSETS)[number];

/** Messages from the service to a screen. */
export type ServiceMessage =
  | { type: 'state'; state: StateSnapshot }
  | { type: 'reply'; id: number; ok: true; result: unknown }
  | { type: 'reply'; id: number; ok: false; error: string }
  | { type: 'sound'; command: 'play'; playbackId: number; asset: SoundAsset; loop: boolean }
  | { type: 'sound'; command: 'repeat'; playbackId: number; loop: boolean }
  | { type: 'sound'; command: 'stop' };

/** Messages from a screen to the service, as the service checks them on arrival. */
export const SCREEN_MESSAGE = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('call'),
    id: z.number().int().nonnegative(),
    method: z.string(),
    args: z.array(z.unknown()),
  }),
  z.object({
    type: z.literal('sound-event'),
    playbackId: z.number().int().nonnegative(),
    event: z.enum(['started', 'ended', 'failed']),
    reason: z.string().max(500).optional(),
  }),
]);

/** A message from a screen to the service. */
export type ScreenMessage = z.infer<typeof SCREEN_MESSAGE>;
