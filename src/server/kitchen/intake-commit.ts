import type { Order } from '../../shared/models/order.js';
import type { Logger } from '../platform/logger.js';
import { outsideText } from '../platform/outside-text.js';
import type { OrderWrite } from '../storage/write-batch.js';
import type { IntakeDecision } from './intake-decision.js';
import type { OrderCollections } from './order-collections.js';
import type { OrderFiring } from './order-firing.js';
import type { OrderMarks } from './order-marks.js';
import type { OrderSounds } from './order-sounds.js';
import { logActiveOrders } from './store-log.js';

/** What a delivered order changes in the store's memory once it is written. */
export interface IntakeParts {
  readonly orders: OrderCollections;
  readonly marks: OrderMarks;
  readonly sounds: OrderSounds;
  readonly firing: OrderFiring;
  readonly logger: Logger;
  readonly clock: () => number;
}

type Stored = Exclude<IntakeDecision, { kind: 'staleActiveId' }>;

/**
 * The write of a decided delivery, and what its commit does: an update of an open order takes
 * its place (written, so that a restart shows the kitchen the same order; the row keeps its
 * first timestamp); any other order is placed, marked and sounded as its case asks.
 */
export function intakeWrite(
  parts: IntakeParts,
  decision: Stored,
  order: Order,
): { write: OrderWrite; committed: () => void } {
  const orderId = order.orderId;
  if (decision.kind === 'merge') {
    return {
      write: { kind: 'update', order: decision.merged },
      committed: () => {
        parts.orders.replace(decision.merged);
        parts.marks.updated(orderId, decision.changes, parts.clock());
      },
    };
  }
  return {
    write: { kind: 'save', order },
    committed: () => {
      parts.orders.place(order, decision.placement);
      if (decision.case === 'newOpen') {
        // Rings and is marked new now, or at its firing time when scheduled.
        parts.firing.arrived(order);
      } else {
        if (decision.placement.leaves === 'active') {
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
