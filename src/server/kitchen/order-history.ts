import { DateTime } from '../../shared/models/date-time.js';
import type { Order } from '../../shared/models/order.js';
import { endOfHistoryRange } from '../../shared/utils/local-day.js';
import { isReusedOrderId } from '../../shared/utils/reused-order-id.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import type { DatabaseService } from '../storage/order-database.js';
import type { OrderCollections } from './order-collections.js';

/** The span of a history query: whole dates at midnight as the date-range picker gives them. */
export interface DateRange {
  start: DateTime;
  end: DateTime;
}

/**
 * The instant a range ends: for whole dates, the end of the local calendar day of its `end`,
 * which is not `end` + 24 hours where the clocks change (those days are 23 or 25 hours long).
 */
export function endOfRange({ end }: DateRange): DateTime {
  return DateTime.fromEpochMilliseconds(endOfHistoryRange(end.epochMilliseconds), end.isUtc);
}

/** The completion times to ask the database for, both bounds included: the whole of the range. */
export function storedCompletionSpan(range: DateRange): DateRange {
  const end = endOfRange(range);
  return { start: range.start, end: DateTime.fromEpochMilliseconds(end.epochMilliseconds - 1, end.isUtc) };
}

/**
 * The completed orders of a range: those held in memory first, then the stored ones not among
 * them, each part in its own order; of these only the orders placed after the start and
 * before the end of the range. A stored order whose ID was used again for another
 * (`isReusedOrderId`) is listed beside it.
 */
export function completedOrdersOfRange(
  inMemory: readonly Order[],
  stored: readonly Order[],
  range: DateRange,
): Order[] {
  const listed = new Map<string, Order[]>();
  const result: Order[] = [];
  const list = (order: Order) => {
    listed.set(order.orderId, [...(listed.get(order.orderId) ?? []), order]);
    result.push(order);
  };
  inMemory.forEach(list);
  for (const order of stored) {
    const sameId = listed.get(order.orderId) ?? [];
    if (sameId.every((other) => isAnotherOrder(other, order))) {
      list(order);
    }
  }
  const end = endOfRange(range);
  return result.filter((order) => order.timestamp.isAfter(range.start) && order.timestamp.isBefore(end));
}

/**
 * The completed orders of a range of whole dates, from the store's memory and the database.
 * A failed read of the database fails the query (a short history must not pass for the whole).
 */
export async function queryCompletedOrders(
  range: DateRange,
  inMemory: readonly Order[],
  databaseService: DatabaseService,
  logger: Logger,
): Promise<Order[]> {
  try {
    const { start, end } = range;
    logger.info(`Getting completed orders for date range: ${logText(start)} to ${logText(end)}`);
    // Taken before the query: an order completed meanwhile is listed only if the database has it.
    const held = [...inMemory];
    if (held.length > 0) {
      logger.info(`Adding ${held.length} completed orders from memory`);
    }
    const stored = await databaseService.getCompletedOrders(storedCompletionSpan(range));
    logger.info(`Found ${stored.length} completed orders from database`);
    const result = completedOrdersOfRange(held, stored, range);
    logger.info(`Returning ${result.length} total completed orders after filtering`);
    return result;
  } catch (error) {
    logger.error(`Error getting completed orders for date range: ${describeError(error)}`);
    throw error;
  }
}

/**
 * A completed order the store no longer holds (one completed before the start), read back
 * from the database, for a change to start from; null when it holds one, or there is none.
 * Memory holds it only once that change is stored.
 */
export async function storedCompleted(
  orderId: string,
  databaseService: DatabaseService,
  orders: OrderCollections,
  logger: Logger,
): Promise<Order | null> {
  const held = (id: string) => orders.orderOf(id) ?? null;
  if (held(orderId) !== null) {
    return null;
  }
  const order = await storedOrderToRecall(orderId, databaseService, held, logger);
  return order !== null && held(orderId) === null ? order : null;
}

/**
 * The stored order to recall when the store holds none with this ID: a completed one; logs why
 * there is none. An order that `held` yields meanwhile (it arrived while the database was read)
 * wins.
 */
export async function storedOrderToRecall(
  orderId: string,
  databaseService: DatabaseService,
  held: (orderId: string) => Order | null,
  logger: Logger,
): Promise<Order | null> {
  const stored = await databaseService.getOrderById(orderId);
  const arrived = held(orderId);
  if (arrived !== null) {
    return arrived;
  }
  if (stored?.isCompleted === true) {
    logger.info(`Order ${orderId} is not in memory; recalling it from the database`);
    return stored;
  }
  logger.warn(
    stored === null
      ? `Cannot recall order ${orderId}: not found in cache`
      : `Cannot recall order ${orderId}: it is not completed`,
  );
  return null;
}

// Both are completed here, and the rule reads the two placements alike.
function isAnotherOrder(held: Order, other: Order): boolean {
  return isReusedOrderId(
    { placedAt: held.timestamp.epochMilliseconds, isCompleted: true },
    other.timestamp.epochMilliseconds,
  );
}

/** A date-time in the log's text form, "2024-05-01 00:00:00.000". */
function logText(dateTime: DateTime): string {
  return dateTime.toString().replace('T', ' ');
}
