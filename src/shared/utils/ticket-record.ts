import type { Order, OrderItem } from '../models/order.js';
import { DEFAULT_LEAD_MINUTES, ticketStart } from './order-schedule.js';
import type { StationPlan } from './stations.js';
import type { TicketLine, TicketRecord } from './ticket-report.js';

/**
 * The ticket of an order after a change the store has just made, at `now` (the store's
 * clock, epoch ms): the first record when `previous` is null (received now), else `previous`
 * moved on. A line is done from the moment it was first seen ticked (a completion ticks every
 * line); a station is done when its last line is ticked or cancelled; a completion stamps
 * `completedAt`, a recall clears it and counts (an `undo` clears it only); `heldMs` is the order's time held so far. Returns `previous` itself when nothing changed.
 * @example nextTicket(null, order, Date.now(), plan).receivedAt // Date.now()
 */
export function nextTicket(
  previous: TicketRecord | null,
  order: Order,
  now: number,
  plan: StationPlan,
  leadMinutes = DEFAULT_LEAD_MINUTES,
  undo = false,
): TicketRecord {
  const lines = order.items.map((item, index) => nextLine(previous?.lines[index], item, now));
  const handTicked = !order.isCompleted && order.items.some((item) => item.isCompleted);
  const firstTickAt = previous?.firstTickAt ?? (handTicked ? now : null);
  const stationDoneAt: Record<string, number> = {};
  for (const station of plan.stations) {
    const items = plan.itemsFor(order, station.name);
    // A station whose every line was cancelled had no work on the order: it was never done with it.
    const hasWork = items.some((item) => !item.isCanceled);
    if (hasWork && items.every((item) => item.isCompleted || item.isCanceled)) {
      stationDoneAt[station.name] = previous?.stationDoneAt[station.name] ?? now;
    }
  }
  const wasCompleted = previous !== null && previous.completedAt !== null;
  const completedAt = order.isCompleted ? (wasCompleted ? previous.completedAt : now) : null;
  // An UNDO takes back a completion within its window: the order was never served, so no recall.
  const recalls = (previous?.recalls ?? 0) + (wasCompleted && !order.isCompleted && !undo ? 1 : 0);
  const next: TicketRecord = {
    orderId: order.orderId,
    customerId: order.customer.id,
    diningOption: order.diningOption,
    // The ticket counts on the order's own clock (`order-life.ts`), from its firing for a
    // scheduled one, so that its time is the age its card showed at the bump.
    receivedAt: ticketStart(
      previous?.receivedAt ?? Math.min(now, order.schedule.placedAt),
      order.schedule,
      now,
      leadMinutes,
      order.isCompleted,
    ),
    firstTickAt,
    completedAt,
    heldMs:
      order.heldMs + (order.heldSince === null ? 0 : Math.max(0, now - order.heldSince.epochMilliseconds)),
    recalls,
    stationDoneAt,
    lines,
  };
  return previous !== null && sameTicket(previous, next) ? previous : next;
}

function nextLine(previous: TicketLine | undefined, item: OrderItem, now: number): TicketLine {
  const tickedAt = item.isCompleted ? (previous?.tickedAt ?? now) : null;
  if (
    previous !== undefined &&
    previous.name === item.name &&
    previous.tickedAt === tickedAt &&
    previous.canceled === item.isCanceled &&
    previous.category === item.category
  ) {
    return previous;
  }
  return { name: item.name, category: item.category, tickedAt, canceled: item.isCanceled };
}

function sameTicket(a: TicketRecord, b: TicketRecord): boolean {
  const stationsA = Object.entries(a.stationDoneAt);
  return (
    a.orderId === b.orderId &&
    a.customerId === b.customerId &&
    a.diningOption === b.diningOption &&
    a.firstTickAt === b.firstTickAt &&
    a.completedAt === b.completedAt &&
    a.heldMs === b.heldMs &&
    a.recalls === b.recalls &&
    a.lines.length === b.lines.length &&
    a.lines.every((line, index) => line === b.lines[index]) &&
    stationsA.length === Object.keys(b.stationDoneAt).length &&
    stationsA.every(([station, at]) => b.stationDoneAt[station] === at)
  );
}
