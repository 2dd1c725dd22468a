// Types and constants only: the screen imports this module, and it must not carry the
// service's checks (or their library) into the browser.
import type { TodayFigures } from '../utils/ticket-report.js';
import type { WireOrderJson } from './order-wire.js';
import type { ReadyOrder } from '../utils/pickup-board.js';
import type { SettingsValues } from '../settings/settings-registry.js';
import type { OrderSortType } from '../models/order-sorting.js';

/** The path of the WebSocket on the UI server. */
export const BRIDGE_PATH = '/ws';

/**
 * The version of these messages. A screen names it as the WebSocket subprotocol
 * (`bridgeSubprotocol`); a screen that names none or another is of another version and is
 * told to reload.
 */
export const PROTOCOL_VERSION = 2;

/** The WebSocket subprotocol a screen of this version asks for. */
export function bridgeSubprotocol(version: number = PROTOCOL_VERSION): string {
  return `kitchen-display.${version}`;
}

/** The strip's text on a screen of another version than the service's. */
export const RELOAD_SCREEN_TEXT = 'The kitchen display service was updated: reload this screen';

/** The settings a screen mirrors, by the names of the settings state's fields. */
export type SettingsSnapshot = SettingsValues;

/** What a screen mirrors of the order store, once the store exists. */
export interface OrderStoreSnapshot {
  /** True while the store's start-up initialization runs. */
  isInitializing: boolean;
  isConnected: boolean;
  isAlertActive: boolean;
  /** Why the last write to the database failed ("database is locked"); null once a write succeeds. */
  storageFailure: string | null;
  /**
   * What the kitchen must know about the stored open orders ("Open orders could not be
   * loaded: … – retrying", "Database damaged: N stored orders could not be read"); else null.
   */
  openOrdersProblem: string | null;
  /** Number of the store's notifications so far. */
  revision: number;
  /** How the open orders are sorted: a screen places each order it is sent by the same rule. */
  sortOrder: SortOrder;
  /** The open orders in the store's order. */
  activeOrders: WireOrderJson[];
  /** What the kitchen should notice about open orders, by order ID; only orders that have marks. */
  orderMarks: Record<string, OrderMarkSnapshot>;
  /**
   * The orders completed within the last `pickup_ready_minutes`, latest first, for the guests'
   * pickup screen (which drops each as its minutes pass, by its own clock).
   */
  pickupReady: ReadyOrder[];
  /**
   * Today's median ticket time and the orders that took the yellow threshold or longer;
   * "unknown" while the tickets cannot be read; null while `show_ticket_times` is off.
   */
  todayTicketTimes: TodayFigures | 'unknown' | null;
}

/** The sort of the open orders (`orderComparator`) and `scheduled_lead_minutes` it reads. */
export interface SortOrder {
  type: OrderSortType;
  leadMinutes: number;
}

/** How long a new order's card is marked NEW after it arrived, in milliseconds. */
export const NEW_ORDER_MARK_MS = 60_000;
/** How long a line an update added is marked ADDED, unless it is ticked first, in milliseconds. */
export const ADDED_ITEM_MARK_MS = 5 * 60_000;

/** The marks of one open order, each absent when it does not apply. Times are epoch milliseconds. */
export interface OrderMarkSnapshot {
  /** When the order arrived as new in this run of the service, for NEW_ORDER_MARK_MS. */
  arrivedAt?: number;
  /** Recalled after completion, until completed again. */
  recalled?: true;
  /** The lines an update of the ordering system added, with when; each until ticked (or ADDED_ITEM_MARK_MS). */
  addedItems?: Record<string, number>;
  /** The lines the ordering system cancelled (by an update or a cancellation). */
  cancelledItems?: string[];
}

/** How the polls of one hosted list fare. Times are ISO 8601 texts in UTC. */
export interface PolledListHealth {
  /** When the last poll ended; null before the first. */
  lastPollAt: string | null;
  /** Whether the last poll reached the list and read it; null before the first. */
  lastPollOk: boolean | null;
  /** Why the last failed poll failed, in a few words ("HTTP 401", "timed out"); null before any. */
  lastFailureReason: string | null;
  /** Failed polls since the last one that succeeded. */
  failedPollsInARow: number;
  /** When the list last yielded an element; null before the first. */
  lastElementAt: string | null;
}

/** How each intake channel fares, so that any screen (an expo or monitor one too) can tell. */
export interface FeedHealthSnapshot {
  polling: {
    orders: PolledListHealth;
    cancellations: PolledListHealth;
    /** Once a list has failed two polls in a row: since its first failure, and the last reason. */
    failure: { since: string; reason: string } | null;
    /** True while the alarm of a failure older than two minutes rings (until DISMISS). */
    alarmRinging: boolean;
  };
  orderServer: {
    /** When the order server last received an order; null before the first. */
    lastOrderAt: string | null;
  };
}

