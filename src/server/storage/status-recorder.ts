import { randomUUID } from 'node:crypto';
import type { Order } from '../../shared/models/order.js';
import { statusEvent, statusEventTypes } from '../../shared/models/status-events.js';
import type { StatusEventJson } from '../../shared/models/status-events.js';
import type { StatusOutbox } from './status-outbox.js';
import type { TicketTimesTable } from './ticket-times.js';
import type { OrderWrite } from './write-batch.js';

/** Appends the status events of a batch of order writes, inside the batch's own transaction. */
export type StatusRecorder = (
  outbox: StatusOutbox,
  tickets: TicketTimesTable,
  writes: readonly OrderWrite[],
) => void;

export interface StatusRecorderParts {
  readonly clock: () => number;
  /** `scheduled_lead_minutes` as it is now: whether an order is on the grid or in LATER. */
  readonly leadMinutes: () => number;
  /** Whether events go anywhere now; none are kept while they do not. */
  readonly enabled: () => boolean;
  /**
   * The order as it was stored before this batch, or null for one never stored. The store's
   * memory: it takes a change only after its commit, so during the commit it holds the one before.
   */
  readonly storedBefore: (orderId: string) => Order | null;
  /** Told that events were appended (the sender then looks once the commit is over). */
  readonly appended: () => void;
  readonly newEventId?: () => string;
}

/**
 * The recorder of the running store: each write's events derived from the order before and
 * after it (`statusEventTypes`), writes of one order in one batch each from the one before.
 */
export function statusRecorder(parts: StatusRecorderParts): StatusRecorder {
  const newEventId = parts.newEventId ?? randomUUID;
  return (outbox, tickets, writes) => {
    if (!parts.enabled()) {
      return;
    }
    const now = parts.clock();
    const context = { now, leadMinutes: parts.leadMinutes() };
    const latest = new Map<string, Order>();
    const events: StatusEventJson[] = [];
    for (const { order } of writes) {
      const before = latest.has(order.orderId)
        ? (latest.get(order.orderId) ?? null)
        : parts.storedBefore(order.orderId);
      latest.set(order.orderId, order);
      const types = statusEventTypes(before, order, context);
      if (types.length === 0) {
        continue;
      }
      const timed = types.includes('ready') || types.includes('completed');
      const ticket = timed ? tickets.get(order.orderId) : null;
      for (const type of types) {
        events.push(statusEvent(newEventId(), type, order, now, ticket));
      }
    }
    if (events.length > 0) {
      outbox.append(events, now);
      parts.appended();
    }
  };
}
