import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { orderAgeMs, orderPhase } from '../../shared/models/order-life.js';
import type { Order } from '../../shared/models/order.js';
import { DEFAULT_LEAD_MINUTES } from '../../shared/utils/order-schedule.js';

/** The content type of the text format `/metrics` answers in. */
export const METRICS_CONTENT_TYPE = 'text/plain; version=0.0.4; charset=utf-8';

/** The channel an order came in by. */
export type IntakeChannel = 'server' | 'polling';

/** Why intake refused an order: the sender's fault or the store's. */
export type RefusalReason = 'invalid' | 'unauthorized' | 'too-large' | 'not-stored';

/** What the running parts report as it happens; each method is cheap and never throws. */
export interface MetricsRecorder {
  orderReceived(channel: IntakeChannel): void;
  /** `intakeMs`: from the order's arrival to its being stored. */
  orderStored(channel: IntakeChannel, orderId: string, intakeMs: number): void;
  orderRefused(channel: IntakeChannel, reason: RefusalReason): void;
  /** A write of the database failed. */
  saveFailed(): void;
  /** A poll of a hosted list failed. */
  pollFailed(list: string): void;
  /** A screen's call: `ok`, `error` (it ran and failed) or `refused` (never ran). */
  bridgeCall(call: string, result: 'ok' | 'error' | 'refused'): void;
  /**
   * Orders that may have left the open ones (`left`, or any when 'any'), `isOpen` saying which
   * still are: an order stored here that left them counts its ticket time, its age at
   * completion on its own clock (`order-life.ts`) when `orderOf` gives the order; one that left
   * cancelled whole counts none.
   */
  openOrdersLeft(
    left: Iterable<string> | 'any',
    isOpen: (orderId: string) => boolean,
    orderOf?: (orderId: string) => Order | null,
    leadMinutes?: number,
  ): void;
}

/** What the metrics read when scraped. */
export interface MetricsGauges {
  screensConnected(): number;
  openOrders(): number;
  /** The status events waiting and dead, as last counted; none without status events. */
  statusEvents?(): { waiting: number; dead: number };
}

/** A recorder that records nothing, for parts run without metrics. */
export const NO_METRICS: MetricsRecorder = {
  orderReceived: () => undefined,
  orderStored: () => undefined,
  orderRefused: () => undefined,
  saveFailed: () => undefined,
  pollFailed: () => undefined,
  bridgeCall: () => undefined,
  openOrdersLeft: () => undefined,
};

const PREFIX = 'kitchen_display_';

/**
 * The service's metrics in its own registry (so that two services in one process, as in the
 * tests, never share counts), with Node's default process metrics.
 */
export class ServiceMetrics implements MetricsRecorder {
  readonly registry = new Registry();
  private readonly received: Counter<'channel'>;
  private readonly stored: Counter<'channel'>;
  private readonly refused: Counter<'channel' | 'reason'>;
  private readonly saveFailures: Counter;
  private readonly pollFailures: Counter<'list'>;
  private readonly bridgeCalls: Counter<'call' | 'result'>;
  private readonly intakeSeconds: Histogram;
  private readonly ticketSeconds: Histogram;
  private readonly statusDelivered: Counter;
  private readonly statusFailures: Counter;
  private readonly statusDeliverySeconds: Histogram;
  /** When each open order stored in this run arrived, for its ticket time. */
  private readonly storedAt = new Map<string, number>();
  private lastReceivedAt: number | null = null;

