import type { Order } from '../../shared/models/order.js';
import type { Logger } from '../platform/logger.js';
import { outsideText } from '../platform/outside-text.js';

/** A log line that a pure decision hands back for the store to write. */
export interface LogLine {
  readonly level: 'info' | 'warn';
  readonly text: string;
}

export function info(text: string): LogLine {
  return { level: 'info', text };
}

export function warn(text: string): LogLine {
  return { level: 'warn', text };
}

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
