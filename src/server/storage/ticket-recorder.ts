import type { Order } from '../../shared/models/order.js';
import { DEFAULT_LEAD_MINUTES } from '../../shared/utils/order-schedule.js';
import { StationPlan, stationPlanOf } from '../../shared/utils/stations.js';
import { nextTicket } from '../../shared/utils/ticket-record.js';
import type { TicketRecord } from '../../shared/utils/ticket-report.js';
import type { TicketTimesTable } from './ticket-times.js';

/** Moves the tickets of a batch of written orders on, inside the batch's own transaction. */
export type TicketRecorder = (tickets: TicketTimesTable, writes: readonly RecordedWrite[]) => void;

/** A written order, and whether the write was an UNDO of its completion (no recall). */
export interface RecordedWrite {
  readonly order: Order;
  readonly undo?: boolean;
}

/**
 * The recorder of the running store: each written order's ticket moved on at the store's
 * clock, by the stations as the settings name them at that moment. Writes of one order in
 * one batch (a tick, then the completion it made) each count, in their order.
 */
export function ticketRecorder(
  clock: () => number,
  stationsText: () => string,
  leadMinutes: () => number = () => DEFAULT_LEAD_MINUTES,
  unclaimedStation: () => string = () => '',
): TicketRecorder {
  let plan = { text: '', unclaimed: '', plan: new StationPlan([]) };
  const currentPlan = (): StationPlan => {
    const text = stationsText();
    const unclaimed = unclaimedStation();
    if (text !== plan.text || unclaimed !== plan.unclaimed) {
      plan = { text, unclaimed, plan: stationPlanOf(text, unclaimed) };
    }
    return plan.plan;
  };
  return (tickets, writes) => {
    const now = clock();
    const stations = currentPlan();
    const changes = new Map<
      string,
      { orderKey: string; next: TicketRecord; previous: TicketRecord | null }
    >();
    for (const { order, undo } of writes) {
      const earlier = changes.get(order.orderId);
      const previous = earlier === undefined ? tickets.get(order.orderId) : earlier.next;
      const next = nextTicket(previous, order, now, stations, leadMinutes(), undo === true);
      if (next !== previous) {
        changes.set(order.orderId, {
          orderKey: order.orderId,
          next,
          previous: earlier?.previous ?? previous,
        });
      }
    }
    tickets.putAll(changes.values());
  };
}