/** The whole state a screen shows, sent after every change. */
export interface StateSnapshot {
  settings: SettingsSnapshot;
  /** The base URL of the hosted list service (no secret); "" while not configured. */
  pollingBaseUrl: string;
  /** Whether an intake key is stored (the key itself never reaches a screen). */
  intakeKeySet: boolean;
  /** The port of the local order server, also shown in polling mode. */
  port: number;
  /** The device's Wi-Fi (or first network) IPv4 address, or null when it has none. */
  wifiAddress: string | null;
  /** Null while first-run setup is incomplete: no store and no intake exist then. */
  store: OrderStoreSnapshot | null;
  /** Null while first-run setup is incomplete, like `store`. */
  feedHealth: ScreenFeedHealth | null;
}

/** What a screen shows of the feed health: the polled lists (the order server's last order is for `/healthz`). */
export type ScreenFeedHealth = Pick<FeedHealthSnapshot, 'polling'>;

export type {
  BridgeCalls,
  CallArguments,
  CallMethod,
  CallResult,
  HostedListCheck,
  HostedListProbe,
  IntakeProtectionStatus,
  StatusEventsStatus,
  TestOrderResult,
  SetSettingArguments,
} from './calls.js';

/** A sound asset the screens can play. */
export const SOUND_ASSETS = [
  'sounds/new_order.mp3',
  'sounds/order_completed.mp3',
  'sounds/feed_alarm.mp3',
] as const;
export type SoundAsset = (typeof SOUND_ASSETS)[number];

/**
 * What started the new-order alert, so that a station's screen can stay silent for orders
 * with nothing for it: the orders that rang since the alert last went quiet, and the
 * categories of their items.
 */
export interface SoundTrigger {
  orderIds: string[];
  categories: string[];
}

/** The members of the order store's snapshot other than its open orders and their marks: small, sent whole. */
export type StoreParts = Omit<OrderStoreSnapshot, 'activeOrders' | 'orderMarks'>;

/** Every small member of the state by name: those of the state (but `store`) and of the store (but its orders). */
export type StateMembers = Omit<StateSnapshot, 'store'> & StoreParts;

/** An open order as a `changes` message carries it: its JSON and its own marks (none when absent). */
export interface OrderView {
  order: WireOrderJson;
  marks?: OrderMarkSnapshot;
}

/**
 * What changed since the screen's revision `base`: the open orders added or changed (`put`,
 * by ID, each with its marks, placed by `store.sortOrder`), those no longer open (`remove`),
 * and the small members that changed, each whole (`members`). No place travels: a screen
 * places each put order as the store does.
 */
export interface StateChangesMessage {
  type: 'changes';
  revision: number;
  base: number;
  put?: Record<string, OrderView>;
  remove?: string[];
  members?: Partial<StateMembers>;
}

/** The whole state: the first message on a connection, and after a screen fell out of step. */
export interface StateMessage {
  type: 'state';
  /** `PROTOCOL_VERSION` of the service. */
  protocol: number;
  revision: number;
  state: StateSnapshot;
}

/** One name on the guests' pickup board: what the room is shown, and nothing else. */
export interface GuestsEntry {
  /** The order ID or the guest's first name, as `pickup_name_mode` says. */
  readonly label: string;
  readonly column: 'preparing' | 'ready';
  /** When it turned ready, epoch milliseconds of the service's clock; null while preparing. */
  readonly readyAt: number | null;
}

/**
 * The guests' feed: all the pickup screen shows, sent whole whenever it changes. Ready names
 * leave the board `readyMinutes` after `readyAt`, by the service's time.
 */
export interface GuestsBoard {
  readonly readyMinutes: number;
  /** The display's `language` setting: the board's texts are in it (a board has no choice of its own). */
  readonly language: string;
  /** Preparing names oldest first, then ready names latest first. */
  readonly entries: readonly GuestsEntry[];
}

/** Messages from the service to a screen. */
export type ServiceMessage =
  | StateMessage
  /** The guests' pickup screen gets this in place of `state` and `changes`. */
  | { type: 'pickup'; board: GuestsBoard }
  /**
   * The service's time (epoch milliseconds) as it sends this: on connect and every minute, so
   * that a screen places, ages and rings by the service's clock, not its own.
   */
  | { type: 'clock'; now: number }
  | StateChangesMessage
  | { type: 'reply'; id: number; ok: true; result: unknown }
  | { type: 'reply'; id: number; ok: false; error: string }
  | {
      type: 'sound';
      command: 'play';
      playbackId: number;
      asset: SoundAsset;
      loop: boolean;
      /** Only on the new-order alert. */
      trigger?: SoundTrigger;
    }
  | { type: 'sound'; command: 'repeat'; playbackId: number; loop: boolean }
  | { type: 'sound'; command: 'stop' };

/** A message from a screen to the service; the service checks each one on arrival. */
export type ScreenMessage =
  | { type: 'call'; id: number; method: string; args: unknown[] }
  /** A screen that missed a revision asks for the whole state again. */
  | { type: 'state-request' }
  | {
      type: 'sound-event';
      playbackId: number;
      event: 'started' | 'ended' | 'failed';
      reason?: string | undefined;
    };

/** The orders of one answer of `searchOrders`; the next page is asked for by its number. */
export const SEARCH_PAGE_SIZE = 100;
