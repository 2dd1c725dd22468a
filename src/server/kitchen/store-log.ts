import type { Order } from '../../shared/models/order.js';
import type { Logger } from '../platform/logger.js';
import { outsideText } from '../platform/outside-text.js';

import { info, warn } from '../../shared/utils/log-line.js';
import type { LogLine } from '../../shared/utils/log-line.js';

export { info, warn } from '../../shared/utils/log-line.js';
export type { LogLine } from '../../shared/utils/log-line.js';

/** Writes the lines in their order. */
export function writeLines(logger: Logger, lines: readonly LogLine[]): void {
  for (const line of lines) {
    logger[line.level](line.text);
  }
}

/** The lines of loading the open orders: each one added, or skipped as a repeat of an ID. */
export function loadLines(loaded: readonly Order[], added: readonly boolean[]): LogLine[] {
  return loaded.map(({ orderId }, index) =>
    added[index] === true
      ? info(`Added order ${orderId} to active orders`)
      : warn(`Skipping duplicate order ${orderId} during initialization`),
  );
}

/**
 * Writes the open orders to the log at debug level, one line each, between a heading and a
 * closing line: on every change, so at info level a busy day's log would grow by the open
 * orders with each order.
 */
export function logActiveOrders(logger: Logger, orders: readonly Order[]): void {
  // Not even built when debug lines are not kept.
  if (!logger.isLevelEnabled('debug')) {
    return;
  }
  logger.debug(`=== ACTIVE ORDERS (${orders.length}) ===`);
  orders.forEach((order, index) => {
    logger.debug(`[${index}] Order ID: ${outsideText(order.orderId)}`);
  });
  logger.debug('=== END OF ACTIVE ORDERS ===');
}
