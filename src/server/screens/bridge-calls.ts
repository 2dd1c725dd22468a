import { z } from 'zod';
import type {
  CallArguments,
  CallMethod,
  CallResult,
  SetSettingArguments,
} from '../../shared/bridge/calls.js';
import { SEARCH_PAGE_SIZE } from '../../shared/bridge/protocol.js';
import { DateTime } from '../../shared/models/date-time.js';
import { checkSetting, isSettingKey, SETTINGS } from '../../shared/settings/settings-registry.js';
import type { SettingsProvider } from '../kitchen/settings-state.js';
import type { IntakeProtection } from '../intake/intake-protection.js';
import type { StatusDelivery } from '../intake/status-delivery.js';
import type { SetupChecks } from '../intake/setup-checks.js';
import type { TicketReports } from '../storage/ticket-reports.js';
import type { OrderRuntime } from '../intake/order-runtime.js';
import type { OrderProvider } from '../kitchen/kitchen-store.js';
import { SCREEN_ROLES } from '../../shared/bridge/screen-roles.js';
import type { CallRole, ScreenRole } from '../../shared/bridge/screen-roles.js';
import type { ScreenPairings } from './screen-pairings.js';

/** What a call's handler reaches. */
export interface CallContext {
  readonly settings: Pick<SettingsProvider, 'set'>;
  /** The intake key's status and a new key. */
  readonly intake: Pick<IntakeProtection, 'status' | 'generateKey'>;
  /** The status events' delivery, its key and its dead events. */
  readonly statusEvents: Pick<StatusDelivery, 'status' | 'generateKey' | 'retryDead'>;
  /** The setup screen's checks: a look at a hosted list, the polling token, a test order. */
  readonly setup: Pick<SetupChecks, 'checkHostedList' | 'setPollingAccessToken' | 'sendTestOrder'>;
  /** The order store; throws while first-run setup is incomplete. */
  store(): OrderProvider;
  /** The store with its intake (the connection, the pickup screen's orders); throws while first-run setup is incomplete. */
  runtime(): OrderRuntime;
  /** The ticket-time reports; they answer before setup too, from the stored tickets. */
  readonly reports: Pick<TicketReports, 'answer' | 'csv'>;
  /** The paired screens and their codes. */
  readonly screens: Pick<ScreenPairings, 'createCode' | 'list' | 'revoke'>;
}

/** One operation a screen may call: the check of its arguments and what runs it. */
export interface CallEntry<M extends CallMethod> {
  readonly args: z.ZodType<CallArguments<M>>;
  /** The least role of a screen that may make the call, or of the call with these arguments. */
  readonly role: CallRole | ((...args: CallArguments<M>) => CallRole);
  /** Runs with arguments that passed `args`. */
  run(context: CallContext, ...args: CallArguments<M>): Promise<CallResult<M>>;
  /** A query that reads the whole history: one screen runs one of them at a time. */
  readonly serial?: true;
}

/** Exactly one entry per call of `BridgeCalls`: a missing, unknown or repeated one fails typecheck. */
export type CallRegistry = { readonly [M in CallMethod]: CallEntry<M> };

const text = z.string();
const orderId = z.string().min(1);
const dateTimeText = z.string().min(1);
const dayText = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'a day as YYYY-MM-DD');

// Why `setSetting`'s arguments are refused, in the words of `config set`; null when they fit.
function setSettingProblem(args: unknown): string | null {
  if (!Array.isArray(args) || args.length !== 2) {
    return 'a setting key and its value';
  }
  const [key, value] = args as [unknown, unknown];
  if (typeof key !== 'string' || !isSettingKey(key) || !SETTINGS[key].screenSets) {
    return `no setting a screen may set is called ${JSON.stringify(key)}`;
  }
  if (key === 'is_initial_setup_complete' && value !== true) {
    return 'is_initial_setup_complete can only become true';
  }
  if (key === 'intake_senders' && value === 'legacy') {
    return 'intake_senders takes key, network or origins';
  }
  const checked = checkSetting(key, value);
  return checked.ok ? null : checked.problem;
}

const settingArguments = z.custom<SetSettingArguments>((args) => setSettingProblem(args) === null, {
  error: (issue) => setSettingProblem(issue.input) ?? undefined,
});

