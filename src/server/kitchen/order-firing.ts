import type { Order } from '../../shared/models/order.js';
import { firingTime, nextFiring, orderPlacement } from '../../shared/utils/order-schedule.js';
import type { Timers } from '../../shared/utils/timers.js';
import type { OrderMarks } from './order-marks.js';
import type { OrderSounds } from './order-sounds.js';

/** What the firing of scheduled orders reads and whom it tells. */
export interface OrderFiringParts {
  readonly timers: Timers;
  readonly clock: () => number;
  /** `scheduled_lead_minutes` as it is now. */
  readonly leadMinutes: () => number;
  /** The open orders as they are now. */
  readonly activeOrders: () => readonly Order[];
  /** The open order with this ID as it is now, if it is open. */
  readonly openOrder: (orderId: string) => Order | undefined;
  readonly marks: OrderMarks;
  readonly sounds: OrderSounds;
  /** The screens are told of a firing. */
  readonly notify: () => void;
  /** Told of the orders that came onto the grid by their time alone, no change of theirs stored. */
  readonly firedByTime?: (orders: readonly Order[]) => void;
}

/**
 * A timer is never set further ahead than this, while an order waits: the lead time may
 * change meanwhile, and the review a minute later follows it.
 */
export const LONGEST_WAIT_MS = 60_000;

/**
 * The firing of scheduled orders: the open orders waiting in LATER for their time are known,
 * one timer waits for the next of them, and an order that has left the wait by its time, or
 * by an update that moved its `fireAt`, rings and is marked new, once. The kitchen's own FIRE and
 * HOLD are not firings (`forget`): the cook who fires an order needs no alert for it.
 */
export class OrderFiring {
  // The orders waiting for their time, each as it was at the last review: the same value at
  // its firing means the clock moved it, not a change (which says so itself).
  private waiting = new Map<string, Order>();
  private timer: unknown = null;
  private stopped = false;
  private soundsEnabled = false;
  // Orders that came onto the grid while the service was down, to ring for once sounds may.
  private dueAtStart: Order[] = [];

  constructor(private readonly parts: OrderFiringParts) {}

  /**
   * A new open order arrived: on the grid now it rings and is marked new, as always; a
   * scheduled one whose time is still ahead rings nothing (it rings when it fires).
   */
  arrived(order: Order): void {
    if (orderPlacement(order.schedule, this.parts.clock(), this.parts.leadMinutes()).place === 'grid') {
      this.ring(order);
    }
  }

  /**
   * The open orders were loaded at start: a scheduled order whose time came while the service
   * was down has never been announced, so it is marked new and rings once sounds are enabled
   * (`enabled`). One that fired before the stop rings again: a second alert costs a tap,
   * a missed order a guest.
   */
  loaded(): void {
    const now = this.parts.clock();
    const lead = this.parts.leadMinutes();
    this.dueAtStart = this.parts.activeOrders().filter((order) => {
      const facts = order.schedule;
      return (
        facts.fireAt !== null &&
        firingTime(facts, lead) > facts.placedAt &&
        orderPlacement(facts, now, lead).place === 'grid'
      );
    });
    for (const order of this.dueAtStart) {
      this.parts.marks.arrived(order.orderId, now);
    }
    // Sounds are often enabled before the load is done: then they ring at once.
    if (this.soundsEnabled) {
      this.enabled();
    }
    this.review();
  }

  /** Sounds may play now: the orders due at start ring. */
  enabled(): void {
    this.soundsEnabled = true;
    const due = this.dueAtStart;
    this.dueAtStart = [];
    for (const order of due) {
      this.parts.sounds.alert(order);
    }
    if (due.length > 0) {
      this.parts.notify();
    }
  }

  /**
   * Reads the open orders again: those that waited for their time and now are on the grid
   * fire; the timer is set for the next firing.
   */
  review(): void {
    const now = this.parts.clock();
    const lead = this.parts.leadMinutes();
    const orders = this.parts.activeOrders();
    const waitingNow = new Map<string, Order>();
    const firedNow: Order[] = [];
    const byTime: Order[] = [];
    for (const order of orders) {
      const placement = orderPlacement(order.schedule, now, lead);
      if (placement.place === 'later') {
        if (placement.reason === 'scheduled') {
          waitingNow.set(order.orderId, order);
        }
      } else if (this.waiting.has(order.orderId)) {
        firedNow.push(order);
        if (this.waiting.get(order.orderId) === order) {
          byTime.push(order);
        }
      }
    }
    this.waiting = waitingNow;
    this.arm(
      nextFiring(
        orders.map((order) => order.schedule),
        now,
        lead,
      ),
      now,
    );
    this.announce(firedNow, byTime);
  }

  private announce(firedNow: readonly Order[], byTime: readonly Order[]): void {
    for (const order of firedNow) {
      this.ring(order);
    }
    if (byTime.length > 0) {
      this.parts.firedByTime?.(byTime);
    }
    if (firedNow.length > 0) {
      this.parts.notify();
    }
  }

  /**
   * Reviews only these orders, which a turn's commit changed (or let go): the others are as
   * they were at the last review, and the timer waits for the next of those that wait.
   */
  reviewChanged(orderIds: Iterable<string>): void {
    const now = this.parts.clock();
    const lead = this.parts.leadMinutes();
    const firedNow: Order[] = [];
    const byTime: Order[] = [];
    for (const orderId of orderIds) {
      const order = this.parts.openOrder(orderId);
      const earlier = this.waiting.get(orderId);
      if (order === undefined) {
        this.waiting.delete(orderId);
        continue;
      }
      const placement = orderPlacement(order.schedule, now, lead);
      if (placement.place === 'later') {
        if (placement.reason === 'scheduled') {
          this.waiting.set(orderId, order);
        } else {
          this.waiting.delete(orderId);
        }
      } else if (earlier !== undefined) {
        this.waiting.delete(orderId);
        firedNow.push(order);
        if (earlier === order) {
          byTime.push(order);
        }
      }
    }
    this.arm(
      nextFiring(
        [...this.waiting.values()].map((order) => order.schedule),
        now,
        lead,
      ),
      now,
    );
    this.announce(firedNow, byTime);
  }

  /** The order left LATER by the kitchen's hand (FIRE), or was held: no firing for it. */
  forget(orderId: string): void {
    this.waiting.delete(orderId);
  }

  /** Stops the timer for good. */
  stop(): void {
    this.stopped = true;
    this.arm(null, 0);
  }

  private ring(order: Order): void {
    this.parts.marks.arrived(order.orderId, this.parts.clock());
    this.parts.sounds.alert(order);
  }

  private arm(at: number | null, now: number): void {
    if (this.timer !== null) {
      this.parts.timers.clearTimeout(this.timer);
      this.timer = null;
    }
    if (at === null || this.stopped) {
      return;
    }
    this.timer = this.parts.timers.setTimeout(
      () => {
        this.timer = null;
        this.review();
      },
      Math.min(Math.max(0, at - now), LONGEST_WAIT_MS),
    );
  }
}
