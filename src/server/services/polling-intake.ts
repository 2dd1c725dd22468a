import { CancellationFormatError, itemIdTexts, parseCancellation } from '../../shared/models/cancellation.js';
import { DateTime } from '../../shared/models/date-time.js';
import { Order, OrderFormatError } from '../../shared/models/order.js';
import { isJsonObject, jsonTypeName } from '../../shared/utils/json.js';
import type { JsonValue } from '../../shared/utils/json.js';
import { listPopUrl } from '../../shared/utils/list-url.js';
import type { Timers } from '../../shared/utils/timers.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import type { Admission } from './duplicate-window.js';
import type { IntakeSink } from './intake-sink.js';

/** Each pop that has not answered after this long fails with a time-out. */
export const POLL_TIMEOUT_MS = 10_000;
/** Pops within one tick while the list keeps yielding elements, so a rush drains at once. */
export const MAX_POPS_PER_TICK = 50;
/** The shortest period the pollers run at, whatever the setting says. */
export const MIN_POLLING_INTERVAL_SECONDS = 1;
/** The longest period a timer can hold (2^31 - 1 ms); a longer one would fire at once, every 1 ms. */
export const MAX_POLLING_INTERVAL_SECONDS = Math.floor(0x7fffffff / 1000);

/** The settings polling reads, as they are in memory when polling mode starts. */
export interface PollingSettings {
  /** Seconds between two ticks of each poller. */
  readonly pollingInterval: number;
  readonly subdomain: string;
  readonly printerId: number;
}

/** Where the hosted lists are and the token they take; read when polling starts and at each pop. */
export interface HostedListAccess {
  /** The base URL of the hosted list service; "" while it is not configured. */
  pollingBaseUrl(): Promise<string>;
  /** The access token; never logged. */
  pollingAccessToken(): Promise<string>;
}

export interface PollingIntakeOptions {
  logger: Logger;
  settings: PollingSettings;
  hostedList: HostedListAccess;
  fetch: typeof fetch;
  timers: Timers;
  /** The signal that aborts a pop after `ms`. */
  timeoutSignal: (ms: number) => AbortSignal;
  clock: () => number;
}

/** Log texts of one of the two lists. */
interface ListTexts {
  start: string;
  tick: string;
  parseError: string;
  statusError: string;
  requestError: string;
}

const ORDER_LIST_TEXTS: ListTexts = {
  start: 'Starting polling with interval: ',
  tick: '🔄 POLLING at ',
  parseError: 'Error parsing polled order data: ',
  statusError: 'Polling request failed with status: ',
  requestError: 'Error during polling: ',
};

const CANCEL_LIST_TEXTS: ListTexts = {
  start: 'Starting cancel polling with interval: ',
  tick: '🚫 CANCEL POLLING at ',
  parseError: 'Error parsing cancel data: ',
  statusError: 'Cancel polling request failed with status: ',
  requestError: 'Error during cancel polling: ',
};

/** The log line of each admission of a polled order, followed by its ID; a repeat is dropped silently. */
const ADMISSION_LINES: Readonly<Record<Admission, string | null>> = {
  new: 'Processing new polled order: ',
  update: 'Processing updated polled order: ',
  repeat: null,
};

/** What one pop of a list yielded. */
type PopOutcome = 'element' | 'empty' | 'failed';

/** One of the two pollers: the list it pops, its timer, and what it does with an element. */
interface Poller {
  readonly texts: ListTexts;
  readonly handle: (value: JsonValue) => Promise<void>;
  url: string | null;
  timer: unknown;
}

/**
 * Polling mode: two periodic pollers pop the order list and the cancellation list of the hosted
 * Redis REST service and hand what they pop to the sink, which applies the same duplicate
 * rules as the order server. The access token is sent, never logged.
 */
export class PollingIntake {
  private readonly orders: Poller;
  private readonly cancellations: Poller;
  private readonly inFlight = new Set<Promise<void>>();
  private readonly logger: Logger;