// What a kitchen screen's own top bar changes; every other setting is the manager's.
const KITCHEN_VIEW_SETTINGS: ReadonlySet<string> = new Set(['view_mode', 'card_layout', 'card_columns']);

// Runs a store operation that answers nothing.
async function done(operation: Promise<unknown>): Promise<null> {
  await operation;
  return null;
}

/** Every operation a screen may call, by name. */
export const BRIDGE_CALLS: CallRegistry = {
  setSetting: {
    role: (...[key]) => (KITCHEN_VIEW_SETTINGS.has(key) ? 'kitchen' : 'manager'),
    args: settingArguments,
    // The check has tied the value's type to the key's.
    run: (context, key, value) => done(context.settings.set(key, value as never)),
  },
  dismissAlert: {
    role: 'kitchen',
    args: z.tuple([]),
    run: (context) => done(context.store().dismissAlert()),
  },
  reconnect: {
    role: 'kitchen',
    args: z.tuple([]),
    run: (context) => context.runtime().reconnect(),
  },
  toggleItemCompletion: {
    role: 'kitchen',
    args: z.tuple([orderId, text, z.boolean().optional()]),
    run: (context, id, itemId, completesOrder) =>
      done(context.store().toggleItemCompletion(id, itemId, completesOrder ?? true)),
  },
  completeItems: {
    role: 'kitchen',
    args: z.tuple([orderId, z.array(text).max(1000)]),
    run: (context, id, itemIds) => done(context.store().completeItems(id, itemIds)),
  },
  untickItems: {
    role: 'kitchen',
    args: z.tuple([orderId, z.array(text).max(1000)]),
    run: (context, id, itemIds) => done(context.store().untickItems(id, itemIds)),
  },
  markOrderAsCompleted: {
    role: 'kitchen',
    args: z.tuple([orderId]),
    run: (context, id) => done(context.store().markOrderAsCompleted(id)),
  },
  markOrderAsIncomplete: {
    role: 'kitchen',
    args: z.tuple([orderId, z.number().int().optional()]),
    run: (context, id, placedAt) => done(context.store().markOrderAsIncomplete(id, placedAt)),
  },
  undoCompletion: {
    role: 'kitchen',
    args: z.tuple([orderId]),
    run: (context, id) => done(context.store().undoCompletion(id)),
  },
  cancelItems: {
    role: 'kitchen',
    args: z.tuple([orderId, z.array(text)]),
    run: (context, id, itemIds) => done(context.store().cancelItems(id, itemIds)),
  },
  getOrderById: {
    role: 'kitchen',
    args: z.tuple([orderId]),
    run: (context, id) => Promise.resolve(context.store().getOrderById(id)?.toJson() ?? null),
  },
  getCompletedOrdersForDateRange: {
    role: 'kitchen',
    args: z.tuple([z.object({ start: dateTimeText, end: dateTimeText })]),
    run: async (context, range) => {
      const orders = await context.store().getCompletedOrdersForDateRange({
        start: DateTime.parse(range.start),
        end: DateTime.parse(range.end),
      });
      return orders.map((order) => order.toJson());
    },
    serial: true,
  },
  searchOrders: {
    role: 'kitchen',
    args: z.tuple([
      z.object({ customerNameTerm: text, orderIdTerm: text, customerIdTerm: text }),
      z.number().int().min(0).max(100_000).optional(),
    ]),
    // A page at a time, the latest stored first: an answer as large as every match would be
    // held for the screen whole.
    run: async (context, terms, page = 0) =>
      (await context.store().searchOrders(terms))
        .reverse()
        .slice(page * SEARCH_PAGE_SIZE, (page + 1) * SEARCH_PAGE_SIZE)
        .map((order) => order.toJson()),
    serial: true,
  },
  clearAllLocalData: {
    role: 'manager',
    args: z.tuple([]),
    run: (context) => done(context.store().clearAllLocalData()),
  },
  intakeProtection: {
    role: 'manager',
    args: z.tuple([]),
    run: (context) => context.intake.status(),
  },
  generateIntakeKey: {
    role: 'manager',
    args: z.tuple([]),
    run: (context) => context.intake.generateKey(),
  },
  statusEvents: {
    // What the delivery holds, no secret: read by any kitchen screen's settings.
    role: 'kitchen',
    args: z.tuple([]),
    run: (context) => context.statusEvents.status(),
  },
  generateStatusKey: {
    role: 'manager',
    args: z.tuple([]),
    run: (context) => context.statusEvents.generateKey(),
  },
  retryStatusEvents: {
    role: 'manager',
    args: z.tuple([]),
    run: (context) => Promise.resolve().then(() => context.statusEvents.retryDead()),
  },
  checkHostedList: {
    role: 'manager',
    args: z.tuple([
      z.object({
        baseUrl: z.string().max(2000),
        subdomain: z.string().max(200),
        printerId: z.number().int().min(1),
        token: z.string().max(10_000),
      }),
    ]),
    run: (context, probe) => context.setup.checkHostedList(probe),
  },
  setPollingAccessToken: {
    role: 'manager',
    args: z.tuple([
      z
        .string()
        .max(10_000)
        .regex(/^[\x21-\x7e]*$/, 'visible ASCII characters without spaces'),
    ]),
    run: (context, token) => done(context.setup.setPollingAccessToken(token)),
  },
  sendTestOrder: {
    role: 'manager',
    args: z.tuple([]),
    run: (context) => context.setup.sendTestOrder(),
  },
  getTicketReport: {
    role: 'manager',
    args: z.tuple([z.object({ from: dayText, to: dayText, station: z.string().nullable() })]),
    // A `ReportQueryError` reaches the screen as the reply's error, in its own words.
    run: (context, query) => Promise.resolve().then(() => context.reports.answer(query)),
    serial: true,
  },
  getTicketsCsv: {
    role: 'manager',
    args: z.tuple([z.object({ from: dayText, to: dayText })]),
    run: (context, range) => Promise.resolve().then(() => context.reports.csv(range)),
    serial: true,
  },
  setOrderRush: {
    role: 'kitchen',
    args: z.tuple([orderId, z.boolean()]),
    run: (context, id, rush) => done(context.store().setOrderRush(id, rush)),
  },
  setOrderHeld: {
    role: 'kitchen',
    args: z.tuple([orderId, z.boolean()]),
    run: (context, id, held) => done(context.store().setOrderHeld(id, held)),
  },
  recallLastCompleted: {
    role: 'kitchen',
    args: z.tuple([]),
    run: (context) => context.runtime().recallLastCompleted(),
  },
  clearFromPickup: {
    role: 'kitchen',
    args: z.tuple([orderId]),
    run: (context, id) => done(context.store().clearFromPickup(id)),
  },
  createPairingCode: {
    role: 'manager',
    args: z.tuple([z.enum(SCREEN_ROLES as [ScreenRole, ...ScreenRole[]])]),
    run: (context, role) => Promise.resolve().then(() => context.screens.createCode(role)),
  },
  listScreens: {
    role: 'manager',
    args: z.tuple([]),
    run: (context) => Promise.resolve(context.screens.list()),
  },
  revokeScreen: {
    role: 'manager',
    args: z.tuple([z.string().min(1).max(100)]),
    run: (context, id) =>
      Promise.resolve().then(() => {
        context.screens.revoke(id);
        return null;
      }),
  },
};

/** Whether `method` names an operation a screen may call. */
export function isCallMethod(method: string): method is CallMethod {
  return Object.hasOwn(BRIDGE_CALLS, method);
}

/** The least role that may call `method` with `args` (which passed its check). */
export function callRole(method: CallMethod, args: readonly unknown[]): CallRole {
  const role = BRIDGE_CALLS[method].role as CallRole | ((...checked: readonly unknown[]) => CallRole);
  return typeof role === 'function' ? role(...args) : role;
}

/** The check of `method`'s arguments. */
export function callArguments(method: CallMethod): z.ZodType<readonly unknown[]> {
  return BRIDGE_CALLS[method].args;
}

/** Runs `method` with `args` that passed its check. */
export function runCall(
  context: CallContext,
  method: CallMethod,
  args: readonly unknown[],
): Promise<unknown> {
  const entry = BRIDGE_CALLS[method] as unknown as {
    run(context: CallContext, ...checked: readonly unknown[]): Promise<unknown>;
  };
  return entry.run(context, ...args);
}
