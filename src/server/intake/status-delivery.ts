import { randomBytes, randomUUID } from 'node:crypto';
import type { StatusEventsStatus } from '../../shared/bridge/calls.js';
import type { Order } from '../../shared/models/order.js';
import { isCancelledOrder } from '../../shared/models/order-life.js';
import { statusEvent } from '../../shared/models/status-events.js';
import type { StatusEventJson } from '../../shared/models/status-events.js';
import { listName } from '../../shared/utils/list-url.js';
import type { Timers } from '../../shared/utils/timers.js';
import { systemTimers } from '../../shared/utils/timers.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import type { HostedListAccess } from './polling-intake.js';
import { statusRecorder } from '../storage/status-recorder.js';
import type { StatusRecorder } from '../storage/status-recorder.js';
import { StatusSender } from './status-sender.js';
import type { Backoff, OutboxAccess, StatusSenderView } from './status-sender.js';
import { statusListSink, webhookSink, webhookUrlProblem } from './status-sinks.js';
import type { StatusSink } from './status-sinks.js';
import type { SettingsService } from '../storage/settings-store.js';

// How often `fired` events the file refused are written again.
const RECORD_RETRY_MS = 1_000;

/** A new signing key: 256 random bits as base64url. */
export function newStatusKey(): string {
  return randomBytes(32).toString('base64url');
}

/** The status list's name: the setting, or `<subdomain>-<printer>-status` when it is empty. */
export function statusListName(setting: string, subdomain: string, printerId: number): string {
  return setting === '' ? `${listName(subdomain, printerId)}-status` : setting;
}

export interface StatusDeliveryParts {
  readonly settings: Pick<SettingsService, 'read' | 'readStrict' | 'write'>;
  /** Whether intake runs in polling mode now (the status list), else server mode (the webhook). */
  readonly pollingMode: () => boolean;
  readonly hostedList: HostedListAccess;
  readonly database: OutboxAccess;
  readonly logger: Logger;
  readonly clock?: () => number;
  readonly timers?: Timers;
  readonly random?: () => number;
  readonly backoff?: Backoff;
  readonly fetch?: typeof fetch;
  /** Told of each delivery (with the event's creation time) and each failed attempt, for the metrics. */
  readonly delivered?: (createdAt: number, deliveredAt: number) => void;
  readonly failed?: () => void;
}

// A sink that cannot work as configured: every attempt fails saying why, so the screens show it.
function refusingSink(name: StatusSink['name'], problem: string): StatusSink {
  return {
    name,
    deliver: () => Promise.reject(new Error(problem)),
  };
}

/**
 * Telling the ordering system: where events go as the settings say now (the webhook in server
 * mode, the status list in polling mode, or nowhere), the recorder that appends them with each
 * order change, and the sender that delivers them. While events go nowhere none are kept.
 */
export class StatusDelivery {
  readonly sender: StatusSender;
  private sink: StatusSink | null = null;
  private unrecorded: StatusEventJson[] = [];
  private retryHours = 24;
  private refreshing: Promise<void> = Promise.resolve();

  constructor(private readonly parts: StatusDeliveryParts) {
    this.sender = new StatusSender({
      database: parts.database,
      sink: () => this.sink,
      retryHours: () => this.retryHours,
      logger: parts.logger,
      ...(parts.clock === undefined ? {} : { clock: parts.clock }),
      ...(parts.timers === undefined ? {} : { timers: parts.timers }),
      ...(parts.random === undefined ? {} : { random: parts.random }),
      ...(parts.backoff === undefined ? {} : { backoff: parts.backoff }),
      delivered: (event, at) => parts.delivered?.(event.createdAt, at),
      failed: () => parts.failed?.(),
    });
  }

  /** Whether events are kept now: they go somewhere. */
  get enabled(): boolean {
    return this.sink !== null;
  }

  /** What the sender has done, and where events go. */
  get view(): StatusSenderView {
    return this.sender.view;
  }

  /** The recorder of the order store: `storedBefore` is the store's order before a batch. */
  recorder(storedBefore: (orderId: string) => Order | null, leadMinutes: () => number): StatusRecorder {
    return statusRecorder({
      clock: this.parts.clock ?? Date.now,
      leadMinutes,
      enabled: () => this.enabled,
      storedBefore,
      appended: () => {
        setImmediate(() => {
          this.sender.wake();
        });
      },
    });
  }

