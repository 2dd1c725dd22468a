// Types only: the screen imports this module, and it must not carry the service's checks (or
// their library) into the browser. The service's registry (`ui-server/bridge-calls.ts`) must
// hold one entry per member of `BridgeCalls`, so a call is declared here once and nowhere else.
import type { OrderJson } from '../models/order.js';
import type { ScreenSettingKey, SettingValue } from '../settings/settings-registry.js';
import type { ReportAnswer, ReportQuery } from '../utils/ticket-report.js';
import type { PairedScreen, PairingCode, ScreenRole } from './screen-roles.js';
import type { IntakeSenders } from '../utils/intake-senders.js';

/** The value `setSetting` takes for `key`; setup completion can only become true. */
export type ScreenSettingValue<K extends ScreenSettingKey> = K extends 'is_initial_setup_complete'
  ? true
  : SettingValue<K>;

/** `setSetting`'s arguments: a setting a screen may set, by its key, and a value of its type. */
export type SetSettingArguments = {
  [K in ScreenSettingKey]: [key: K, value: ScreenSettingValue<K>];
}[ScreenSettingKey];

/**
 * Every operation a screen may call: its arguments and what it answers (null for none). The
 * service checks each call against its entry before running it; a call that does not fit
 * changes nothing.
 */
export interface BridgeCalls {
  /** Sets one setting, checked as `kitchen-display config set` checks it. */
  setSetting: { args: SetSettingArguments; result: null };
  /** Silences the new-order alert and the feed alarm. */
  dismissAlert: { args: []; result: null };
  /** Connects intake again; answers whether it runs. */
  reconnect: { args: []; result: boolean };
  /** `completesOrder` (default true): false from a station's screen, whose ticks leave the order open. */
  toggleItemCompletion: {
    args: [orderId: string, itemId: string, completesOrder?: boolean | undefined];
    result: null;
  };
  /** A station's DONE HERE: ticks these items; the order stays open. */
  completeItems: { args: [orderId: string, itemIds: string[]]; result: null };
  /** UNDO of a DONE HERE: these items open again; an order completed since stays completed. */
  untickItems: { args: [orderId: string, itemIds: string[]]; result: null };
  markOrderAsCompleted: { args: [orderId: string]; result: null };
  /**
   * Recalls a completed order; with `placedAt` (epoch milliseconds, from the history's card) only
   * the order placed then, refused when its ID has since been used for another.
   */
  markOrderAsIncomplete: { args: [orderId: string, placedAt?: number | undefined]; result: null };
  /** UNDO of a completion within its window: open again, not a recall (past the window it is one). */
  undoCompletion: { args: [orderId: string]; result: null };
  cancelItems: { args: [orderId: string, itemIds: string[]]; result: null };
  /** The order, open or completed, that the store holds under the ID; null when none. */
  getOrderById: { args: [orderId: string]; result: OrderJson | null };
  /** Date-time texts of the range's first and last whole dates. */
  getCompletedOrdersForDateRange: { args: [range: { start: string; end: string }]; result: OrderJson[] };
  /** The matches a page at a time (`SEARCH_PAGE_SIZE` each, the first by default), newest first. */
  searchOrders: {
    args: [
      terms: { customerNameTerm: string; orderIdTerm: string; customerIdTerm: string },
      page?: number | undefined,
    ];
    result: OrderJson[];
  };
  clearAllLocalData: { args: []; result: null };
  /** Whether the order server is guarded against pages in a browser. */
  intakeProtection: { args: []; result: IntakeProtectionStatus };
  /** A new intake key, stored: the only time it leaves the service, for the ordering system. */
  generateIntakeKey: { args: []; result: string };
  /** How the status events reach the ordering system: where they go, what waits, what is dead. */
  statusEvents: { args: []; result: StatusEventsStatus };
  /** A new key for signing the status events, stored: the only time it leaves the service. */
  generateStatusKey: { args: []; result: string };
  /** Tries the dead status events again, each with a fresh retry window; answers how many. */
  retryStatusEvents: { args: []; result: number };
  /** One look at a hosted list with the values typed on the setup screen; takes nothing off it. */
  checkHostedList: { args: [probe: HostedListProbe]; result: HostedListCheck };
  /** Stores the polling access token (never sent back to a screen); empty keeps the one stored. */
  setPollingAccessToken: { args: [token: string]; result: null };
  /** Sends a sample order through the intake that runs, as the ordering system would. */
  sendTestOrder: { args: []; result: TestOrderResult };
  /** The ticket-time report of a range of local days ("YYYY-MM-DD", inclusive), of a station or all. */
  getTicketReport: { args: [query: ReportQuery]; result: ReportAnswer };
  /** The range's completed tickets as CSV, one row per order. */
  getTicketsCsv: { args: [range: { from: string; to: string }]; result: string };
  /** Marks an order rush (sorted before every other on every screen) or not. */
  setOrderRush: { args: [orderId: string, rush: boolean]; result: null };
  /** Holds an open order in LATER (HOLD) or fires it onto the grid (FIRE), also a scheduled one. */
  setOrderHeld: { args: [orderId: string, held: boolean]; result: null };
  /** Recalls the order completed last (any screen, any time); answers its ID, or null when none. */
  recallLastCompleted: { args: []; result: string | null };
  /** CLEAR FROM PICKUP: a completed order leaves the pickup screen's Ready column. */
  clearFromPickup: { args: [orderId: string]; result: null };
  /** A code that pairs one more screen of `role`, shown once. */
  createPairingCode: { args: [role: ScreenRole]; result: PairingCode };
  /** The paired screens. */
  listScreens: { args: []; result: PairedScreen[] };
  /** Unpairs a screen: its token opens nothing from now on, and it is disconnected. */
  revokeScreen: { args: [screenId: string]; result: null };
}