  constructor(
    private readonly sink: IntakeSink,
    private readonly options: PollingIntakeOptions,
  ) {
    this.logger = options.logger;
    this.orders = {
      texts: ORDER_LIST_TEXTS,
      handle: (value) => this.processPolledOrder(value),
      url: null,
      timer: null,
    };
    this.cancellations = {
      texts: CANCEL_LIST_TEXTS,
      handle: (value) => this.processCancelRequest(value),
      url: null,
      timer: null,
    };
  }

  /** Starts (or restarts) both pollers with the settings as they are now; true when they run. */
  async connect(): Promise<boolean> {
    try {
      const baseUrl = await this.options.hostedList.pollingBaseUrl();
      if (baseUrl === '') {
        this.logger.error('Error starting polling mode: polling base URL is not configured');
        return false;
      }
      const { subdomain, printerId } = this.options.settings;
      this.orders.url = listPopUrl(baseUrl, subdomain, printerId, 'orders');
      this.cancellations.url = listPopUrl(baseUrl, subdomain, printerId, 'cancellations');
      this.logger.info(`  Orders: ${this.orders.url}`);
      this.logger.info(`  Cancel: ${this.cancellations.url}`);
      this.startPoller(this.orders);
      this.startPoller(this.cancellations);
      this.logger.info('Polling mode started');
      return true;
    } catch (error) {
      this.logger.error(`Error starting polling mode: ${describeError(error)}`);
      return false;
    }
  }

  /** Stops both pollers; polls already under way finish. */
  stop(): void {
    for (const poller of [this.orders, this.cancellations]) {
      this.options.timers.clearInterval(poller.timer);
      poller.timer = null;
    }
  }

  /** Settles when no poll is under way, so that a shutdown does not cut one off. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) {
      await Promise.allSettled([...this.inFlight]);
    }
  }

  // The interval is read only here, so a changed setting applies from the next start.
  private startPoller(poller: Poller): void {
    const interval = this.clampedInterval(poller.texts.start);
    this.options.timers.clearInterval(poller.timer);
    poller.timer = this.options.timers.setInterval(() => this.track(this.pollList(poller)), interval * 1000);
    void this.track(this.pollList(poller));
  }

  // Polls never reject (each catches its own failures); tracking them lets `idle` wait.
  private track(poll: Promise<void>): Promise<void> {
    this.inFlight.add(poll);
    void poll.finally(() => this.inFlight.delete(poll));
    return poll;
  }

  private clampedInterval(logPrefix: string): number {
    const interval = this.options.settings.pollingInterval;
    this.logger.info(`${logPrefix}${interval}s`);
    // A period of zero or less would pop in a tight loop and starve the display.
    if (interval < MIN_POLLING_INTERVAL_SECONDS) {
      this.logger.warn(
        `Polling interval ${interval}s is too short; polling every ${MIN_POLLING_INTERVAL_SECONDS}s`,
      );
      return MIN_POLLING_INTERVAL_SECONDS;
    }
    if (interval > MAX_POLLING_INTERVAL_SECONDS) {
      this.logger.warn(
        `Polling interval ${interval}s is too long for a timer; polling every ${MAX_POLLING_INTERVAL_SECONDS}s`,
      );
      return MAX_POLLING_INTERVAL_SECONDS;
    }
    return interval;
  }

  /** One tick of a list: pops until the list is empty (at most 50 pops). */
  private async pollList(poller: Poller): Promise<void> {
    const url = poller.url;
    if (url === null) {
      return;
    }
    this.logger.info(`${poller.texts.tick}${DateTime.now(this.options.clock).toString()} from: ${url}`);
    for (let pop = 0; pop < MAX_POPS_PER_TICK; pop += 1) {
      if ((await this.popOnce(url, poller)) !== 'element') {
        return;
      }
    }
  }

