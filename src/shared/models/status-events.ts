import type { TicketRecord } from '../utils/ticket-report.js';
import { isInHistory, isInLater, isOnGrid, orderPhase } from './order-life.js';
import type { OrderPhase } from './order-life.js';
import type { Order } from './order.js';

/** The version of the status event's JSON form; a receiver reads `version` first. */
export const STATUS_EVENT_VERSION = 1;

/** What happened to an order, as the ordering system is told. */
export type StatusEventType = 'received' | 'ready' | 'completed' | 'recalled' | 'cancelled' | 'fired';

/** Every event type, in the order one change reports them. */
export const STATUS_EVENT_TYPES: readonly StatusEventType[] = [
  'received',
  'fired',
  'cancelled',
  'recalled',
  'ready',
  'completed',
];

/** How long an order took in the kitchen, for `ready` and `completed`. */
export interface StatusTicketJson {
  /** From the order's start in the kitchen (its receipt, or a scheduled order's firing) to the event, held time left out. */
  readonly ticketSeconds: number;
  /** Each station done with the order by then, with its time from the same start. */
  readonly stations: readonly { readonly name: string; readonly seconds: number }[];
}

/** One status event as it is sent: the body of a webhook POST or an element of the status list. */
export interface StatusEventJson {
  readonly version: typeof STATUS_EVENT_VERSION;
  /** Unique per event, the same on every delivery of it: a receiver drops a repeat by it. */
  readonly eventId: string;
  readonly type: StatusEventType;
  readonly orderId: string;
  /** When it happened, ISO 8601 in UTC with milliseconds. */
  readonly at: string;
  readonly diningOption: string;
  /** Present on `ready` and `completed`. */
  readonly ticket?: StatusTicketJson;
}

/** What a derivation needs besides the two orders: the change's time and the lead of scheduled orders. */
export interface StatusContext {
  /** The change's time, epoch milliseconds. */
  readonly now: number;
  readonly leadMinutes: number;
}

/** Where an order stands in its life, as far as the ordering system hears of it. */
export interface StatusPoint {
  readonly phase: OrderPhase;
  /** Completed, or cancelled and cleared (`isInHistory`). */
  readonly inHistory: boolean;
}

/**
 * The order's point in its life at the change's time, read from its one owner (`order-life.ts`).
 * @example statusPoint(openOrder, context) // { phase: 'open', inHistory: false }
 */
export function statusPoint(order: Order, context: StatusContext): StatusPoint {
  return { phase: orderPhase(order, context.now, context), inHistory: isInHistory(order) };
}

/**
 * The events of one step of an order's life, from `before` (null: a new order) to `after`, in
 * the order a receiver should see them. Each is a step of its phase: `fired` from LATER onto
 * the grid, `cancelled` into the cancelled phase, `ready` into the ready phase (and a
 * completion of an order that was not ready yet: a guest waits for that too), `recalled` and
 * `completed` out of the history and into it (a cleared cancelled order is completed too).
 * @example lifeStepEvents({ phase: 'open', inHistory: false }, { phase: 'completed', inHistory: true }) // ['ready', 'completed']
 */
export function lifeStepEvents(before: StatusPoint | null, after: StatusPoint): StatusEventType[] {
  if (before === null) {
    return after.phase === 'cancelled' ? ['received', 'cancelled'] : ['received'];
  }
  const types: StatusEventType[] = [];
  if (isInLater(before.phase) && isOnGrid(after.phase)) {
    types.push('fired');
  }
  if (before.phase !== 'cancelled' && after.phase === 'cancelled') {
    types.push('cancelled');
  }
  if (before.inHistory && !after.inHistory) {
    types.push('recalled');
  }
  if (before.phase !== 'ready' && after.phase === 'ready') {
    types.push('ready');
  }
  if (!before.inHistory && after.inHistory) {
    if (before.phase !== 'ready' && after.phase === 'completed') {
      types.push('ready');
    }
    types.push('completed');
  }
  return types;
}

// Another order under an ID used before (the earlier one completed on another day) is new.
function isSameOrder(before: Order, after: Order): boolean {
  return before.timestamp.epochMilliseconds === after.timestamp.epochMilliseconds;
}

/**
 * The events one stored change of an order makes: `before` is the order as it was stored (null
 * for one never stored), `after` as it is now; the step between their points (`lifeStepEvents`).
 * No events when nothing the ordering system hears of changed.
 * @example statusEventTypes(null, order, context) // ['received']
 * @example statusEventTypes(open, completedOrder, context) // ['ready', 'completed']
 */
export function statusEventTypes(
  before: Order | null,
  after: Order,
  context: StatusContext,
): StatusEventType[] {
  const from = before === null || !isSameOrder(before, after) ? null : statusPoint(before, context);
  return lifeStepEvents(from, statusPoint(after, context));
}

/**
 * The ticket part of a `ready` or `completed` event at `now`, from the order's ticket as the
 * same change wrote it: whole seconds, never negative.
 * @example statusTicket({ receivedAt: 0, heldMs: 0, stationDoneAt: { Grill: 60_000 } } as TicketRecord, 90_000)
 * // { ticketSeconds: 90, stations: [{ name: 'Grill', seconds: 60 }] }
 */
export function statusTicket(ticket: TicketRecord, now: number): StatusTicketJson {
  const end = ticket.completedAt ?? now;
  const seconds = (ms: number) => Math.max(0, Math.round(ms / 1000));
  return {
    ticketSeconds: seconds(end - ticket.receivedAt - ticket.heldMs),
    stations: Object.entries(ticket.stationDoneAt)
      .sort(([, a], [, b]) => a - b)
      .map(([name, doneAt]) => ({ name, seconds: seconds(doneAt - ticket.receivedAt) })),
  };
}

/**
 * The JSON form of one event.
 * @example statusEvent('0b9…', 'received', order, Date.now(), null).version // 1
 */
export function statusEvent(
  eventId: string,
  type: StatusEventType,
  order: Order,
  now: number,
  ticket: TicketRecord | null,
): StatusEventJson {
  const base = {
    version: STATUS_EVENT_VERSION,
    eventId,
    type,
    orderId: order.orderId,
    at: new Date(now).toISOString(),
    diningOption: order.diningOption,
  } as const;
  return (type === 'ready' || type === 'completed') && ticket !== null
    ? { ...base, ticket: statusTicket(ticket, now) }
    : base;
}
