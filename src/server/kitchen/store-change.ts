/** The store's small members, each told when its value changed. */
export type StoreMember =
  'isAlertActive' | 'storageFailure' | 'openOrdersProblem' | 'sortOrder' | 'completedOrders';

/** What one commit (or another change of the store) changed, as the store tells it once. */
export interface StoreChange {
  /** Open orders new or changed, themselves or their marks, by ID. */
  readonly put: ReadonlySet<string>;
  /** Orders that are no longer open (completed, or forgotten). */
  readonly removed: ReadonlySet<string>;
  readonly members: ReadonlySet<StoreMember>;
  /**
   * The open orders were placed anew as a whole (a load, a clear), not one by one: their
   * order among themselves may have changed, which only the whole list says.
   */
  readonly reordered: boolean;
}

/**
 * The changes gathered until someone looks: the orders touched (an order touched is put when
 * it is open at the look, else removed), the members, and whether the open orders were placed
 * anew. Past `limit` touched orders it keeps only that they were placed anew, so that what
 * nobody looks at for a long time costs no more than the whole list.
 */
export class ChangeCollector {
  private readonly orders = new Set<string>();
  private readonly members = new Set<StoreMember>();
  private reordered = false;

  constructor(private readonly limit = Number.POSITIVE_INFINITY) {}

  get isEmpty(): boolean {
    return !this.reordered && this.orders.size === 0 && this.members.size === 0;
  }

  /** The orders touched so far (empty once they were placed anew). */
  get touched(): ReadonlySet<string> {
    return this.orders;
  }

  order(orderId: string): void {
    if (this.reordered) {
      return;
    }
    this.orders.add(orderId);
    if (this.orders.size > this.limit) {
      this.reorder();
    }
  }

  member(member: StoreMember): void {
    this.members.add(member);
  }

  reorder(): void {
    this.reordered = true;
    this.orders.clear();
  }

  /** Adds a change told by the store. */
  add(change: StoreChange): void {
    if (change.reordered) {
      this.reorder();
    }
    for (const orderId of change.put) {
      this.order(orderId);
    }
    for (const orderId of change.removed) {
      this.order(orderId);
    }
    for (const member of change.members) {
      this.member(member);
    }
  }

  /** What was gathered, each touched order put or removed as `isOpen` says now; starts again empty. */
  take(isOpen: (orderId: string) => boolean): StoreChange {
    const put = new Set<string>();
    const removed = new Set<string>();
    for (const orderId of this.orders) {
      (isOpen(orderId) ? put : removed).add(orderId);
    }
    const change: StoreChange = { put, removed, members: new Set(this.members), reordered: this.reordered };
    this.orders.clear();
    this.members.clear();
    this.reordered = false;
    return change;
  }
}
