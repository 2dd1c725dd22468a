import type { Order } from '../../shared/models/order.js';
import { DEFAULT_LEAD_MINUTES } from '../../shared/utils/order-schedule.js';
import type { Placement } from './intake-decision.js';
import { orderComparator, sortedIndex } from '../../shared/models/order-sorting.js';
import type { OrderSortType } from '../../shared/models/order-sorting.js';

/**
 * Where the store holds an order: among the open ones, the ones completed in this run, or
 * read back from the database (completed before the start) so that a change can reach it.
 */
export type HeldPlace = 'open' | 'completed' | 'stored';

/** An order as the store holds it. */
export interface HeldOrder {
  readonly order: Order;
  readonly place: HeldPlace;
}

interface Entry extends HeldOrder {
  // Completed ones: the higher, the more recently it came to the front.
  readonly rank: number;
}

/**
 * The store's orders: one map of every held order by ID with its place, and the open ones in
 * display order, an index derived from the map (each open entry's order once, in sort
 * position). The completed ones, most recently completed first, are derived from the map
 * when read.
 */
export class OrderCollections {
  private readonly held = new Map<string, Entry>();
  private readonly open: Order[] = [];
  private completedList: Order[] | null = [];
  private sortType: OrderSortType = 'time';
  private rankCount = 0;
  private completedChangeCount = 0;
  private wholeSortCount = 0;

  /** `leadMinutes` gives `scheduled_lead_minutes` as it is now: orders sort by their firing. */
  constructor(private readonly leadMinutes: () => number = () => DEFAULT_LEAD_MINUTES) {}

  /** How the open orders are sorted now. */
  get sortOrder(): OrderSortType {
    return this.sortType;
  }

  /** The open orders in display order: a live read-only view. */
  get activeOrders(): readonly Order[] {
    return this.open;
  }

  /** The orders completed in this run, most recently completed first. */
  get completedOrders(): readonly Order[] {
    if (this.completedList === null) {
      this.completedList = [...this.held.values()]
        .filter((entry) => entry.place === 'completed')
        .sort((a, b) => b.rank - a.rank)
        .map((entry) => entry.order);
    }
    return this.completedList;
  }

  /** Counts the changes of the completed orders: the same count, the same completed orders. */
  get completedChanges(): number {
    return this.completedChangeCount;
  }

  /** Counts the times the open orders were sorted whole (or emptied), not placed one by one. */
  get wholeSorts(): number {
    return this.wholeSortCount;
  }

  /** The held order with this ID and its place, or undefined. */
  heldOrder(orderId: string): HeldOrder | undefined {
    return this.held.get(orderId);
  }

  /** The held order with this ID, wherever it is, or undefined. */
  orderOf(orderId: string): Order | undefined {
    return this.held.get(orderId)?.order;
  }

  isOpen(orderId: string): boolean {
    return this.held.get(orderId)?.place === 'open';
  }

  /** Every held order, wherever it is. */
  allOrders(): Order[] {
    return [...this.held.values()].map((entry) => entry.order);
  }

  /** Empties everything; from now on the open orders sort by `sortType`. */
  clear(sortType: OrderSortType = this.sortType): void {
    this.sortType = sortType;
    this.held.clear();
    this.open.length = 0;
    this.completedChanged();
    this.wholeSortCount += 1;
  }

  /** Adds the loaded open orders whose IDs it does not hold, each ID once, and sorts them; says of each whether it was added. */
  load(orders: readonly Order[]): boolean[] {
    const added = orders.map((order) => {
      if (this.held.has(order.orderId)) {
        return false;
      }
      this.held.set(order.orderId, { order, place: 'open', rank: 0 });
      this.open.push(order);
      return true;
    });
    if (added.includes(true)) {
      this.open.sort(orderComparator(this.sortType, this.leadMinutes()));
      this.wholeSortCount += 1;
    }
    return added;
  }

  /**
   * Holds the order as open, in sort position (found by binary search): one open already moves
   * from where it stood, one held elsewhere leaves its place.
   */
  putOpen(order: Order): void {
    const compare = orderComparator(this.sortType, this.leadMinutes());
    const earlier = this.leave(order.orderId);
    if (earlier === null) {
      this.open.splice(sortedIndex(this.open, order, compare), 0, order);
    } else {
      this.open.splice(sortedIndex(this.open, order, compare, earlier), 0, order);
    }
    this.held.set(order.orderId, { order, place: 'open', rank: 0 });
  }

  /** Holds the order as completed: at the front of the completed ones, or (`inPlace`) where a completed one stood. */
  putCompleted(order: Order, inPlace = false): void {
    const entry = this.held.get(order.orderId);
    const rank = inPlace && entry?.place === 'completed' ? entry.rank : (this.rankCount += 1);
    this.leave(order.orderId);
    this.held.set(order.orderId, { order, place: 'completed', rank });
    this.completedChanged();
  }

  /** Holds a completed order read back from the database, in neither list, in place of what it holds. */
  putStored(order: Order): void {
    this.leave(order.orderId);
    this.held.set(order.orderId, { order, place: 'stored', rank: 0 });
  }

  /**
   * Puts a changed order where the held one with its ID is: an open one moved to its sort
   * position, a completed one where it stands; one it does not hold is held as stored when
   * completed, as open when not.
   */
  replace(order: Order): void {
    const place = this.held.get(order.orderId)?.place ?? (order.isCompleted ? 'stored' : 'open');
    switch (place) {
      case 'open':
        this.putOpen(order);
        return;
      case 'completed':
        this.putCompleted(order, true);
        return;
      case 'stored':
        this.putStored(order);
        return;
    }
  }

  /** Moves the order to the front of the completed ones. */
  moveToCompleted(order: Order): void {
    this.putCompleted(order);
  }

  /** Moves a recalled order back among the open ones. */
  reopen(order: Order): void {
    this.putOpen(order);
  }

  /** Places a delivered order as the intake decision says. */
  place(order: Order, { enters }: Placement): void {
    switch (enters) {
      case 'active':
        this.putOpen(order);
        return;
      case 'completedFront':
        this.putCompleted(order);
        return;
      case 'completedInPlace':
        this.putCompleted(order, true);
        return;
    }
  }

  // Takes the order with this ID out of its place (the map keeps it): its index among the open
  // ones when it was open, else null.
  private leave(orderId: string): number | null {
    const entry = this.held.get(orderId);
    if (entry === undefined) {
      return null;
    }
    if (entry.place === 'completed') {
      this.completedChanged();
    }
    if (entry.place !== 'open') {
      return null;
    }
    const index = this.open.indexOf(entry.order);
    if (index < 0) {
      throw new Error(`The open order ${orderId} is not in the display order`);
    }
    this.open.splice(index, 1);
    return index;
  }

  private completedChanged(): void {
    this.completedChangeCount += 1;
    this.completedList = null;
  }
}
