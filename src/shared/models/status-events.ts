import { orderPlacement } from '../utils/order-schedule.js';
import type { TicketRecord } from '../utils/ticket-report.js';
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

/**
 * Whether every line is done or cancelled with something left to serve: what a guest waits for.
 * @example isServable(orderWithAllTicked) // true; isServable(orderWithAllCancelled) // false
 */
export function isServable(order: Order): boolean {
  return (
    order.items.every((item) => item.isCompleted || item.isCanceled) &&
    order.items.some((item) => !item.isCanceled)
  );
}

/**
 * Whether every line is cancelled: nothing of the order is to be made any more.
 * @example isWhollyCancelled(orderWithAllCancelled) // true
 */
export function isWhollyCancelled(order: Order): boolean {
  return order.items.length > 0 && order.items.every((item) => item.isCanceled);
}

function isOnGrid(order: Order, context: StatusContext): boolean {
  return (
    !order.isCompleted && orderPlacement(order.schedule, context.now, context.leadMinutes).place === 'grid'
  );
}

// Another order under an ID used before (the earlier one completed on another day) is new.
function isSameOrder(before: Order, after: Order): boolean {
  return before.timestamp.epochMilliseconds === after.timestamp.epochMilliseconds;
}

/**
 * The events one stored change of an order makes, in the order a receiver should see them:
 * `before` is the order as it was stored (null for one never stored), `after` as it is now.
 * A completion of an order that was not yet servable is also its `ready`; a recall of one whose
 * lines stay done is `ready` again. No events when nothing the ordering system hears of changed.
 * @example statusEventTypes(null, order, context) // ['received']
 * @example statusEventTypes(open, completedOrder, context) // ['ready', 'completed']
 */
export function statusEventTypes(
  before: Order | null,
  after: Order,
  context: StatusContext,
): StatusEventType[] {
  if (before === null || !isSameOrder(before, after)) {
    const types: StatusEventType[] = ['received'];
    if (isWhollyCancelled(after)) {
      types.push('cancelled');
    }
    return types;
  }
  const types: StatusEventType[] = [];
  if (!before.isCompleted && !after.isCompleted && !isOnGrid(before, context) && isOnGrid(after, context)) {
    types.push('fired');
  }
  if (!isWhollyCancelled(before) && isWhollyCancelled(after)) {
    types.push('cancelled');
  }
  if (before.isCompleted && !after.isCompleted) {
    types.push('recalled');
  }
  const readyBefore = !before.isCompleted && isServable(before);
  const readyAfter = isServable(after);
  if (!after.isCompleted && readyAfter && !readyBefore) {
    types.push('ready');
  }
  if (!before.isCompleted && after.isCompleted) {
    if (!readyBefore && !isWhollyCancelled(after)) {
      types.push('ready');
    }
    types.push('completed');
  }
  return types;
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
