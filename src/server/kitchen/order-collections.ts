import type { Order } from '../../shared/models/order.js';
import { DEFAULT_LEAD_MINUTES } from '../../shared/utils/order-schedule.js';
import type { HeldOrders, Placement } from './intake-decision.js';
import { orderComparator, sortedIndex } from '../../shared/models/order-sorting.js';
import type { OrderSortType } from '../../shared/models/order-sorting.js';

/**
 * The store's orders: the open ones in display order with the set of their IDs, the ones
 * completed in this run (most recently completed first), and every one of them by ID. Each
 * change keeps the set equal to the open list's IDs and every listed order the cached one.
 */
export class OrderCollections implements HeldOrders {
  private readonly active: Order[] = [];
  private readonly completed: Order[] = [];
  private readonly cache = new Map<string, Order>();
  private readonly activeIds = new Set<string>();
  private sortType: OrderSortType = 'time';

  /** `leadMinutes` gives `scheduled_lead_minutes` as it is now: orders sort by their firing. */
  constructor(private readonly leadMinutes: () => number = () => DEFAULT_LEAD_MINUTES) {}

  /** How the open orders are sorted now. */
  get sortOrder(): OrderSortType {
    return this.sortType;
  }

  get activeOrders(): readonly Order[] {
    return this.active;
  }

  get completedOrders(): readonly Order[] {
    return this.completed;
  }

  get orderCache(): ReadonlyMap<string, Order> {
    return this.cache;
  }

  get activeOrderIds(): ReadonlySet<string> {
    return this.activeIds;
  }

  /** Empties everything; from now on the open orders sort by `sortType`. */
  clear(sortType: OrderSortType = this.sortType): void {
    this.sortType = sortType;
    this.active.length = 0;
    this.completed.length = 0;
    this.cache.clear();
    this.activeIds.clear();
  }

  /** Adds the loaded open orders, each ID once, and sorts them; says of each whether it was added. */
  load(orders: readonly Order[]): boolean[] {
    const added = orders.map((order) => {
      if (this.activeIds.has(order.orderId)) {
        return false;
      }
      this.activeIds.add(order.orderId);
      this.active.push(order);
      this.cache.set(order.orderId, order);
      return true;
    });
    this.sort();
    return added;
  }

  /** Adds an open order (in sort position, found by binary search) and caches it. */
  addActive(order: Order): void {
    this.activeIds.add(order.orderId);
    this.active.splice(
      sortedIndex(this.active, order, orderComparator(this.sortType, this.leadMinutes())),
      0,
      order,
    );
    this.cache.set(order.orderId, order);
  }

  /** Removes every open order with this ID, and the ID. */
  removeActive(orderId: string): void {
    removeWhere(this.active, orderId);
    this.activeIds.delete(orderId);
  }

  /** Forgets that the ID is open, for an ID that no open order has. */
  dropActiveId(orderId: string): void {
    this.activeIds.delete(orderId);
  }

  /** Puts `order` in place of the open order at `index`, moved to its sort position. */
  replaceActive(index: number, order: Order): void {
    this.active.splice(index, 1);
    this.active.splice(
      sortedIndex(this.active, order, orderComparator(this.sortType, this.leadMinutes()), index),
      0,
      order,
    );
    this.cache.set(order.orderId, order);
  }

  /**
   * Puts a changed order in place of the held one with its ID: an open one moved to its sort
   * position, a completed one where it stands.
   */
  replace(order: Order): void {
    const index = this.active.findIndex((held) => held.orderId === order.orderId);
    if (index >= 0) {
      this.replaceActive(index, order);
      return;
    }
    const at = this.completed.findIndex((held) => held.orderId === order.orderId);
    if (at >= 0) {
      this.completed[at] = order;
    }
    this.cache.set(order.orderId, order);
  }

  /** Moves the order from the open ones to the front of the completed ones, listed once. */
  moveToCompleted(order: Order): void {
    this.removeActive(order.orderId);
    removeWhere(this.completed, order.orderId);
    this.completed.unshift(order);
    this.cache.set(order.orderId, order);
  }

  /** Moves a recalled order back among the open ones, listed once (a second recall from another screen). */
  reopen(order: Order): void {
    this.removeCompleted(order.orderId);
    this.removeActive(order.orderId);
    this.addActive(order);
  }

  /** Removes every completed order with this ID; it stays cached. */
  removeCompleted(orderId: string): void {
    removeWhere(this.completed, orderId);
  }

  /** Forgets a completed order entirely (its ID now names another order); the database keeps it. */
  forgetCompleted(orderId: string): void {
    removeWhere(this.completed, orderId);
    this.cache.delete(orderId);
  }

  /** Caches an order that is in neither list (one read back from the database). */
  remember(order: Order): void {
    this.cache.set(order.orderId, order);
  }

  /** Places a delivered order as the intake decision says. */
  place(order: Order, { leaves, enters }: Placement): void {
    const orderId = order.orderId;
    if (leaves === 'active') {
      this.removeActive(orderId);
    } else if (leaves === 'completed') {
      removeWhere(this.completed, orderId);
    }
    switch (enters) {
      case null:
        return;
      case 'active':
        this.addActive(order);
        return;
      case 'completedFront':
        this.completed.unshift(order);
        break;
      case 'completedInPlace':
        this.completed[this.completed.findIndex((held) => held.orderId === orderId)] = order;
        break;
    }
    this.cache.set(orderId, order);
  }

  private sort(): void {
    this.active.sort(orderComparator(this.sortType, this.leadMinutes()));
  }
}

function removeWhere(orders: Order[], orderId: string): void {
  for (let index = orders.length - 1; index >= 0; index -= 1) {
    if (orders[index]?.orderId === orderId) {
      orders.splice(index, 1);
    }
  }
}