  private async popOnce(url: string, { texts, handle }: Poller): Promise<PopOutcome> {
    let status: number;
    let body: string;
    try {
      const token = await this.options.hostedList.pollingAccessToken();
      const response = await this.options.fetch(url, {
        method: 'GET',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        signal: this.options.timeoutSignal(POLL_TIMEOUT_MS),
      });
      status = response.status;
      body = decodeBody(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'));
    } catch (error) {
      this.logger.warn(`${texts.requestError}${describeError(error)}`);
      return 'failed';
    }

    if (status === 404) {
      return 'empty';
    }
    if (status !== 200) {
      this.logger.warn(`${texts.statusError}${status}`);
      this.logger.warn(`Response: ${body}`);
      return 'failed';
    }
    const trimmed = body.trim();
    if (trimmed === '' || trimmed === 'null') {
      return 'empty';
    }
    let element: JsonValue;
    try {
      const reply = JSON.parse(trimmed) as JsonValue;
      if (!isJsonObject(reply) || !Object.hasOwn(reply, 'result')) {
        element = reply;
      } else {
        const result = reply['result'] ?? null;
        if (result === null) {
          return 'empty';
        }
        element = typeof result === 'string' ? (JSON.parse(result) as JsonValue) : result;
      }
    } catch (error) {
      this.logger.warn(`${texts.parseError}${describeError(error)}`);
      this.logger.warn(`Response body: ${trimmed}`);
      // The element has been popped all the same; go on with the next one.
      return 'element';
    }
    await handle(element);
    return 'element';
  }

  /** Reads one popped order and hands it to the sink; a bad element is logged and lost. */
  private async processPolledOrder(value: JsonValue): Promise<void> {
    await Promise.resolve();
    try {
      if (!isJsonObject(value)) {
        throw new OrderFormatError(`the order must be a JSON object, got ${jsonTypeName(value)}`);
      }
      const order = Order.fromJson(value);
      this.logger.info(`Received order from polling: ${order.orderId}`);
      const line = ADMISSION_LINES[this.sink.receiveOrder(order).admission];
      if (line !== null) {
        this.logger.info(`${line}${order.orderId}`);
      }
    } catch (error) {
      this.logger.error(`Error processing polled order: ${describeError(error)}`);
      this.logger.error(`Order data: ${JSON.stringify(value)}`);
    }
  }

  /** Applies one popped cancellation: the items it names, or, naming none, every item of the order. */
  private async processCancelRequest(value: JsonValue): Promise<void> {
    this.logger.info(`Received cancel request: ${JSON.stringify(value)}`);
    try {
      const { orderId, itemIds } = parseCancellation(value, { allowWholeOrder: true });
      if (itemIds !== null && itemIds.length > 0) {
        const texts = itemIdTexts(itemIds);
        this.logger.info(
          `Processing external item cancellation for order ${orderId}, items: [${texts.join(', ')}]`,
        );
        await this.sink.processExternalCancellation(orderId, texts);
        return;
      }
      this.logger.info(`Processing full order cancellation for order ${orderId}`);
      const order = this.sink.getOrderById(orderId);
      if (order === null) {
        this.logger.warn(`Order ${orderId} not found for full cancellation`);
        return;
      }
      await this.sink.processExternalCancellation(
        orderId,
        order.items.map((item) => item.id),
      );
    } catch (error) {
      if (error instanceof CancellationFormatError && error.fault === 'notAnObject') {
        this.logger.warn(`Invalid cancel request format: ${JSON.stringify(value)}`);
      } else if (error instanceof CancellationFormatError && error.fault === 'missingFields') {
        this.logger.warn('Cancel request without an order ID ignored');
      } else {
        this.logger.error(`Error processing cancel request: ${describeError(error)}`);
        this.logger.error(`Cancel data: ${JSON.stringify(value)}`);
      }
    }
  }
}

// JSON is UTF-8 unless the reply names another charset; reading it as Latin-1 would garble
// every accented dish name.
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}