  constructor(
    gauges: MetricsGauges,
    private readonly clock: () => number = Date.now,
  ) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.received = new Counter({
      name: `${PREFIX}orders_received_total`,
      help: 'Orders received, by channel',
      labelNames: ['channel'],
      registers,
    });
    this.stored = new Counter({
      name: `${PREFIX}orders_stored_total`,
      help: 'Orders stored, by channel',
      labelNames: ['channel'],
      registers,
    });
    this.refused = new Counter({
      name: `${PREFIX}orders_refused_total`,
      help: 'Orders refused, by channel and reason',
      labelNames: ['channel', 'reason'],
      registers,
    });
    this.saveFailures = new Counter({
      name: `${PREFIX}save_failures_total`,
      help: 'Failed writes of the database',
      registers,
    });
    this.pollFailures = new Counter({
      name: `${PREFIX}polling_failures_total`,
      help: 'Failed polls, by hosted list',
      labelNames: ['list'],
      registers,
    });
    this.bridgeCalls = new Counter({
      name: `${PREFIX}bridge_calls_total`,
      help: "Screens' calls, by call and result",
      labelNames: ['call', 'result'],
      registers,
    });
    new Gauge({
      name: `${PREFIX}screens_connected`,
      help: 'Kitchen screens connected',
      registers,
      collect() {
        this.set(gauges.screensConnected());
      },
    });
    new Gauge({
      name: `${PREFIX}open_orders`,
      help: 'Open orders',
      registers,
      collect() {
        this.set(gauges.openOrders());
      },
    });
    this.intakeSeconds = new Histogram({
      name: `${PREFIX}intake_seconds`,
      help: 'From an order received to stored',
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1],
      registers,
    });
    this.ticketSeconds = new Histogram({
      name: `${PREFIX}ticket_seconds`,
      help: 'From an order received to completed',
      buckets: [60, 180, 300, 600, 900, 1200, 1800, 2700, 3600, 7200],
      registers,
    });
    this.statusDelivered = new Counter({
      name: `${PREFIX}status_events_delivered_total`,
      help: 'Status events delivered to the ordering system',
      registers,
    });
    this.statusFailures = new Counter({
      name: `${PREFIX}status_events_failed_total`,
      help: 'Failed deliveries of status events (each is tried again until its window ends)',
      registers,
    });
    new Gauge({
      name: `${PREFIX}status_events_waiting`,
      help: 'Status events waiting to be delivered',
      registers,
      collect() {
        this.set(gauges.statusEvents?.().waiting ?? 0);
      },
    });
    new Gauge({
      name: `${PREFIX}status_events_dead`,
      help: 'Status events given up after the retry window, kept until retried',
      registers,
      collect() {
        this.set(gauges.statusEvents?.().dead ?? 0);
      },
    });
    this.statusDeliverySeconds = new Histogram({
      name: `${PREFIX}status_delivery_seconds`,
      help: 'From an order change stored to its status event delivered',
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 5, 30, 300, 3600],
      registers,
    });
  }

  /** A status event was delivered; `createdAt` is when its change was stored. */
  statusEventDelivered(createdAt: number, deliveredAt: number): void {
    this.statusDelivered.inc();
    this.statusDeliverySeconds.observe(Math.max(0, deliveredAt - createdAt) / 1000);
  }

  /** A delivery of a status event failed (it is tried again, or kept as dead). */
  statusEventFailed(): void {
    this.statusFailures.inc();
  }

  /** When the last order was received in this run; null before the first. */
  get lastOrderReceivedAt(): number | null {
    return this.lastReceivedAt;
  }

  orderReceived(channel: IntakeChannel): void {
    this.lastReceivedAt = this.clock();
    this.received.inc({ channel });
  }

  orderStored(channel: IntakeChannel, orderId: string, intakeMs: number): void {
    this.stored.inc({ channel });
    this.intakeSeconds.observe(intakeMs / 1000);
    if (!this.storedAt.has(orderId)) {
      this.storedAt.set(orderId, this.clock() - intakeMs);
    }
  }

  orderRefused(channel: IntakeChannel, reason: RefusalReason): void {
    this.refused.inc({ channel, reason });
  }

  saveFailed(): void {
    this.saveFailures.inc();
  }

  pollFailed(list: string): void {
    this.pollFailures.inc({ list });
  }

  bridgeCall(call: string, result: 'ok' | 'error' | 'refused'): void {
    this.bridgeCalls.inc({ call, result });
  }

  openOrdersLeft(
    left: Iterable<string> | 'any',
    isOpen: (orderId: string) => boolean,
    orderOf?: (orderId: string) => Order | null,
    leadMinutes = DEFAULT_LEAD_MINUTES,
  ): void {
    const now = this.clock();
    const rules = { leadMinutes };
    for (const orderId of left === 'any' ? [...this.storedAt.keys()] : left) {
      const receivedAt = this.storedAt.get(orderId);
      if (receivedAt !== undefined && !isOpen(orderId)) {
        this.storedAt.delete(orderId);
        const order = orderOf?.(orderId) ?? null;
        if (order === null) {
          this.ticketSeconds.observe((now - receivedAt) / 1000);
        } else if (orderPhase(order, now, rules) === 'completed') {
          this.ticketSeconds.observe(orderAgeMs(order, now, rules) / 1000);
        }
      }
    }
  }

  /** The metrics in the text format. */
  text(): Promise<string> {
    return this.registry.metrics();
  }
}