/** How the status events reach the ordering system, for the Server settings. */
export interface StatusEventsStatus {
  /** Where events go now: "webhook", "status list", or null when nowhere (none are kept). */
  target: 'webhook' | 'status list' | null;
  /** A signing key is stored (the webhook needs one). */
  keySet: boolean;
  waiting: number;
  delivered: number;
  dead: number;
  /** Failed deliveries since the service started. */
  failures: number;
  /** Epoch milliseconds of the last delivery; null when none. */
  lastDeliveryAt: number | null;
  /** Why the last failed delivery failed; null when none is pending. */
  lastError: string | null;
}

/** Whether the order server is guarded against pages in a browser (see `allowed_origins`). */
export interface IntakeProtectionStatus {
  /** An intake key is stored. */
  keySet: boolean;
  /** Pages of any origin may post ("*"). */
  anyOrigin: boolean;
  /** Who the order server takes posts from (`intake_senders`). */
  senders: IntakeSenders;
}

/** The hosted list to look at: its service's address, the list's name parts, a token ("" for the stored one). */
export interface HostedListProbe {
  baseUrl: string;
  subdomain: string;
  printerId: number;
  token: string;
}

/** What one look at a hosted list found. */
export type HostedListCheck =
  | { outcome: 'ok'; list: string; waiting: number }
  | { outcome: 'bad-address'; list: string }
  | { outcome: 'unreachable'; list: string; detail: string }
  | { outcome: 'refused' | 'failed'; list: string; status: number }
  | { outcome: 'unreadable'; list: string };

/** Whether the test order went out, and if not, why. */
export type TestOrderResult =
  | { sent: true; orderId: string }
  | { sent: false; orderId: string; problem: 'no-list-address' | 'not-running' }
  | { sent: false; orderId: string; problem: 'refused'; status: number; message?: string }
  | { sent: false; orderId: string; problem: 'unreachable'; detail: string };

/** The name of an operation a screen may call. */
export type CallMethod = keyof BridgeCalls;

/** The arguments of `method`. */
export type CallArguments<M extends CallMethod> = BridgeCalls[M]['args'];

/** The result of `method`. */
export type CallResult<M extends CallMethod> = BridgeCalls[M]['result'];
