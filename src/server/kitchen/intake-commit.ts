import type { Order } from '../../shared/models/order.js';
import type { Logger } from '../platform/logger.js';
import { outsideText } from '../platform/outside-text.js';
import type { OrderWrite } from '../storage/write-batch.js';
import type { IntakeDecision } from './intake-decision.js';
import type { OrderCollections } from './order-collections.js';
import type { OrderFiring } from './order-firing.js';
import type { OrderMarks } from './order-marks.js';
import type { OrderSounds } from './order-sounds.js';
import { loadLines, logActiveOrders, writeLines } from './store-log.js';

/** What a delivered order changes in the store's memory once it is written. */
export interface IntakeParts {
  readonly orders: OrderCollections;
  readonly marks: OrderMarks;
  readonly sounds: OrderSounds;
  readonly firing: OrderFiring;
  readonly logger: Logger;
  readonly clock: () => number;
}

/**
 * The write of a decided delivery, and what its commit does: an update of an open order takes
 * its place (written, so that a restart shows the kitchen the same order; the row keeps its
 * first timestamp); any other order is placed, marked and sounded as its case asks, in place of
 * what the store holds under its ID. `takenIn` is the stored open order the decision read
 * while the load of the open orders is pending: held from the commit on, as updated.
 */
export function intakeWrite(
  parts: IntakeParts,
  decision: IntakeDecision,
  order: Order,
  takenIn: Order | null = null,
): { write: OrderWrite; committed: () => void } {
  const orderId = order.orderId;
  if (decision.kind === 'merge') {
    return {
      write: { kind: 'update', order: decision.merged },
      committed: () => {
        if (takenIn !== null) {
          writeLines(parts.logger, loadLines([takenIn], [true]));
        }
        parts.orders.putOpen(decision.merged);
        parts.marks.updated(orderId, decision.changes, parts.clock());
      },
    };
  }
  return {
    write: { kind: 'save', order },
    committed: () => {
      if (takenIn !== null) {
        writeLines(parts.logger, loadLines([takenIn], [true]));
      }
      parts.orders.place(order, decision.placement);
      if (decision.case === 'newOpen') {
        // Rings and is marked new now, or at its firing time when scheduled.
        parts.firing.arrived(order);
      } else {
        if (decision.case === 'completedBySender') {
          parts.marks.completed(orderId);
        }
        parts.sounds.play(decision.placement.sound, order);
      }
      const active = parts.orders.activeOrders;
      parts.logger.info(`After handling order ${outsideText(orderId)}: ${active.length} active orders`);
      logActiveOrders(parts.logger, active);
    },
  };
}