  /**
   * The `fired` events of scheduled orders that came onto the grid by their time: no order
   * change is stored then, so they are written on their own, and kept in memory to write again
   * while the file refuses them (a restart before then loses them; nothing else of the order).
   */
  firedByTime(orders: readonly Order[]): void {
    if (!this.enabled) {
      return;
    }
    const now = (this.parts.clock ?? Date.now)();
    for (const order of orders) {
      // A cancelled order keeps its phase at its time (`order-life.ts`): it comes onto no grid.
      if (!isCancelledOrder(order)) {
        this.unrecorded.push(statusEvent(randomUUID(), 'fired', order, now, null));
      }
    }
    this.recordUnrecorded();
  }

  private recordUnrecorded(): void {
    const events = this.unrecorded;
    if (events.length === 0) {
      return;
    }
    const now = (this.parts.clock ?? Date.now)();
    const result = this.parts.database.writeOutboxNow('recording status events', (outbox) => {
      outbox.append(events, now);
    });
    if (result.written) {
      this.unrecorded = this.unrecorded.slice(events.length);
      this.sender.wake();
      return;
    }
    (this.parts.timers ?? systemTimers).setTimeout(() => {
      this.recordUnrecorded();
    }, RECORD_RETRY_MS);
  }

  /** What the Server settings show: the counts read now, and whether a key is stored. */
  async status(): Promise<StatusEventsStatus> {
    const counts = this.sender.refreshCounts();
    const keySet = await this.parts.settings.readStrict('status_webhook_key').then(
      (key) => key !== '',
      () => false,
    );
    return {
      target: this.sink?.name ?? null,
      keySet,
      waiting: counts.waiting,
      delivered: counts.delivered,
      dead: counts.dead,
      failures: this.sender.view.failures,
      lastDeliveryAt: counts.lastDeliveredAt,
      lastError: counts.lastError,
    };
  }

  /** Puts the dead events back to waiting; returns how many. */
  retryDead(): number {
    return this.sender.retryDead();
  }

  /** Reads where events go, then starts delivering. */
  async start(): Promise<void> {
    await this.refresh();
    this.sender.start();
  }

  stop(): Promise<void> {
    return this.sender.stop();
  }

  /** Reads the settings again (one changed); the sender then looks at the outbox. */
  refresh(): Promise<void> {
    this.refreshing = this.refreshing.then(async () => {
      try {
        this.sink = await this.configuredSink();
        this.retryHours = await this.parts.settings.read('status_retry_hours');
      } catch (error) {
        this.parts.logger.error(`What failed: reading the status event settings: ${describeError(error)}`);
      }
      this.sender.refreshCounts();
      this.sender.wake();
    });
    return this.refreshing;
  }

  /** Stores a new signing key and returns it: the only time it leaves the service. */
  async generateKey(generate: () => string = newStatusKey): Promise<string> {
    const key = generate();
    await this.parts.settings.write('status_webhook_key', key);
    await this.refresh();
    return key;
  }

  private async configuredSink(): Promise<StatusSink | null> {
    const { settings } = this.parts;
    if (!(await settings.read('status_events_enabled'))) {
      return null;
    }
    if (this.parts.pollingMode()) {
      const [baseUrl, token] = await Promise.all([
        this.parts.hostedList.pollingBaseUrl(),
        this.parts.hostedList.pollingAccessToken(),
      ]);
      if (baseUrl === '' || token === '') {
        return null;
      }
      const name = statusListName(
        await settings.read('status_list_name'),
        await settings.read('subdomain'),
        await settings.read('printer_id'),
      );
      return statusListSink({
        baseUrl,
        token,
        listName: name,
        ...(this.parts.fetch === undefined ? {} : { fetch: this.parts.fetch }),
      });
    }
    const url = await settings.read('status_webhook_url');
    if (url === '') {
      return null;
    }
    const problem = webhookUrlProblem(url, await settings.read('status_webhook_allow_http'));
    if (problem !== null) {
      return refusingSink('webhook', problem);
    }
    // A damaged stored key reads as none: nothing goes out unsigned.
    const key = await settings.readStrict('status_webhook_key').catch(() => '');
    if (key === '') {
      return refusingSink('webhook', 'no signing key: generate one in Server settings');
    }
    return webhookSink({
      url,
      key,
      clock: this.parts.clock ?? Date.now,
      ...(this.parts.fetch === undefined ? {} : { fetch: this.parts.fetch }),
    });
  }
}
